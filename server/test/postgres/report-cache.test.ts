/*
 * Checks that a report read through one service process is never left stale by a write made
 * through the other. Both processes run on one PostgreSQL database, and each write goes to one
 * while the report is read from the other, before and after. The fresh answer is also compared
 * with the report text worked out directly from the database. The writes run in sequence, because
 * a correction needs the period saved earlier.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collegeTime } from '../../src/college/clock.ts';
import { reportText } from '../../src/college/reports/report-text.ts';
import { freePort, serveCollege, stopCollege, type Running } from '../admin/cli.ts';
import { form, openTestDatabase, type OpenTestDatabase } from '../helpers.ts';
import { base64, dataUrl, jpeg } from '../undergraduate/fixture.ts';
import { insertRunningClass, periodFields, ZONE } from './running-class.ts';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const STUDENTS = 12;

let college: OpenTestDatabase;
let a: Running;
let b: Running;
let ids: Awaited<ReturnType<typeof insertRunningClass>>;
let principal: string;

beforeAll(async () => {
  college = await openTestDatabase();
  const { db } = college;
  ids = await insertRunningClass(db, STUDENTS, 3);

  await db
    .insertInto('office_accounts')
    .values({ role: 'principal', username: 'head', name: 'Dr. Head', password_digest: sha256Hex('head') })
    .execute();
  // The principal's session is put straight into the table instead of signing in. The table holds
  // only the token's digest, while the cookie carries the token itself, and it lasts an hour.
  const token = randomBytes(16).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256Hex(token), role: 'principal', subject: 'head', created_at: Date.now(), expires_at: Date.now() + 3_600_000 })
    .execute();
  principal = `college_principal=${token}`;

  const env = async () => ({ ...college.env, PORT: String(await freePort()), HOST: '127.0.0.1', APP_DIR: '', COLLEGE_TIME_ZONE: ZONE });
  [a, b] = await Promise.all([serveCollege(await env(), false), serveCollege(await env(), false)]);
}, 60_000);

afterAll(async () => {
  await Promise.all([a, b].filter(Boolean).map(stopCollege));
  await college.close();
});

const today = () => collegeTime(Date.now(), ZONE).date;
/**
 * The report is asked for the month of today in ZONE, where the attendance is saved. A date such
 * as 2025-11-13 gives month 11 and year 2025.
 */
const asked = () => ({ degreeId: ids.degree, semesterId: ids.semester, month: Number(today().slice(5, 7)), year: Number(today().slice(0, 4)) });

async function reportFrom(server: Running): Promise<string> {
  const q = asked();
  const fields = new URLSearchParams({ degree_id: String(q.degreeId), semester_id: String(q.semesterId), month: String(q.month), year: String(q.year) });
  return (await fetch(`${server.url}Attendanceapi/attendanceReport?${fields}`, { headers: { cookie: principal } })).text();
}

async function post(server: Running, endpoint: string, fields: Record<string, string>, cookie = '') {
  const { headers, body } = form(fields);
  const res = await fetch(`${server.url}${endpoint}`, { method: 'POST', headers: { ...headers, cookie }, body });
  return {
    body: await res.json(),
    cookie: res.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; '),
  };
}

/** The period's attendance with the first `present` students ticked. */
const period = (routine: number, present: number) => periodFields(ids, routine, ids.students.slice(0, present));

it('gives through one process the report as a save or correction through the other left it', { timeout: 30_000 }, async () => {
  const { cookie } = await post(a, 'Attendance/taeacherLogin', { username: 'roy', password: base64('roy pass') });
  const pictures = { ClassImage: dataUrl(jpeg(1)), TeacherImage: dataUrl(jpeg(2)), geo_lat: '', geo_long: '' };
  // Writer, reader, endpoint and fields. The processes swap roles from row to row, and both saves
  // come before the corrections of the same periods. The number ticked changes each time, 5 to 9
  // and 7 to 2, so every write must alter the report.
  const writes: [Running, Running, string, Record<string, string>][] = [
    [a, b, 'saveStudentattendances', { ...period(ids.routines[0], 5), ...pictures }],
    [b, a, 'saveStudentattendances', { ...period(ids.routines[1], 7), ...pictures }],
    [a, b, 'upgradeStudentattendances', period(ids.routines[0], 9)],
    [b, a, 'upgradeStudentattendances', period(ids.routines[1], 2)],
  ];
  for (const [writer, reader, endpoint, fields] of writes) {
    const before = await reportFrom(reader);
    // Reading twice before the write gives the reader the chance to keep the report, which is what
    // would make a later answer stale.
    expect(await reportFrom(reader)).toBe(before);
    expect((await post(writer, `Attendance/${endpoint}`, fields, cookie)).body.status).toBe(1);
    const after = await reportFrom(reader);
    // A different text shows the write was noticed; equality with the text computed here shows the
    // new report is also right.
    expect(after).not.toBe(before);
    expect(after).toBe(await reportText(college.db, asked()));
  }
});
