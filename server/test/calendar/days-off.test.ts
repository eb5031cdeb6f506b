/*
 * Checks that a day off removes periods wherever they would show or count: the teacher's routine,
 * the attendance window, the office's day page, the periods held and the periods left. A day off
 * covers a range of dates and applies to the whole college or to one degree, semester or class.
 * The tests add one directly or through the office's routes, then read the effect back through the
 * server and the counting functions. They share one seeded server, whose days off are cleared and
 * whose clock is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countPeriods, periodsLeft } from '../../src/college/attendance/counts.ts';
import { addDayOff, type NewDayOff } from '../../src/college/calendar/days-off.ts';
import { dayPeriods } from '../../src/college/oversight/day.ts';
import { seededServer } from '../seeded-server.ts';
import { at, post, seed, signIn, type Seeded } from '../undergraduate/fixture.ts';
import { signedInAdministrator, type OfficeClient } from '../office/kit.ts';

// Thursday 19 March 2026: Ms Roy teaches the second class at 09:00 and the first at 10:00.
const THURSDAY = '2026-03-19';

describe("the calendar's days off", () => {
  let s: Seeded;
  let roy: string;
  let office: OfficeClient;
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    roy = await signIn(server, 'teacher', 'roy');
    office = await signedInAdministrator(server.db, server.url);
  });
  // 10:15 lies within the first class's period, so its window is open unless a day off closes it.
  beforeEach(async () => {
    await server.db.deleteFrom('days_off').execute();
    server.now.value = at('10:15', THURSDAY);
  });

  const routine = async () => (await post(server, 'teacherRoutine', { teacherID: String(s.teachers.roy) }, roy)).body;
  const candidates = async () =>
    (
      await post(
        server,
        'getCandidatesByRoutineforAttendance',
        { groupId: String(s.groups.first), routineId: String(s.routines.royFirst), teacher_id: String(s.teachers.roy), semester: String(s.semesters.sem1) },
        roy,
      )
    ).body;

  // Which of Ms Roy's classes still meet that day.
  const scopes: [string, (s: Seeded, degreeId: number) => Partial<NewDayOff>, 'none' | 'first' | 'second'][] = [
    ['the whole college', () => ({}), 'none'],
    ['their degree', (_s, degreeId) => ({ degreeId }), 'none'],
    ["the first class's semester", (s) => ({ semesterId: s.semesters.sem1 }), 'second'],
    ['the first class', (s) => ({ groupId: s.groups.first }), 'second'],
    ['the other class', (s) => ({ groupId: s.groups.second }), 'first'],
  ];

  it.each(scopes)('on a day off for %s, leaves out its classes from the routine, the window and the day page', async (_scope, scope, left) => {
    // The degree's id is read from the database for the one scope that needs it; the others take
    // theirs from the seed.
    const degree = (await server.db.selectFrom('degrees').select('id').executeTakeFirstOrThrow()).id;
    await addDayOff(server.db, { firstDay: THURSDAY, lastDay: THURSDAY, name: 'Holi', ...scope(s, degree) });
    const answer = await routine();
    // The classes that should still meet. With the first class off, only the second is left, so
    // the list has one group and the day page should count one missing period.
    const groups = left === 'none' ? [] : [left === 'first' ? s.groups.first : s.groups.second];
    // A day without periods answers with status 0 and a message, not with an empty list.
    if (groups.length === 0) expect(answer).toEqual({ status: 0, message: 'Routine not found.' });
    else expect(answer.data.map((p: { group_id: number }) => p.group_id)).toEqual(groups);
    // The first class's period runs now: a window only where its class has no day off.
    expect('period_pass' in (await candidates())).toBe(left === 'first');
    // Asked as at 18:00, when both of Ms Roy's periods are over and untaken: each one that met
    // counts as missing, and one on a day off does not.
    const day = await dayPeriods(server.db, { date: THURSDAY, now: at('18:00', THURSDAY), timeZone: 'Asia/Kolkata', filter: { teacherId: s.teachers.roy } });
    expect(day.daysOff.map((d) => d.name)).toEqual(['Holi']);
    expect(day.counts.missing).toBe(groups.length);
  });

  // The last column is the number of periods left on Thursday the 19th. Only the range from 16 to
  // 20 March contains that day, so only there does it fall from 2 to 0.
  it.each([
    ['a day off on the weekend', '2026-03-21', '2026-03-22', 2],
    ['a day off the day before', '2026-03-18', '2026-03-18', 2],
    ['a week off around the day', '2026-03-16', '2026-03-20', 0],
  ])('%s leaves the day as it was only outside it', async (_case, firstDay, lastDay, periods) => {
    await addDayOff(server.db, { firstDay, lastDay, name: 'Off' });
    const answer = await routine();
    // No data in the answer means that the routine was empty.
    expect(answer.data?.length ?? 0).toBe(periods);
  });

  it('lets the office add, list and remove a day off, and refuses one that ends before it starts', async () => {
    const added = await office.post('/calendar/days-off', { firstDay: '2026-03-19', lastDay: '2026-03-20', name: 'Holi', groupId: s.groups.first });
    expect(added.status).toBe(200);
    const month = (await office.get('/calendar?month=2026-03')).body;
    // The scope comes back as a readable label, the class's name and type, and not as the id that
    // was sent.
    expect(month.daysOff).toEqual([{ id: expect.any(Number), firstDay: '2026-03-19', lastDay: '2026-03-20', name: 'Holi', scope: 'BSC-SEM1 Honours' }]);
    // The month's list holds only days off that touch that month.
    expect((await office.get('/calendar?month=2026-04')).body.daysOff).toEqual([]);
    const reversed = await office.post('/calendar/days-off', { firstDay: '2026-03-20', lastDay: '2026-03-19', name: 'Holi' });
    // The message names both dates, the end first.
    expect([reversed.status, reversed.body.message]).toEqual([422, 'A day off cannot end (2026-03-19) before it starts (2026-03-20).']);
    expect((await office.post('/calendar/days-off/remove', { id: month.daysOff[0].id })).status).toBe(200);
    expect((await office.get('/calendar?month=2026-03')).body.daysOff).toEqual([]);
  });

  it('counts no period on a day off, saved or still to come', async () => {
    // Writes a saved period straight into the tables, with one student present, so that the past
    // Thursdays need no change of clock and no open window.
    const insertSaved = async (date: string) => {
      const { id } = await server.db
        .insertInto('attendances')
        .values({ routine_id: s.routines.royFirst, date, teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101, taken_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.db.insertInto('attendance_marks').values({ attendance_id: id, student_id: s.students.chitra, present: 1 }).execute();
    };
    await insertSaved('2026-03-05');
    await insertSaved('2026-03-12');
    // Narrowed to one student, so the first count returned is hers.
    const scope = { semesterId: s.semesters.sem1, from: '2026-03-01', to: '2026-03-31', studentIds: [s.students.chitra] };
    // Thursdays and Wednesdays from 19 March to 2 April: 19, 25, 26, 1, 2.
    expect([(await countPeriods(server.db, scope))[0].held, await periodsLeft(server.db, s.groups.first, THURSDAY, '2026-04-02')]).toEqual([2, 5]);
    // A holiday made after the 12th was taken, and one over the 25th and 26th.
    await addDayOff(server.db, { firstDay: '2026-03-12', lastDay: '2026-03-12', name: 'Founders day' });
    // Given to the first class alone, while the Founders day above has no scope and so holds for
    // the whole college.
    await addDayOff(server.db, { firstDay: '2026-03-25', lastDay: '2026-03-26', name: 'Field trip', groupId: s.groups.first });
    // Held falls from 2 to 1, although the period of the 12th is still stored: days off are
    // applied when counting, not when saving. Left falls from 5 to 3, as the 25th and 26th drop
    // out and the 19th, 1 April and 2 April stay, both ends of the range included.
    expect([(await countPeriods(server.db, scope))[0].held, await periodsLeft(server.db, s.groups.first, THURSDAY, '2026-04-02')]).toEqual([1, 3]);
    // beforeEach clears only the days off, so the saved periods are removed here, marks first.
    await server.db.deleteFrom('attendance_marks').execute();
    await server.db.deleteFrom('attendances').execute();
  });
});
