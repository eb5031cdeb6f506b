/*
 * Compares the month report served over HTTP with one built straight from the database after each
 * of a series of writes, then tests the cache class directly against its two limits. All tests
 * share one server, and the writes run in list order, each on the state the previous one left. The
 * final test drops a database trigger and does not restore it, so tests that rely on that trigger
 * have to come before it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportCache } from '../../src/college/reports/report-cache.ts';
import { reportText } from '../../src/college/reports/report-text.ts';
import { runCollege } from '../admin/cli.ts';
import { onPostgres, startTestServer, type TestServer } from '../helpers.ts';
import { signedInAdministrator } from '../office/kit.ts';
import { at, post, saveFields, seed, signIn, upgradeFields, type Seeded } from '../undergraduate/fixture.ts';
import { sessionCookie } from './fixture.ts';

// Each write below changes the month report of Semester 1 that the one before it left in the
// cache; the report served after it must be the one made afresh from the database, byte for byte.

let server: TestServer;
let s: Seeded;
let principal: string;
let roy: string;
let degreeId: number;
beforeAll(async () => {
  server = await startTestServer();
  s = await seed(server.db);
  // The seed result is not used for the degree's id, so the first degree in the table is taken.
  degreeId = (await server.db.selectFrom('degrees').select('id').executeTakeFirstOrThrow()).id;
  principal = await sessionCookie(server, 'principal', 'head');
  roy = await signIn(server, 'teacher', 'roy');
  server.now.value = at('10:20');
});
afterAll(() => server.close());

/** The answer's text as the principal's phone gets it, or null for "No attendance found". */
async function served(headers: Record<string, string> = {}): Promise<string | null> {
  // The degree, semester, month and year must match those in `made`, or the two texts would
  // describe different reports.
  const fields = new URLSearchParams({ degree_id: String(degreeId), semester_id: String(s.semesters.sem1), month: '3', year: '2026' });
  const text = await (await fetch(`${server.url}/Attendanceapi/attendanceReport?${fields}`, { headers: { cookie: principal, ...headers } })).text();
  // Any answer with error 0 becomes null, a refused session included. That is why the test of the
  // writes also insists on a non-null report where one must exist.
  return JSON.parse(text).error === 0 ? null : text;
}

/** The same report made afresh, past any cache. */
const made = () => reportText(server.db, { degreeId, semesterId: s.semesters.sem1, month: 3, year: 2026 });

/**
 * `table` may be any of six tables, so Kysely cannot work out one set of column types, and the
 * `never` casts switch its checks off. A misspelt column therefore shows only when the query runs.
 */
const update = (table: 'students' | 'group_members' | 'class_groups' | 'semesters' | 'degrees' | 'attendances', set: object, where: [string, number]) =>
  server.db
    .updateTable(table)
    .set(set as never)
    .where(where[0] as never, '=', where[1] as never)
    .execute();

/**
 * The order is part of the test. The first save creates the report that the following entries
 * alter, Dev has to join before he can leave, and the removal of the period comes last because no
 * report is left after it.
 */
const WRITES: [string, () => Promise<unknown>][] = [
  ['a save from the phone', () => post(server, 'saveStudentattendances', saveFields(s, [s.students.asha]), roy)],
  ['a correction from the phone', () => post(server, 'upgradeStudentattendances', upgradeFields(s, [s.students.asha, s.students.bikram]), roy)],
  ['a rule set on the console', async () => (await signedInAdministrator(server.db, server.url)).post('/settings', { name: 'minimum-attendance', value: '80' })],
  ['a rule set on the command line', () => runCollege(['settings', 'set', 'semester-starts', '2026-03-06'], server.env)],
  ['a student renamed', () => update('students', { name: 'Asha Dasgupta' }, ['id', s.students.asha])],
  ['a registration number changed', () => update('students', { reg_no: 'REG-901' }, ['id', s.students.bikram])],
  ['a roll changed', () => update('group_members', { roll: 7 }, ['student_id', s.students.chitra])],
  ['a student joining the class', () => server.db.insertInto('group_members').values({ group_id: s.groups.first, student_id: s.students.dev, roll: 4 }).execute()],
  ['a student leaving it', () => server.db.deleteFrom('group_members').where('student_id', '=', s.students.dev).where('group_id', '=', s.groups.first).execute()],
  ['the class renamed', () => update('class_groups', { group_type: 'General' }, ['id', s.groups.first])],
  ['the semester renamed', () => update('semesters', { semester: 'First semester' }, ['id', s.semesters.sem1])],
  ['the degree renamed', () => server.db.updateTable('degrees').set({ degree: 'B.Sc.' }).execute()],
  ['a period moved to another day', () => update('attendances', { date: '2026-03-06' }, ['group_id', s.groups.first])],
  ['a mark taken back', () => server.db.deleteFrom('attendance_marks').where('student_id', '=', s.students.bikram).execute()],
  ['a class of another semester moved into this one', () => update('class_groups', { semester_id: s.semesters.sem1 }, ['id', s.groups.second])],
  [
    'the period removed',
    async () => {
      // Marks are deleted before the periods they refer to, so no mark is left pointing at a
      // missing row.
      await server.db.deleteFrom('attendance_history_marks').execute();
      await server.db.deleteFrom('attendance_history').execute();
      await server.db.deleteFrom('attendance_marks').execute();
      await server.db.deleteFrom('attendances').execute();
    },
  ],
];

describe("the month report's cache", () => {
  // The index goes along with each write because the first and last entries are checked
  // differently from the rest.
  it.each(WRITES.map(([write, run], n) => ({ write, run, n })))('gives the report as $write left it', async ({ run, n }) => {
    const before = await served();
    // Asked twice, so that the second answer comes from the cache.
    expect(await served()).toBe(before);
    await run();
    const after = await served();
    // Equality with a fresh report shows that the answer is not stale; the next check shows that
    // the write really changed something, without which a stale answer could pass unnoticed.
    expect(after).toBe(await made());
    // The first write is the first period of the month; every other one changes a report there is.
    expect(after).not.toBe(before);
    // Before the first write and after the last there is no report, so null is a proper value
    // there. Everywhere between, null on both sides would hide a failure.
    if (n > 0 && n < WRITES.length - 1) expect(after).not.toBeNull();
  });

  it('keeps no more answer text than its bound, the report asked least recently going first', async () => {
    const cache = new ReportCache(10);
    const made: number[] = [];
    // The callback runs only when the cache has no answer to give, so `made` records the misses in
    // order. Each answer is "four" plus the month's digit.
    const ask = (month: number) => cache.text(server.db, { degreeId, semesterId: s.semesters.sem1, month, year: 2026 }, async (q) => (made.push(q.month), `four${q.month}`));
    // Month by month: 1 and 2 are made, 1 is a hit, 3 is made, 1 and 3 are hits, and 2 has to be
    // made again. Awaiting each call keeps the order of use definite.
    for (const month of [1, 2, 1, 3, 1, 3, 2]) await ask(month);
    // Five characters each: 1 and 2 fill the cache, 3 pushes out 2, asked before 1 was again.
    expect(made).toEqual([1, 2, 3, 2]);
  });

  it('keeps no more answers than its bound, though they hold no text', async () => {
    // The second argument limits the number of answers. Null answers add no characters, so the
    // limit of 10 on text would never push any of them out.
    const cache = new ReportCache(10, 2);
    const made: number[] = [];
    const ask = (month: number) => cache.text(server.db, { degreeId, semesterId: s.semesters.sem1, month, year: 2026 }, async (q) => (made.push(q.month), null));
    // The repeated 1 makes 2 the least recently asked, so 3 pushes out 2. The next 1 is still a
    // hit, and the final 2 is made a second time.
    for (const month of [1, 2, 1, 3, 1, 2]) await ask(month);
    expect(made).toEqual([1, 2, 3, 2]);
  });

  it('gives the kept answer while the versions stand, and a fresh one to a client that asks for no stored answer', async () => {
    // Puts a period in the month, so that there is a report to keep.
    await post(server, 'saveStudentattendances', saveFields(s, [s.students.asha]), roy);
    const kept = await served();
    // A rename the database is not told of: only the cache can still show the old name.
    await sql.raw(`drop trigger report_version_students_changed${onPostgres ? ' on students' : ''}`).execute(server.db);
    await server.db.updateTable('students').set({ name: 'Asha Sen' }).where('id', '=', s.students.asha).execute();
    // Getting the old text back proves that the answer came from the cache, since a report made
    // now would carry the new name.
    expect(await served()).toBe(kept);
    // The request header alone gets past the kept answer; nothing in the cache was cleared in
    // between.
    const fresh = await served({ 'cache-control': 'no-cache' });
    expect(fresh).toContain('"Asha Sen"');
    expect(fresh).toBe(await made());
  });
});
