import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/passwords.ts';
import { sha256Hex } from '../../src/auth/salts.ts';
import { collegeTime, instantOf } from '../../src/college/clock.ts';
import type { DB } from '../../src/store/connection.ts';
import { placeLivePeriod } from '../../src/demo/live-period.ts';
import { seedDemo } from '../../src/demo/seed.ts';
import { form, openTestDatabase, startTestServer, type OpenTestDatabase, type TestServer } from '../helpers.ts';

const ZONE = 'Asia/Kolkata';
// A Wednesday morning at the college.
const SEEDED_AT = instantOf('2025-11-12', '09:30', ZONE);

const count = async (db: DB, query: string) => Number((await sql<{ n: number }>`${sql.raw(query)}`.execute(db)).rows[0].n);

describe('the demo college', () => {
  let college: OpenTestDatabase;
  let db: DB;
  beforeAll(async () => {
    college = await openTestDatabase();
    db = college.db;
    await seedDemo(db, SEEDED_AT, ZONE);
  });
  afterAll(() => college.close());

  it('has exactly the four demo sign-ins among its accounts', async () => {
    const office = await db.selectFrom('office_accounts').select(['role', 'username', 'password_digest']).orderBy('id').execute();
    expect(office.filter((a) => a.password_digest !== null)).toEqual([
      { role: 'principal', username: 'principal', password_digest: sha256Hex('principal') },
      { role: 'examiner', username: 'examiner', password_digest: sha256Hex('examiner') },
    ]);
    expect(office.filter((a) => a.role === 'examiner')).toHaveLength(2);
    for (const table of ['teachers', 'students'] as const) {
      const withPassword = await db.selectFrom(table).select(['username', 'password_hash']).where('password_hash', 'is not', null).execute();
      const username = table === 'teachers' ? 'teacher' : 'student';
      expect(withPassword.map((a) => a.username)).toEqual([username]);
      expect(await verifyPassword(username, withPassword[0].password_hash)).toBe(true);
    }
  });

  it('has degrees, semesters and class groups of realistic size', async () => {
    expect(await db.selectFrom('degrees').select('degree').orderBy('id').execute()).toEqual([{ degree: 'B.A.' }, { degree: 'B.Sc.' }, { degree: 'B.Com.' }]);
    expect(await db.selectFrom('semesters').select(['semester', 'number']).where('degree_id', '=', 2).orderBy('number').execute()).toEqual([
      { semester: 'Semester 1', number: 1 },
      { semester: 'Semester 2', number: 2 },
    ]);
    const sizes = await db
      .selectFrom('class_groups')
      .leftJoin('group_members', 'group_members.group_id', 'class_groups.id')
      .select(['group_name', 'group_type', (eb) => eb.fn.count<number>('group_members.student_id').as('size')])
      .groupBy('class_groups.id')
      .execute();
    expect(sizes).toHaveLength(12);
    expect(sizes).toContainEqual({ group_name: 'BSC-GENERAL-SEM1', group_type: 'General', size: expect.any(Number) });
    // A teacher's routine shows the group name alone: no two groups may share one.
    expect(new Set(sizes.map((group) => group.group_name)).size).toBe(sizes.length);
    for (const group of sizes) {
      expect(group.size).toBeGreaterThanOrEqual(30);
      expect(group.size).toBeLessThanOrEqual(60);
    }
    // Rolls run 1..n within every group.
    const badRolls = `SELECT count(*) AS n FROM (SELECT group_id FROM group_members GROUP BY group_id
                      HAVING max(roll) <> count(*) OR min(roll) <> 1) AS bad`;
    expect(await count(db, badRolls)).toBe(0);
    const teachers = await count(db, 'SELECT count(*) AS n FROM teachers');
    expect(teachers).toBeGreaterThanOrEqual(6);
    expect(teachers).toBeLessThanOrEqual(10);
  });

  it('has a weekly routine where no teacher and no class group is in two places at once', async () => {
    const clashes = (by: string) =>
      count(
        db,
        `SELECT count(*) AS n FROM routines a JOIN routines b ON a.id < b.id AND a.${by} = b.${by} AND a.weekday = b.weekday
                 AND a.time_from < b.time_to AND b.time_from < a.time_to
                 WHERE a.subject_id NOT IN (SELECT id FROM subjects WHERE subject_code = 'PHY-TUT')
                   AND b.subject_id NOT IN (SELECT id FROM subjects WHERE subject_code = 'PHY-TUT')`,
      );
    expect(await clashes('teacher_id')).toBe(0);
    expect(await clashes('group_id')).toBe(0);
    const days = await db.selectFrom('routines').select('weekday').distinct().orderBy('weekday').execute();
    expect(days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6]);
    // The demo student sits in a class that the demo teacher teaches.
    expect(
      await count(
        db,
        `SELECT count(*) AS n FROM routines r JOIN teachers t ON t.id = r.teacher_id JOIN group_members m ON m.group_id = r.group_id
                       JOIN students s ON s.id = m.student_id WHERE t.username = 'teacher' AND s.username = 'student'`,
      ),
    ).toBeGreaterThan(0);
  });

  it('has attendance for January to April 2019 and the weeks before the day of seeding, one mark per member', async () => {
    const months = await sql<{ month: string; n: number }>`
      SELECT substr(date, 1, 7) AS month, count(*) AS n FROM attendances GROUP BY month ORDER BY month`.execute(db);
    const byMonth = Object.fromEntries(months.rows.map((r) => [r.month, r.n]));
    for (const month of ['2019-01', '2019-02', '2019-03', '2019-04']) expect(byMonth[month]).toBeGreaterThan(500);
    expect(Object.keys(byMonth).filter((m) => m < '2025-10' && !m.startsWith('2019-'))).toEqual([]);
    const recent = await count(db, "SELECT count(*) AS n FROM attendances WHERE date >= '2025-10-01'");
    expect(recent).toBeGreaterThan(800);
    // Today's classes are still to be taken, and nothing happens on Sundays.
    expect(await count(db, "SELECT count(*) AS n FROM attendances WHERE date >= '2025-11-12'")).toBe(0);
    expect(await count(db, "SELECT count(*) AS n FROM attendances WHERE date = '2019-01-26'")).toBe(0);

    // Each record is its routine's own period, on the routine's weekday (never a Sunday), with a
    // mark for every member of the group.
    expect(
      await count(
        db,
        `SELECT count(*) AS n FROM attendances a JOIN routines r ON r.id = a.routine_id
                       WHERE r.teacher_id <> a.teacher_id OR r.group_id <> a.group_id OR r.room_id <> a.room_id`,
      ),
    ).toBe(0);
    const days = await db
      .selectFrom('attendances')
      .innerJoin('routines', 'routines.id', 'attendances.routine_id')
      .select(['attendances.date', 'routines.weekday'])
      .distinct()
      .execute();
    expect(days.filter((d) => new Date(`${d.date}T12:00:00Z`).getUTCDay() !== d.weekday || d.weekday === 0)).toEqual([]);
    expect(
      await count(
        db,
        `SELECT count(*) AS n FROM attendances a WHERE
                         (SELECT count(*) FROM attendance_marks k WHERE k.attendance_id = a.id) <>
                         (SELECT count(*) FROM group_members m WHERE m.group_id = a.group_id)
                         OR EXISTS (SELECT 1 FROM attendance_marks k WHERE k.attendance_id = a.id AND k.student_id NOT IN
                           (SELECT student_id FROM group_members m WHERE m.group_id = a.group_id))`,
      ),
    ).toBe(0);
    // ... and its save in the history, with the same marks, when it was taken.
    expect(
      await count(
        db,
        `SELECT count(*) AS n FROM attendances a WHERE
                         (SELECT count(*) FROM attendance_history h WHERE h.attendance_id = a.id AND h.revision = 1
                            AND h.kind = 'save' AND h.recorded_at = a.taken_at AND h.teacher_id = a.teacher_id) <> 1
                         OR EXISTS (SELECT 1 FROM attendance_history h WHERE h.attendance_id = a.id AND h.revision > 1)`,
      ),
    ).toBe(0);
    expect(
      await count(
        db,
        `SELECT count(*) AS n FROM (SELECT attendance_id, student_id, present FROM attendance_marks
                         EXCEPT SELECT attendance_id, student_id, present FROM attendance_history_marks) AS d`,
      ),
    ).toBe(0);
    expect(await count(db, 'SELECT count(*) AS n FROM attendance_history_marks')).toBe(await count(db, 'SELECT count(*) AS n FROM attendance_marks'));
    const presence = await sql<{ p: number | string }>`SELECT avg(present) AS p FROM attendance_marks`.execute(db);
    expect(Number(presence.rows[0].p)).toBeGreaterThan(0.75);
    expect(Number(presence.rows[0].p)).toBeLessThan(0.9);
    expect(await count(db, 'SELECT count(*) AS n FROM attendances WHERE class_image IS NOT NULL OR teacher_image IS NOT NULL')).toBe(0);
  });

  it('has notices with PDF attachments the services keep, and examiners with papers, some partly returned', async () => {
    const notices = await db.selectFrom('notices').select('attach_file_name').execute();
    expect(notices.length).toBeGreaterThanOrEqual(3);
    const files = await db.selectFrom('notice_files').select(['token', 'file_name', 'content']).execute();
    for (const n of notices) {
      const [, token, name] = /^\/Attendanceapi\/notice-files\/(\w+)\/([\w-]+\.pdf)$/.exec(n.attach_file_name) ?? [];
      const file = files.find((f) => f.token === token && f.file_name === name);
      expect(Buffer.from(file!.content).subarray(0, 5).toString()).toBe('%PDF-');
    }
    const papers = await sql<{ username: string; total: number; returned: number }>`
      SELECT o.username, e.total_no_of_sheet AS total, coalesce(sum(r.returned), 0) AS returned
      FROM examiner_assignments e JOIN office_accounts o ON o.id = e.examiner_id
      LEFT JOIN paper_returns r ON r.assignment_id = e.id GROUP BY e.id, o.username`.execute(db);
    expect(new Set(papers.rows.map((p) => p.username))).toEqual(new Set(['examiner', 'pbasu']));
    expect(papers.rows.some((p) => p.username === 'examiner' && p.returned > 0)).toBe(true);
    for (const p of papers.rows) expect(p.returned).toBeLessThan(p.total);
  });

  it('comes out the same on every run, and only into a database without accounts', async () => {
    const again = await openTestDatabase();
    const other = again.db;
    try {
      await seedDemo(other, SEEDED_AT, ZONE);
      const people = (d: DB) => d.selectFrom('students').select(['name', 'reg_no']).orderBy('id').execute();
      expect(await people(other)).toEqual(await people(db));
      const marks = (d: DB) => count(d, 'SELECT sum(present * (attendance_id % 97) * (student_id % 89)) AS n FROM attendance_marks');
      expect(await marks(other)).toBe(await marks(db));

      const students = await count(other, 'SELECT count(*) AS n FROM students');
      await expect(seedDemo(other, SEEDED_AT, ZONE)).rejects.toThrow(/already has accounts/);
      expect(await count(other, 'SELECT count(*) AS n FROM students')).toBe(students);
    } finally {
      await again.close();
    }
  });
});

interface RoutineRow {
  subject_code: string;
  routine_id: number;
  startTime: number;
  endTime: number;
  currentTime: number;
}

describe("the demo teacher's live period", () => {
  let server: TestServer;
  let teacherId: string;
  let cookie: string;
  const routine = async () => {
    const { headers, body } = form({ teacherID: teacherId });
    const res = await fetch(`${server.url}/Attendance/teacherRoutine`, { method: 'POST', headers: { ...headers, cookie }, body });
    return (await res.json()) as { status: number; data: RoutineRow[] };
  };

  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.db, SEEDED_AT, ZONE);
    server.now.value = SEEDED_AT;
    const signIn = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      ...form({ username: 'teacher', password: Buffer.from('teacher').toString('base64') }),
    });
    teacherId = String((await signIn.json()).data.Teacher.id);
    cookie = signIn.headers.getSetCookie()[0].split(';')[0];
  });
  afterAll(() => server.close());

  it.each([
    ['Sunday just after midnight', '2025-11-16', '00:05'],
    ['Wednesday at noon', '2025-11-12', '12:00'],
    ['Saturday late at night', '2025-11-15', '23:50'],
  ])('is running when the demo starts on a %s', async (_when, date, time) => {
    const startedAt = instantOf(date, time, ZONE);
    await placeLivePeriod(server.db, startedAt, ZONE);
    server.now.value = startedAt + 30_000;
    const answer = await routine();
    expect(answer.status).toBe(1);
    const live = answer.data.filter((p) => p.subject_code === 'PHY-TUT');
    expect(live).toHaveLength(1);
    expect(live[0].startTime).toBeLessThan(live[0].currentTime);
    expect(live[0].endTime).toBeGreaterThan(live[0].currentTime);
    expect(collegeTime(live[0].startTime, ZONE).date).toBe(date);
  });

  it('keeps the attendance already taken in it when it is placed again', async () => {
    const startedAt = instantOf('2025-11-13', '10:00', ZONE);
    const window = await placeLivePeriod(server.db, startedAt, ZONE);
    server.now.value = startedAt;
    const [live] = (await routine()).data.filter((p) => p.subject_code === 'PHY-TUT');
    const row = await server.db.selectFrom('routines').selectAll().where('id', '=', live.routine_id).executeTakeFirstOrThrow();
    await server.db
      .insertInto('attendances')
      .values({
        routine_id: row.id,
        date: '2025-11-13',
        teacher_id: row.teacher_id,
        group_id: row.group_id,
        room_id: row.room_id,
        taken_at: startedAt,
        updated_at: startedAt,
      })
      .execute();

    expect(await placeLivePeriod(server.db, startedAt + 3_600_000, ZONE)).toEqual({ ...window, time_from: '10:45', time_to: '13:00' });
    const kept = await server.db.selectFrom('attendances').select('date').where('routine_id', '=', row.id).execute();
    expect(kept).toEqual([{ date: '2025-11-13' }]);
  });
});
