/*
 * Checks what happens when the office gives one teacher's period to another for a single day:
 * which covers are refused, and how an accepted one moves the period in the teachers' routines,
 * the attendance window, the save, the history and the day page. All tests share one seeded server
 * and its adjustable clock. Covers are given through the office's HTTP route or directly through
 * giveCover, and the effect is then read back through the calls a signed-in teacher makes. Covers
 * and days off are cleared before each test, but saved attendance is not, so a test that saves
 * early has to remove it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { giveCover } from '../../src/college/calendar/covers.ts';
import { addDayOff } from '../../src/college/calendar/days-off.ts';
import { dayPeriods } from '../../src/college/oversight/day.ts';
import { periodHistory } from '../../src/college/oversight/history.ts';
import { hashPassword } from '../../src/auth/passwords.ts';
import { seededServer } from '../seeded-server.ts';
import { at, inserter, post, saveFields, seed, signIn, type Seeded } from '../undergraduate/fixture.ts';
import { signedInAdministrator, type OfficeClient } from '../office/kit.ts';

// Thursday 19 March 2026. Ms Roy: the second class 09:00-10:00, the first 10:00-11:00; Mr Sen: the
// second class 10:00-11:00; Ms Das teaches nothing on Thursdays.
const THURSDAY = '2026-03-19';
/**
 * A day on which Ms Roy's period with the first class does not meet, for the last refusal below.
 */
const WEDNESDAY = '2026-03-18';

describe("a teacher's cover", () => {
  let s: Seeded;
  let das: number;
  let cookies: Record<'roy' | 'sen', string>;
  let office: OfficeClient;
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    das = await inserter(server.db)('teachers', { username: 'das', name: 'Rita Das', password_hash: await hashPassword('das pass'), active: 1 });
    cookies = { roy: await signIn(server, 'teacher', 'roy'), sen: await signIn(server, 'teacher', 'sen') };
    office = await signedInAdministrator(server.db, server.url);
  });
  // 09:30 falls within Ms Roy's 09:00 period with the second class, so its attendance can be
  // taken, while the 10:00 periods are still to come.
  beforeEach(async () => {
    await server.db.deleteFrom('covers').execute();
    await server.db.deleteFrom('days_off').execute();
    server.now.value = at('09:30', THURSDAY);
  });

  // Calls the function without the office's route, so a refusal arrives as a thrown error and not
  // as a 422 answer.
  const cover = (routineId: number, teacherId: number, date = THURSDAY) =>
    giveCover(server.db, { routineId, date, teacherId, givenBy: 'office.admin', now: server.now.value, timeZone: 'Asia/Kolkata' });
  // The ids in the order the server gives them, for the day its clock shows. A teacher with no
  // period gets an answer without data, which becomes an empty list here.
  const routineOf = async (who: 'roy' | 'sen') =>
    ((await post(server, 'teacherRoutine', { teacherID: String(s.teachers[who]) }, cookies[who])).body.data ?? []).map((p: { routine_id: number }) => p.routine_id);

  // The arguments are functions of the seed, because the ids don't exist yet when this table is
  // built. In the first case Mr Sen has the second class from 10:00 to 11:00, the very hour of the
  // period he would cover.
  it.each([
    ['to a teacher who teaches another class then', (s: Seeded) => [s.routines.royFirst, s.teachers.sen, THURSDAY], 'Arun Sen teaches another class from 10:00 to 11:00 that day'],
    ['to the period’s own teacher', (s: Seeded) => [s.routines.royFirst, s.teachers.roy, THURSDAY], 'That is the period’s own teacher; choose another'],
    ['to a teacher no longer active', (s: Seeded) => [s.routines.royFirst, s.teachers.old, THURSDAY], 'That teacher is not an active teacher of the college'],
    ['on a day the period does not meet', (s: Seeded) => [s.routines.royFirst, s.teachers.sen, WEDNESDAY], 'That period is not in the routine on 2026-03-18'],
  ])('is refused %s', async (_case, given, message) => {
    const [routineId, teacherId, date] = given(s) as [number, number, string];
    const answer = await office.post('/day/cover', { routineId, date, teacherId });
    // The office's answer ends the message with a full stop, which the table leaves out.
    expect([answer.status, answer.body.message]).toEqual([422, `${message}.`]);
  });

  it('is refused on a day off, and for a period already taken', async () => {
    await addDayOff(server.db, { firstDay: THURSDAY, lastDay: THURSDAY, name: 'Holi', groupId: s.groups.second });
    await expect(cover(s.routines.roySecond, das)).rejects.toThrow('2026-03-19 is a day off for that class: there is no period to cover');
    // The day off has to go first, or it would still be the reason for refusing and the attendance
    // could not be saved.
    await server.db.deleteFrom('days_off').execute();
    expect((await post(server, 'saveStudentattendances', roySecondFields('roy'), cookies.roy)).body).toEqual({ status: 1, message: 'Attendance saved' });
    await expect(cover(s.routines.roySecond, s.teachers.sen)).rejects.toThrow('the attendance of that period is taken already');
    // Marks go before the rows they belong to. The next test saves this same period and needs it
    // untaken, and beforeEach does not clear these tables.
    await server.db.deleteFrom('attendance_history_marks').execute();
    await server.db.deleteFrom('attendance_history').execute();
    await server.db.deleteFrom('attendance_marks').execute();
    await server.db.deleteFrom('attendances').execute();
  });

  // The fields of a save of the 09:00 period. Only teacher_id depends on who, so the two saves in
  // the next test differ just in the teacher and the session cookie.
  const roySecondFields = (who: 'roy' | 'sen') =>
    saveFields(s, [s.students.dev], {
      startTime: String(at('09:00', THURSDAY)),
      endTime: String(at('10:00', THURSDAY)),
      teacher_id: String(s.teachers[who]),
      group_id: String(s.groups.second),
      room_id: String(s.rooms.room102),
      semester: String(s.semesters.sem3),
      routine_id: String(s.routines.roySecond),
      time_from: '09:00',
      time_to: '10:00',
    });

  it("moves the period to the covering teacher's routine and window for that day alone, the save theirs", async () => {
    expect([await routineOf('roy'), await routineOf('sen')]).toEqual([[s.routines.roySecond, s.routines.royFirst], [s.routines.senSecond]]);
    expect((await office.post('/day/cover', { routineId: s.routines.roySecond, date: THURSDAY, teacherId: s.teachers.sen })).status).toBe(200);
    // The covered period comes first in Mr Sen's list, as it starts at 09:00 and his own at 10:00.
    expect([await routineOf('roy'), await routineOf('sen')]).toEqual([[s.routines.royFirst], [s.routines.roySecond, s.routines.senSecond]]);
    const candidates = (who: 'roy' | 'sen') =>
      post(
        server,
        'getCandidatesByRoutineforAttendance',
        { groupId: String(s.groups.second), routineId: String(s.routines.roySecond), teacher_id: String(s.teachers[who]), semester: String(s.semesters.sem3) },
        cookies[who],
      );
    // For that day the period's own teacher loses both the list of students and the right to save;
    // the covering teacher gets both.
    expect((await candidates('roy')).body).toEqual({ status: 0, message: 'This class period is not in your routine.' });
    expect((await candidates('sen')).body.period_pass).toEqual(expect.any(String));
    expect((await post(server, 'saveStudentattendances', roySecondFields('roy'), cookies.roy)).body).toEqual({ status: 0, message: 'This class period is not in your routine.' });
    expect((await post(server, 'saveStudentattendances', roySecondFields('sen'), cookies.sen)).body).toEqual({ status: 1, message: 'Attendance saved' });

    const history = await periodHistory(server.db, s.routines.roySecond, THURSDAY);
    // The entry names both teachers, so the history still tells whose period it was.
    expect(history!.entries.map((e) => e.teacher)).toEqual(['Arun Sen (sen), cover for Mitali Roy (roy)']);
    const day = await dayPeriods(server.db, { date: THURSDAY, now: server.now.value, timeZone: 'Asia/Kolkata', filter: {} });
    // At 09:30 the saved period is taken and both 10:00 periods are later. The cover column is
    // filled only for the period that was given away.
    expect(day.periods.map((p) => [p.routineId, p.teacher, p.cover, p.state])).toEqual([
      [s.routines.roySecond, 'Arun Sen (sen)', 'Arun Sen (sen)', 'taken'],
      [s.routines.royFirst, 'Mitali Roy (roy)', null, 'later'],
      [s.routines.senSecond, 'Arun Sen (sen)', null, 'later'],
    ]);
    // The week after, the period is Ms Roy's again.
    server.now.value = at('09:30', '2026-03-26');
    // The cover's row is still there; it holds for its own date and no other.
    expect([await routineOf('roy'), await routineOf('sen')]).toEqual([[s.routines.roySecond, s.routines.royFirst], [s.routines.senSecond]]);
  });

  it('lets a teacher whose own period at that hour went to another cover one, and the office take a cover back', async () => {
    // The order matters: Ms Roy teaches the first class at 10:00 until Ms Das takes it over, and
    // only then is she free to cover Mr Sen's period at the same hour.
    await cover(s.routines.royFirst, das);
    await cover(s.routines.senSecond, s.teachers.roy);
    expect([await routineOf('roy'), await routineOf('sen')]).toEqual([[s.routines.roySecond, s.routines.senSecond], []]);
    // The same route without a teacherId takes the cover back.
    expect((await office.post('/day/cover', { routineId: s.routines.senSecond, date: THURSDAY })).status).toBe(200);
    expect(await routineOf('sen')).toEqual([s.routines.senSecond]);
  });
});
