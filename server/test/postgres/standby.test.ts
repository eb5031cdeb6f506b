import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collegeTime } from '../../src/college/clock.ts';
import { reportText } from '../../src/college/reports/report-text.ts';
import { openDatabase, type DB } from '../../src/store/connection.ts';
import { freePort, serveCollege, stopCollege, type Running } from '../admin/cli.ts';
import { form } from '../helpers.ts';
import { base64, dataUrl, jpeg } from '../undergraduate/fixture.ts';
import { startCluster, type Cluster } from './cluster.ts';
import { insertRunningClass, periodFields, ZONE } from './running-class.ts';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Streaming needs a cluster of its own: the suite's may not allow replication connections.
let primary: Cluster;
let standby: Cluster;
let db: DB;
let dataDir: string;
let server: Running;
let ids: Awaited<ReturnType<typeof insertRunningClass>>;
let principal: string;

beforeAll(async () => {
  primary = await startCluster();
  db = await openDatabase({ databaseUrl: primary.url, dataDir: '' });
  ids = await insertRunningClass(db, 10, 3);
  await db
    .insertInto('office_accounts')
    .values({ role: 'principal', username: 'head', name: 'Dr. Head', password_digest: sha256Hex('head') })
    .execute();
  const token = randomBytes(16).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256Hex(token), role: 'principal', subject: 'head', created_at: Date.now(), expires_at: Date.now() + 3_600_000 })
    .execute();
  principal = `college_principal=${token}`;
  standby = await startCluster({ standbyOf: primary });

  dataDir = mkdtempSync(path.join(tmpdir(), 'college-standby-'));
  server = await serveCollege(
    { DATA_DIR: dataDir, DATABASE_URL: primary.url, DATABASE_REPLICA_URL: standby.url, PORT: String(await freePort()), HOST: '127.0.0.1', APP_DIR: '', COLLEGE_TIME_ZONE: ZONE },
    false,
  );
}, 60_000);

afterAll(async () => {
  if (server) await stopCollege(server);
  await db?.destroy();
  await standby?.stop(true);
  await primary?.stop(true);
  rmSync(dataDir, { recursive: true, force: true });
});

const today = () => collegeTime(Date.now(), ZONE).date;
const asked = () => ({ degreeId: ids.degree, semesterId: ids.semester, month: Number(today().slice(5, 7)), year: Number(today().slice(0, 4)) });

/** The month report through the services, from their cache when it is up to date. */
async function report(): Promise<string> {
  const q = asked();
  const fields = new URLSearchParams({ degree_id: String(q.degreeId), semester_id: String(q.semesterId), month: String(q.month), year: String(q.year) });
  return (await fetch(`${server.url}Attendanceapi/attendanceReport?${fields}`, { headers: { cookie: principal } })).text();
}

const onPrimary = async () => (await reportText(db, asked())) ?? '';

async function onStandby(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: standby.url });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}

async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; await new Promise((r) => setTimeout(r, 50))) if (await check()) return true;
  return check();
}

async function save(routine: number, present: number) {
  const signIn = form({ username: 'roy', password: base64('roy pass') });
  const signedIn = await fetch(`${server.url}Attendance/taeacherLogin`, { method: 'POST', ...signIn });
  const cookie = signedIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const fields = { ...periodFields(ids, routine, ids.students.slice(0, present)), ClassImage: dataUrl(jpeg(1)), TeacherImage: dataUrl(jpeg(2)), geo_lat: '', geo_long: '' };
  const { headers, body } = form(fields);
  return (await fetch(`${server.url}Attendance/saveStudentattendances`, { method: 'POST', headers: { ...headers, cookie }, body })).json();
}

it('answers the reports from the standby, and a save is in them within its lag', { timeout: 30_000 }, async () => {
  expect((await save(ids.routines[0], 4)).status).toBe(1);
  expect(await within(10_000, async () => (await report()) === (await onPrimary()))).toBe(true);
  const before = await report();

  // With the standby's replay held, a write reaches the primary alone: the sign-in and the save
  // that must see it at once are answered there, the report from the standby as it was.
  await onStandby('select pg_wal_replay_pause()');
  expect((await save(ids.routines[1], 6)).status).toBe(1);
  const behind = await report();
  expect(behind).toBe(before);
  expect(await onPrimary()).not.toBe(before);

  await onStandby('select pg_wal_replay_resume()');
  // The report made behind was not kept: once the standby has the save, so does the answer.
  expect(await within(5_000, async () => (await report()) === (await onPrimary()))).toBe(true);
});

it('answers the reports from the primary, with a warning, while the standby is stopped', { timeout: 30_000 }, async () => {
  await standby.stop();
  expect((await save(ids.routines[2], 7)).status).toBe(1);
  expect(await report()).toBe(await onPrimary());
  expect(server.output()).toMatch(/the standby does not answer .*: heavy reads go to the primary/);
});
