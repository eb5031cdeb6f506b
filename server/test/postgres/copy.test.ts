/*
 * A demo college is seeded into SQLite, copied to PostgreSQL by the command-line tool, and then
 * served from both databases by two apps with the same configuration and the same fixed clock. One
 * phone per app sends the same requests, and the answers must match as text, status included. The
 * tests share state and run in order: the first opens the copied database that the last one
 * serves, and the last one writes attendance, which would upset the row counts if it came earlier.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { instantOf } from '../../src/college/clock.ts';
import { configFromEnv } from '../../src/config.ts';
import { openDatabase, type DB } from '../../src/store/connection.ts';
import { TABLES } from '../../src/store/tables.ts';
import { seedDemo } from '../../src/demo/seed.ts';
import { runCollege } from '../admin/cli.ts';
import { newTestDatabase, type TestDatabase } from '../helpers.ts';

const ZONE = 'Asia/Kolkata';
// A Thursday morning: the demo teacher's live period, placed at seeding, is running.
const SEEDED_AT = instantOf('2025-11-13', '10:00', ZONE);
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A phone's view of one server: it keeps the cookies it is given and reads every answer as text. */
class Phone {
  /**
   * Keyed by cookie name, so a newer cookie replaces the older one of that name. One phone can
   * hold the sign-ins of several roles if their cookie names differ.
   */
  private cookies = new Map<string, string>();
  constructor(private readonly url: string) {}

  async send(endpoint: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET'): Promise<string> {
    const query = new URLSearchParams(fields).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
    const res = await fetch(method === 'GET' ? `${this.url}/${endpoint}?${query}` : `${this.url}/${endpoint}`, {
      method,
      headers,
      body: method === 'POST' ? query : undefined,
    });
    for (const cookie of res.headers.getSetCookie()) {
      // Only the name=value pair is kept; attributes such as the path or expiry are dropped.
      // Cutting at the first "=" leaves a value that itself contains "=" whole.
      const [pair] = cookie.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    // The services name their own files (a notice's PDF) on the host the phone reached.
    return `${res.status} ${(await res.text()).replaceAll(this.url, '<services>')}`;
  }

  /** The office's salted sign-in; the salt itself differs from server to server. */
  async officeSignIn(role: 'principal' | 'examiner'): Promise<string> {
    // send puts the status and a space before the body, as in "200 {...}", so slice(4) leaves the
    // JSON.
    const salt = JSON.parse((await this.send(role === 'principal' ? 'Attendanceapi/passwordEncryption' : 'Attendanceapi/passwordEncryptionExaminer', { username: role })).slice(4));
    // The password sent is the digest of the salt followed by the digest of the plain password, in
    // hex. In the demo college the plain password equals the user name, which here is the role.
    const password = sha256Hex(salt.data + sha256Hex(role));
    return this.send(role === 'principal' ? 'Attendanceapi/loginPost' : 'Attendanceapi/examinerLogin', { username: role, password }, 'POST');
  }
}

describe('the demo college copied from SQLite to PostgreSQL', () => {
  const sourceDir = mkdtempSync(path.join(tmpdir(), 'college-copy-'));
  let target: TestDatabase;
  // The order matters: index 0 is the SQLite source, opened in beforeAll, and index 1 the
  // PostgreSQL copy, opened by the first test.
  const opened: DB[] = [];
  const apps: FastifyInstance[] = [];
  let copy: Awaited<ReturnType<typeof runCollege>>;

  // Both apps get the same clock, stopped at the seeding time, so answers that depend on the time
  // cannot differ and the live period stays running.
  const serveOver = async (db: DB) => {
    const app = await buildApp({ db, config: configFromEnv({ DATA_DIR: sourceDir, APP_DIR: '', COLLEGE_TIME_ZONE: ZONE }), clock: () => SEEDED_AT });
    apps.push(app);
    return new Phone(await app.listen({ port: 0, host: '127.0.0.1' }));
  };

  beforeAll(async () => {
    const source = await openDatabase({ databaseUrl: null, dataDir: sourceDir });
    opened.push(source);
    // Seeding must finish before the copy starts, since the copy is made once here and the tests
    // only look at its outcome.
    await seedDemo(source, SEEDED_AT, ZONE);
    target = await newTestDatabase();
    copy = await runCollege(['copy', '--to', target.location.databaseUrl!], { DATA_DIR: sourceDir });
  }, 60_000);

  afterAll(async () => {
    // Apps close before the databases they query, and connections close before the target database
    // and the source folder are removed.
    for (const app of apps) await app.close();
    for (const db of opened) await db.destroy();
    await target.remove();
    rmSync(sourceDir, { recursive: true, force: true });
  });

  it('copies every table and says that the counts match', async () => {
    expect(copy).toMatchObject({ code: 0, stdout: expect.stringContaining("every table's row count matches") });
    const copied = await openDatabase(target.location);
    opened.push(copied);
    for (const table of TABLES) {
      // The count goes through Number because the PostgreSQL driver gives a 64-bit count as a
      // string, while toBe compares strictly.
      const count = async (db: DB) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const n = await count(opened[0]);
      expect(await count(copied)).toBe(n);
      // The tab before the count and the line end after it pin the whole number: a printed 120
      // would not satisfy an expected 12.
      expect(copy.stdout).toContain(`${table}\t${n}\n`);
    }
  });

  it('refuses to copy into a database that is not empty', async () => {
    // The target was filled in beforeAll, so the same command run again must stop with code 1 and
    // leave the rows the next test reads.
    const again = await runCollege(['copy', '--to', target.location.databaseUrl!], { DATA_DIR: sourceDir });
    expect(again).toMatchObject({ code: 1, stderr: expect.stringContaining('is not empty') });
  });

  it('gives the same answers from PostgreSQL as from SQLite, and takes new attendance', async () => {
    const [fromSqlite, fromPostgres] = [await serveOver(opened[0]), await serveOver(opened[1])];
    // Asks SQLite first, then PostgreSQL, and returns the parsed answer. As both answers are
    // equal, ids taken from one are valid in the next request to either. Writes go through here
    // too, which keeps the two databases in step.
    const both = async (ask: (phone: Phone) => Promise<string>) => {
      const [expected, answer] = [await ask(fromSqlite), await ask(fromPostgres)];
      expect(answer).toBe(expected);
      return JSON.parse(answer.slice(4));
    };

    await both((p) => p.send('Attendanceapi/getNotice'));
    await both((p) => p.send('Attendanceapi/attendanceGet'));
    const { Semester } = await both((p) => p.send('Attendanceapi/getSemesterByDegree', { degree_id: '2' }));
    await both((p) => p.officeSignIn('principal'));
    const report = { degree_id: '2', semester_id: String(Semester[0].id), month: '3', year: '2019' };
    const { tableData } = await both((p) => p.send('Attendanceapi/attendanceReport', report));
    // The registration number comes from the report just read, so this request depends on that one
    // having rows.
    await both((p) => p.send('Attendanceapi/studentAttendanceReport', { ...report, reg_no: tableData[0].RegNo }));
    await both((p) => p.officeSignIn('examiner'));
    await both((p) => p.send('Attendanceapi/examinerAssignPapers', { username: 'examiner' }));

    const { data: student } = await both((p) => p.send('Attendance/studentLogin', { username: 'student', password: btoa('student') }, 'POST'));
    const candidate = { candidate_id: String(student.User.candidate_id) };
    const { data: groups } = await both((p) => p.send('Attendance/getCandidateGroups', candidate));
    await both((p) => p.send('Attendance/getYearDynamicaly', candidate));
    const filter = { group_id: String(groups[0].id), select_month: '03', select_year: '2019', ...candidate };
    await both((p) => p.send('Attendance/StudentAttendanceFilter', filter, 'POST'));

    const { data: teacher } = await both((p) => p.send('Attendance/taeacherLogin', { username: 'teacher', password: btoa('teacher') }, 'POST'));
    const teacherID = String(teacher.Teacher.id);
    const { data: routine } = await both((p) => p.send('Attendance/teacherRoutine', { teacherID }, 'POST'));
    // This is the period that seeding placed around SEEDED_AT; the fields of the save below are
    // taken from it.
    const live = routine.find((r: { subject_code: string }) => r.subject_code === 'PHY-TUT');
    const period = { groupId: String(live.group_id), routineId: String(live.routine_id), teacher_id: teacherID, semester: String(live.semester) };
    const { data: candidates } = await both((p) => p.send('Attendance/getCandidatesByRoutineforAttendance', period, 'POST'));
    const picture = `data:image/jpeg;base64,${Buffer.from('ffd8ffe0000000ffd9', 'hex').toString('base64')}`;
    const save = {
      startTime: String(live.startTime),
      endTime: String(live.endTime),
      teacher_id: teacherID,
      group_id: period.groupId,
      room_id: String(live.room_id),
      semester: period.semester,
      routine_id: period.routineId,
      candidate_id: candidates
        .slice(0, 3)
        .map((c: { candidate_id: number }) => c.candidate_id)
        .join(','),
      ClassImage: picture,
      TeacherImage: picture,
      time_from: live.time_from,
      time_to: live.time_to,
      geo_lat: '',
      geo_long: '',
    };
    // New rows on PostgreSQL take ids after the copied ones.
    expect(await both((p) => p.send('Attendance/saveStudentattendances', save, 'POST'))).toEqual({ status: 1, message: 'Attendance saved' });
    // The list is asked for again after the save, so the two servers must also agree once the
    // attendance is stored.
    await both((p) => p.send('Attendance/getCandidatesByRoutineforAttendance', period, 'POST'));
  });
});
