/*
 * Starts two service processes on one test database and sends saves under one key to both at the
 * same moment, expecting a single stored save and the same answer throughout. The setup seeds the
 * database, moves one period onto today, starts a and b with the same pass key and signs in at a
 * alone. The cookie from a and the pass from b then go out with saves to both, so neither may
 * depend on the process that issued it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collegeTime, instantOf } from '../../src/college/clock.ts';
import { freePort, serveCollege, stopCollege, type Running } from '../admin/cli.ts';
import { form, openTestDatabase, type OpenTestDatabase } from '../helpers.ts';
import { base64, PASSWORDS, saveFields, seed, type Seeded } from './fixture.ts';

// The processes run on the real clock. A zone whose clock shows about noon now keeps the period
// below running for the whole test at any hour of the day.
const utcHour = new Date().getUTCHours();
/**
 * The sign in Etc/GMT names runs opposite to the usual offset: Etc/GMT-5 is five hours ahead of
 * UTC. At 07 UTC this gives Etc/GMT-5, at 23 UTC Etc/GMT+11, and both clocks then show 12.
 */
const ZONE = `Etc/GMT${utcHour <= 12 ? '-' : '+'}${Math.abs(12 - utcHour)}`;
const PASS_KEY = 'one key for every process of the college, 32+ chars';

describe('two service processes on one database', () => {
  let college: OpenTestDatabase;
  let s: Seeded;
  let a: Running;
  let b: Running;
  let cookie: string;

  beforeAll(async () => {
    college = await openTestDatabase();
    s = await seed(college.db);
    const weekday = collegeTime(Date.now(), ZONE).weekday;
    await college.db.updateTable('routines').set({ weekday, time_from: '09:00', time_to: '15:00' }).where('id', '=', s.routines.royFirst).execute();
    const env = async () => ({ ...college.env, PORT: String(await freePort()), HOST: '127.0.0.1', APP_DIR: '', COLLEGE_TIME_ZONE: ZONE, PERIOD_PASS_KEY: PASS_KEY });
    [a, b] = await Promise.all([serveCollege(await env(), false), serveCollege(await env(), false)]);
    const signIn = await fetch(`${a.url}Attendance/taeacherLogin`, { method: 'POST', ...form({ username: 'roy', password: base64(PASSWORDS.roy) }) });
    cookie = signIn.headers.getSetCookie()[0].split(';')[0];
  }, 60_000);

  afterAll(async () => {
    // A failed setup can leave a or b unset, so empty entries are dropped. The processes stop
    // before the database they use is closed.
    await Promise.all([a, b].filter(Boolean).map(stopCollege));
    await college.close();
  });

  const post = async (server: Running, endpoint: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
    const request = form(fields);
    const res = await fetch(`${server.url}Attendance/${endpoint}`, { method: 'POST', headers: { ...request.headers, cookie, ...headers }, body: request.body });
    return res.json();
  };

  it('saves once for a key sent to both at once, each answering the first answer', async () => {
    const candidates = await post(b, 'getCandidatesByRoutineforAttendance', {
      ...{ groupId: String(s.groups.first), routineId: String(s.routines.royFirst) },
      ...{ teacher_id: String(s.teachers.roy), semester: String(s.semesters.sem1) },
    });
    // The pass one process gives, the other takes.
    const headers = { 'Idempotency-Key': 'f3c9a2d4-5b6e-4f70-8a91-b2c3d4e5f607', 'Period-Pass': candidates.period_pass };
    const { students } = s;
    const today = collegeTime(Date.now(), ZONE).date;
    const period = { startTime: String(instantOf(today, '09:00', ZONE)), endTime: String(instantOf(today, '15:00', ZONE)) };
    // Odd i goes to a and even i to b, while i = 0, 3, 6 and 9 mark Bikram and the other eight
    // mark Asha. Both processes therefore get both bodies under the one key.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, 'saveStudentattendances', saveFields(s, [i % 3 ? students.asha : students.bikram], period), headers)),
    );
    expect(answers).toEqual(Array(12).fill({ status: 1, message: 'Attendance saved' }));
    // Twelve equal answers do not prove a single write, so the rows are counted too.
    expect(await college.db.selectFrom('attendances').select('id').execute()).toHaveLength(1);
    expect(await college.db.selectFrom('attendance_history').select('revision').execute()).toHaveLength(1);
    expect(await college.db.selectFrom('idempotent_answers').select('key').execute()).toEqual([{ key: headers['Idempotency-Key'] }]);
  });
});
