import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/http/context.ts';
import { signPass } from '../../src/college/attendance/period-pass.ts';
import { form, startTestServer, tableRows, type TestServer } from '../helpers.ts';
import { at, DAY, saveFields, seed, signIn, upgradeFields, type Seeded } from './fixture.ts';

/**
 * These are filled in `beforeAll`, after the `it.each` rows are built, so the rows may read them
 * only inside functions.
 */
let server: TestServer;
let s: Seeded;
let roy: string;
let sen: string;
beforeAll(async () => {
  server = await startTestServer();
  s = await seed(server.db);
  roy = await signIn(server, 'teacher', 'roy');
  sen = await signIn(server, 'teacher', 'sen');
});
afterAll(() => server.close());
beforeEach(async () => {
  // Accounts, routines and sessions stay, which keeps the ids in `s` and the cookies usable.
  // Stored answers must go because several tests use the same key and would otherwise get an
  // earlier test's answer. Marks are emptied before the records they belong to.
  for (const table of ['idempotent_answers', 'attendance_history_marks', 'attendance_history', 'attendance_marks', 'attendances'] as const) {
    await server.db.deleteFrom(table).execute();
  }
  // Inside the 10:00 to 11:00 period, so a save needs no pass unless a test moves the clock.
  server.now.value = at('10:20');
});

/**
 * One week after `DAY`, when the same weekly routine is held again.
 */
const NEXT_THURSDAY = '2026-03-12';

/** A POST as the phone sends it, with the headers given. */
async function send(path: string, fields: Record<string, string>, headers: Record<string, string>, cookie = roy) {
  const request = form(fields);
  // The given headers are spread last, so they add to the form's headers and win where names
  // clash.
  const res = await fetch(`${server.url}/Attendance/${path}`, { method: 'POST', headers: { ...request.headers, cookie, ...headers }, body: request.body });
  return { status: res.status, body: await res.json() };
}

/** The pass given with the class list of Ms Roy's (or Mr Sen's) Thursday 10:00 period, at the server's time now. */
async function passFor(routine: 'royFirst' | 'senSecond' = 'royFirst'): Promise<string> {
  // The ids and the cookie must belong to the same teacher, so they are chosen together.
  const [teacher, group, semester, cookie] =
    routine === 'royFirst' ? [s.teachers.roy, s.groups.first, s.semesters.sem1, roy] : [s.teachers.sen, s.groups.second, s.semesters.sem3, sen];
  const fields = { groupId: String(group), routineId: String(s.routines[routine]), teacher_id: String(teacher), semester: String(semester) };
  const { body } = await send('getCandidatesByRoutineforAttendance', fields, {}, cookie);
  // Undefined when the period is not running, which the first test below relies on.
  return body.period_pass;
}

/**
 * With null the header is left out altogether, not sent empty. The default fields are built at
 * each call, after seeding.
 */
const save = (pass: string | null, fields = saveFields(s, [s.students.asha])) => send('saveStudentattendances', fields, pass === null ? {} : { 'Period-Pass': pass });
const attendances = () => server.db.selectFrom('attendances').selectAll().execute();

describe('the period pass', () => {
  it('comes with the class list only while the period runs by the server’s clock', async () => {
    const given = [];
    for (const time of ['09:59', '10:00', '10:59', '11:00']) {
      server.now.value = at(time);
      given.push((await passFor()) !== undefined);
    }
    // The start is included and the end is not: 10:00 and 10:59 give a pass, 09:59 and 11:00 do
    // not.
    expect(given).toEqual([false, true, true, false]);
  });

  it('lets a save arrive after the period, dated and timed when it was taken', async () => {
    const pass = await passFor();
    server.now.value = at('15:40');
    expect((await save(pass)).body).toEqual({ status: 1, message: 'Attendance saved' });
    // The time taken is when the pass was issued, 10:20, while arrival and update carry the
    // server's time of 15:40.
    expect(await attendances()).toMatchObject([{ date: DAY, taken_at: at('10:20'), arrived_at: at('15:40'), updated_at: at('15:40') }]);
    expect(await server.db.selectFrom('attendance_history').select(['kind', 'taken_at', 'recorded_at']).execute()).toEqual([
      { kind: 'save', taken_at: at('10:20'), recorded_at: at('15:40') },
    ]);
  });

  it('lets a correction arrive after the period', async () => {
    expect((await save(null)).body.status).toBe(1);
    server.now.value = at('10:50');
    // A correction uses the same kind of pass as a save. This one is issued at 10:50, and that
    // becomes the correction's `taken_at` although it arrives at 19:00.
    const pass = await passFor();
    server.now.value = at('19:00');
    const corrected = await send('upgradeStudentattendances', upgradeFields(s, [s.students.bikram]), { 'Period-Pass': pass });
    expect(corrected.body).toEqual({ status: 1, message: 'Attendance updated' });
    expect(await server.db.selectFrom('attendance_history').select(['kind', 'taken_at', 'recorded_at']).orderBy('revision').execute()).toEqual([
      { kind: 'save', taken_at: at('10:20'), recorded_at: at('10:20') },
      { kind: 'correction', taken_at: at('10:50'), recorded_at: at('19:00') },
    ]);
  });

  // Holds just the config, cast to the full context, so that tests can sign claims the server
  // would not hand out itself.
  const ctx = () => ({ config: server.config }) as AppContext;
  // The defaults describe a valid pass for Ms Roy's period, so a refusal comes from what a row
  // changes.
  const claims = (changes: object = {}) => ({ teacherId: s.teachers.roy, routineId: s.routines.royFirst, date: DAY, issuedAt: at('10:20'), ...changes });

  it.each<[string, () => Promise<string | null>, string]>([
    ['without a pass after the end', async () => null, 'Attendance can be taken only while the class period is running.'],
    ['of another teacher’s period', () => passFor('senSecond'), 'This period pass is for another class period.'],
    ['given to another teacher', async () => signPass(ctx(), claims({ teacherId: s.teachers.sen })), 'This period pass is for another class period.'],
    ['for another period', async () => signPass(ctx(), claims({ routineId: s.routines.roySecond, issuedAt: at('09:30') })), 'This period pass is for another class period.'],
    ['for another date', async () => signPass(ctx(), claims({ date: NEXT_THURSDAY, issuedAt: at('10:20', NEXT_THURSDAY) })), 'This period pass is for another date.'],
    ['forged', async () => (await passFor()).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 'This period pass is not valid.'],
    ['signed with another key', async () => signPass({ config: { ...server.config, periodPassKey: 'k'.repeat(32) } } as AppContext, claims()), 'This period pass is not valid.'],
    ['with its claims changed', async () => (await passFor()).replace(`.${at('10:20')}.`, `.${at('10:21')}.`), 'This period pass is not valid.'],
    ['issued before the period', async () => signPass(ctx(), claims({ issuedAt: at('09:59') })), 'This period pass was not given while the class period was running.'],
    ['issued at its end', async () => signPass(ctx(), claims({ issuedAt: at('11:00') })), 'This period pass was not given while the class period was running.'],
    [
      'issued on a day the period is not held',
      async () => signPass(ctx(), claims({ date: '2026-03-06', issuedAt: at('10:20', '2026-03-06') })),
      'This period pass is for another date.',
    ],
    ['expired', async () => passFor(), 'The time to send the attendance of this class period is over.'],
  ])('refuses a late save %s, and writes nothing', async (name, pass, message) => {
    const header = await pass();
    // The pass holds until 12 hours after the period's end at 11:00.
    server.now.value = name === 'expired' ? at('23:00') : at('22:59');
    const before = await tableRows(server.db, ['sessions', 'rate_limits', 'idempotent_answers']);
    const answer = await save(header);
    expect(answer.body).toEqual({ status: 0, message });
    expect(await tableRows(server.db, ['sessions', 'rate_limits', 'idempotent_answers'])).toBe(before);
  });

  it('is not needed while the period runs, and a valid one the day after the period is too late', async () => {
    const pass = await passFor();
    server.now.value = at('10:40');
    expect((await save(pass)).body.status).toBe(1);
    // A period is running again at this moment, but the fields still carry the times of `DAY`, so
    // the save counts as a week late.
    server.now.value = at('10:20', NEXT_THURSDAY);
    expect((await save(pass)).body).toEqual({ status: 0, message: 'The time to send the attendance of this class period is over.' });
  });
});

describe('a save or correction sent again under its Idempotency-Key', () => {
  const KEY = 'b5a1f0c2-7d1e-4c55-9f3a-2f0e6d1c9a77';

  it('gets the first answer and writes nothing, whatever it carries the second time', async () => {
    const first = await send('saveStudentattendances', saveFields(s, [s.students.asha]), { 'Idempotency-Key': KEY });
    expect(first.body).toEqual({ status: 1, message: 'Attendance saved' });
    const before = await tableRows(server.db, ['sessions', 'rate_limits']);
    server.now.value = at('10:40');
    for (const fields of [saveFields(s, [s.students.asha]), saveFields(s, [s.students.bikram])]) {
      expect((await send('saveStudentattendances', fields, { 'Idempotency-Key': KEY })).body).toEqual(first.body);
    }
    // Sent again without its session, it is asked to sign in first: an answer is its sender's alone.
    expect((await send('saveStudentattendances', saveFields(s), { 'Idempotency-Key': KEY }, '')).body).toEqual({ status: 0, message: 'Please sign in again.' });
    expect(await tableRows(server.db, ['sessions', 'rate_limits'])).toBe(before);
    // A new key is a new save, refused as the period has one.
    expect((await send('saveStudentattendances', saveFields(s), { 'Idempotency-Key': `${KEY}-2` })).body.status).toBe(0);
  });

  it('answers repeats sent at once with one answer, having saved once', async () => {
    // Eight requests start without waiting for each other, alternating between two students, so
    // they compete for the same key.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send('saveStudentattendances', saveFields(s, [i % 2 ? s.students.asha : s.students.bikram]), { 'Idempotency-Key': KEY })),
    );
    // Equal answers collapse to one member of the set; a single differing answer would add a
    // second.
    expect(new Set(answers.map((a) => JSON.stringify(a.body)))).toEqual(new Set([JSON.stringify({ status: 1, message: 'Attendance saved' })]));
    expect(await attendances()).toHaveLength(1);
    expect(await server.db.selectFrom('attendance_history').selectAll().execute()).toHaveLength(1);
  });

  it('keeps a refusal as the first answer, and a correction’s answer too', async () => {
    // Half an hour after the end and without a pass, so this save is refused.
    server.now.value = at('11:30');
    const refused = await send('saveStudentattendances', saveFields(s), { 'Idempotency-Key': KEY });
    expect(refused.body.status).toBe(0);
    // Now the period runs again and the new times fit it, so only the stored refusal can explain
    // the same answer.
    server.now.value = at('10:30', NEXT_THURSDAY);
    const nextWeek = { startTime: String(at('10:00', NEXT_THURSDAY)), endTime: String(at('11:00', NEXT_THURSDAY)) };
    expect((await send('saveStudentattendances', saveFields(s, [], nextWeek), { 'Idempotency-Key': KEY })).body).toEqual(refused.body);
    expect(await attendances()).toEqual([]);

    // The same fields without a key are accepted, which shows that the key alone held the save
    // back.
    expect((await save(null, saveFields(s, [], nextWeek))).body.status).toBe(1);
    const correct = (present: number[]) => send('upgradeStudentattendances', upgradeFields(s, present, nextWeek), { 'Idempotency-Key': `${KEY}-c` });
    expect((await correct([s.students.asha])).body).toEqual({ status: 1, message: 'Attendance updated' });
    expect((await correct([s.students.bikram])).body).toEqual({ status: 1, message: 'Attendance updated' });
    // One save and one correction; the repeated correction was answered but not recorded.
    expect(await server.db.selectFrom('attendance_history').select('revision').execute()).toHaveLength(2);
  });

  it.each([
    ['too short', 'abc'],
    ['with a blank', 'abc def ghi'],
    ['too long', 'k'.repeat(201)],
  ])('refuses a key %s', async (_name, key) => {
    const answer = await send('saveStudentattendances', saveFields(s), { 'Idempotency-Key': key });
    expect(answer.status).toBe(400);
    expect(await attendances()).toEqual([]);
  });
});
