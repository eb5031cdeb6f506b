/*
 * Checks what a teacher is shown of the day's periods, who is refused, and that the list follows
 * the database when the timetable changes. Both suites seed a server, keep the ids and session
 * cookies in variables of the suite, and set server.now.value before asking, so the day and the
 * times come from the test and not from the machine. The second suite carries its changes forward:
 * its cases and its last test build on the rows that earlier cases wrote, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { form } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { at, post, seed, signIn, type Seeded } from './fixture.ts';

describe("the teacher's status and routine", () => {
  let s: Seeded;
  let roy: string;
  let sen: string;
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    roy = await signIn(server, 'teacher', 'roy');
    sen = await signIn(server, 'teacher', 'sen');
  });

  // A function, because s is still unset while the suite is being declared; the id can be read
  // only once the seeding has run.
  const royId = () => String(s.teachers.roy);

  it('lists the day’s periods of the teacher by time, with the window as instants of today', async () => {
    server.now.value = at('09:30');
    const res = await post(server, 'teacherRoutine', { teacherID: royId() }, roy);
    expect(res.body).toEqual({
      status: 1,
      data: [
        {
          routine_id: s.routines.roySecond,
          group_id: s.groups.second,
          room_id: s.rooms.room102,
          semester: s.semesters.sem3,
          time_from: '09:00',
          time_to: '10:00',
          subject_code: 'CHM301',
          group_name: 'BSC-SEM3',
          building_name: 'Main Block',
          room_no: '102',
          startTime: at('09:00'),
          endTime: at('10:00'),
          currentTime: at('09:30'),
        },
        {
          routine_id: s.routines.royFirst,
          group_id: s.groups.first,
          room_id: s.rooms.room101,
          semester: s.semesters.sem1,
          time_from: '10:00',
          time_to: '11:00',
          subject_code: 'PHY101',
          group_name: 'BSC-SEM1',
          building_name: 'Main Block',
          room_no: '101',
          startTime: at('10:00'),
          endTime: at('11:00'),
          currentTime: at('09:30'),
        },
      ],
    });
  });

  it('follows the college’s clock into the next day: Wednesday’s single period', async () => {
    // 23:59 UTC on Tuesday is already Wednesday 05:29 at the college.
    server.now.value = Date.UTC(2026, 2, 3, 23, 59);
    const res = await post(server, 'teacherRoutine', { teacherID: royId() }, roy);
    expect(res.body.data.map((r: { routine_id: number }) => r.routine_id)).toEqual([s.routines.royWednesday]);
    // The window must be built from the college's date. Taking the UTC date, still 3 March, would
    // put the start 24 hours too early.
    expect(res.body.data[0].startTime).toBe(at('10:00', '2026-03-04'));
  });

  it('says "Routine not found." on a day without periods', async () => {
    server.now.value = at('10:30', '2026-03-06');
    expect((await post(server, 'teacherRoutine', { teacherID: royId() }, roy)).body).toEqual({
      status: 0,
      message: 'Routine not found.',
    });
  });

  it.each([
    ['no session', () => ''],
    ['another teacher’s session', () => sen],
  ])('refuses the routine and the status with %s', async (_case, cookie) => {
    server.now.value = at('10:30');
    // The cookie is a function in the table for the same reason as royId: sen has no value yet
    // when the rows are listed.
    const routine = await post(server, 'teacherRoutine', { teacherID: royId() }, cookie());
    expect(routine.body).toMatchObject({ status: 0, message: expect.any(String) });
    expect(routine.body.data).toBeUndefined();
    const status = await post(server, 'checkTeacherStatus', { teacherID: royId() }, cookie());
    // The two endpoints refuse in different forms: the routine answers with the number 0, the
    // status check with the word 'error'.
    expect(status.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('signs out a teacher deactivated after signing in', async () => {
    // The cookie is obtained while the teacher is active and is not renewed, so the refusals below
    // must come from looking at the teacher's present state, not from a failed sign-in.
    const cookie = await signIn(server, 'teacher', 'sen');
    const senId = String(s.teachers.sen);
    expect((await post(server, 'checkTeacherStatus', { teacherID: senId }, cookie)).body).toEqual({ status: 'success' });
    const setActive = (active: number) => server.db.updateTable('teachers').set({ active }).where('id', '=', s.teachers.sen).execute();
    await setActive(0);
    // A failing expectation throws, and without the finally it would leave this teacher inactive
    // in the database the suite shares.
    try {
      expect((await post(server, 'checkTeacherStatus', { teacherID: senId }, cookie)).body.status).toBe('error');
      expect((await post(server, 'teacherRoutine', { teacherID: senId }, cookie)).body.status).toBe(0);
    } finally {
      await setActive(1);
    }
  });
});

describe('the routine while the timetable changes', () => {
  let s: Seeded;
  let roy: string;
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    roy = await signIn(server, 'teacher', 'roy');
  });
  // Just the fields that the cases below read; the full answer is checked in the suite above.
  type Period = { routine_id: number; time_from: string; subject_code: string; group_name: string; building_name: string; room_no: string };
  const routine = async (): Promise<Period[]> => (await post(server, 'teacherRoutine', { teacherID: String(s.teachers.roy) }, roy)).body.data;
  const db = () => server.db;

  // Each written straight into the database, as the command line or another service process would.
  // In order: each case starts from the timetable the one before left.
  it.each<[string, () => Promise<unknown>, (periods: Period[]) => unknown, unknown]>([
    ['a room renumbered', () => db().updateTable('rooms').set({ room_no: '102A' }).where('id', '=', s.rooms.room102).execute(), (p) => p[0].room_no, '102A'],
    [
      'a building renamed',
      () => db().updateTable('buildings').set({ building_name: 'Science Block' }).execute(),
      (p) => p.map((x) => x.building_name),
      ['Science Block', 'Science Block'],
    ],
    ['a subject recoded', () => db().updateTable('subjects').set({ subject_code: 'CHM302' }).where('subject_code', '=', 'CHM301').execute(), (p) => p[0].subject_code, 'CHM302'],
    ['a class renamed', () => db().updateTable('class_groups').set({ group_name: 'BSC-SEM1-A' }).where('id', '=', s.groups.first).execute(), (p) => p[1].group_name, 'BSC-SEM1-A'],
    [
      'a period moved',
      () => db().updateTable('routines').set({ time_from: '11:00', time_to: '12:00' }).where('id', '=', s.routines.roySecond).execute(),
      (p) => p.map((x) => [x.routine_id, x.time_from]),
      () => [
        [s.routines.royFirst, '10:00'],
        [s.routines.roySecond, '11:00'],
      ],
    ],
    [
      'a period added',
      () =>
        db()
          .insertInto('routines')
          .values({ teacher_id: s.teachers.roy, group_id: s.groups.first, subject_id: 1, room_id: s.rooms.room101, weekday: 4, time_from: '15:00', time_to: '16:00' })
          .execute(),
      (p) => p.map((x) => x.time_from),
      ['10:00', '11:00', '15:00'],
    ],
    ['a period removed', () => db().deleteFrom('routines').where('time_from', '=', '15:00').execute(), (p) => p.map((x) => x.time_from), ['10:00', '11:00']],
  ])('gives the day as it stands after %s', async (_case, write, shown, expected) => {
    server.now.value = at('09:30');
    // Asks once before the write, so that anything the service keeps from an earlier answer is
    // already in place. Without this call, a stale list could go unnoticed.
    await routine();
    await write();
    // An expected value that holds seeded ids is given as a function and resolved here, after
    // seeding. In the moved period's case, 09:00 becomes 11:00, so the period that was first must
    // now come second.
    expect(shown(await routine())).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  it('writes a name that reads like the clock’s field as that name, at every reading of the clock', async () => {
    // The name holds quotes, the text of the answer's own clock field and letters outside ASCII.
    // In JSON its quotes are escaped, so filling in the time by searching the text must not touch
    // the name.
    const name = '"currentTime":-1 কক্ষ';
    await db().updateTable('rooms').set({ room_no: name }).where('id', '=', s.rooms.room101).execute();
    // Nothing but the clock changes between the two rounds, so the second must show 09:31 even if
    // the rest of the answer is reused.
    for (const time of ['09:30', '09:31']) {
      server.now.value = at(time);
      const { headers, body } = form({ teacherID: String(s.teachers.roy) });
      // Fetched directly because the header and the exact text are checked, not just the parsed
      // body.
      const res = await fetch(`${server.url}/Attendance/teacherRoutine`, { method: 'POST', headers: { ...headers, cookie: roy }, body });
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await res.text();
      const answer = JSON.parse(text);
      // Parsing and writing again gives the same text only if the answer is compact JSON, with no
      // spare spaces, repeated keys or needless escapes.
      expect(text).toBe(JSON.stringify(answer));
      // The order and the '102A' come from the cases above: one renumbered that room, another
      // moved its period after the 10:00 one. Run alone, this test would find other rows.
      expect(answer.data.map((p: Period & { currentTime: number }) => [p.room_no, p.currentTime])).toEqual([
        [name, at(time)],
        ['102A', at(time)],
      ]);
    }
  });
});
