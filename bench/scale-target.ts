// The services over a college of a real size, in a process of their own so that the load
// generator does not share their event loop: the demo college at the size asked, with its whole
// history, and the same college holding only what the measured report counts, in SQLite files or,
// given a PostgreSQL cluster's address, in two new databases there. Each is served twice: as the
// phones reach it, and for the office console by a clock at the end of the measured month (the
// console's minimum page counts the semester to its today). Prints one line of JSON with the
// addresses, the sign-ins and what the seeding took; stops when its standard input closes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { configFromEnv } from '../server/src/config.ts';
import { sql } from 'kysely';
import { DATABASE_FILE, openDatabase, type DB } from '../server/src/store/connection.ts';
import type { SizeName } from '../server/src/demo/catalogue.ts';
import { seedDemo, type SeedOptions } from '../server/src/demo/seed.ts';

const ZONE = 'Asia/Kolkata';
const size = process.argv[2] as SizeName;
const saves = Number(process.argv[3]);
/** A PostgreSQL cluster to hold the two colleges, or none for SQLite files. */
const cluster = process.argv[4] as string | undefined;
/** The console's today: the last teaching day of the measured month. */
const CONSOLE_NOW = instantOf('2019-03-29', '12:00', ZONE);
/**
 * What the copy holds: the attendance a report of March 2019 counts, the month day by day and
 * its semester (from 1 January) to the month's end, and nothing of the college's history before.
 */
const SEMESTER_TO_MARCH = { from: '2019-01-01', to: '2019-03-31' };

async function newDatabase(name: string): Promise<string | null> {
  if (!cluster) return null;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return url.toString();
}

async function databaseBytes(db: DB, dataDir: string): Promise<number> {
  if (!cluster) return statSync(path.join(dataDir, DATABASE_FILE)).size;
  const { rows } = await sql<{ bytes: number }>`select pg_database_size(current_database()) as bytes`.execute(db);
  return Number(rows[0].bytes);
}

async function serveCollege(name: string, options: SeedOptions) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'college-bench-'));
  const location = { dataDir, databaseUrl: await newDatabase(name) };
  const db = await openDatabase(location);
  const started = performance.now();
  await seedDemo(db, Date.now(), ZONE, options);
  const seconds = (performance.now() - started) / 1000;
  // As an operator would after a bulk load: the planner's figures of the new rows.
  if (cluster) await sql`analyze`.execute(db);
  const bytes = await databaseBytes(db, dataDir);
  const env = { DATA_DIR: dataDir, APP_DIR: '', COLLEGE_TIME_ZONE: ZONE, ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : {}) };
  const config = { ...configFromEnv(env), signInPerMinute: 1000 };
  const app = await buildApp({ db, config });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const office = await buildApp({ db, config, clock: () => CONSOLE_NOW });
  const officeUrl = await office.listen({ port: 0, host: '127.0.0.1' });
  const close = async () => {
    await app.close();
    await office.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { db, url, officeUrl, seconds, bytes, close };
}

/** The largest semester: its classes, and the ids the report asks by. */
async function largestSemester(db: DB) {
  const [largest] = await db
    .selectFrom('semesters')
    .innerJoin('class_groups', 'class_groups.semester_id', 'semesters.id')
    .innerJoin('group_members', 'group_members.group_id', 'class_groups.id')
    .select(['semesters.id', 'semesters.degree_id', (eb) => eb.fn.countAll<number>().as('students')])
    .groupBy(['semesters.id', 'semesters.degree_id'])
    .orderBy('students', 'desc')
    .limit(1)
    .execute();
  return { semester: largest.id, degree: largest.degree_id, students: Number(largest.students) };
}

/** One period running all day today for each save to come, in the demo teacher's class. */
async function periodsForSaves(db: DB) {
  const teacher = await db.selectFrom('teachers').select('id').where('username', '=', 'teacher').executeTakeFirstOrThrow();
  const live = await db.selectFrom('routines').selectAll().where('teacher_id', '=', teacher.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const group = await db.selectFrom('class_groups').select('semester_id').where('id', '=', live.group_id).executeTakeFirstOrThrow();
  const members = await db.selectFrom('group_members').select('student_id').where('group_id', '=', live.group_id).execute();
  const weekday = collegeTime(Date.now(), ZONE).weekday;
  const periods: number[] = [];
  for (let n = 0; n < saves; n++) {
    const { id } = await db
      .insertInto('routines')
      .values({ teacher_id: teacher.id, group_id: live.group_id, subject_id: live.subject_id, room_id: live.room_id, weekday, time_from: '00:00', time_to: '23:59' })
      .returning('id')
      .executeTakeFirstOrThrow();
    periods.push(id);
  }
  const students = members.map((m) => m.student_id);
  return { teacher: teacher.id, group: live.group_id, room: live.room_id, semester: group.semester_id, students, periods };
}

/**
 * A period of the measured month that was taken in both colleges (the seed leaves a few periods
 * untaken, not the same in both), with its teacher and class: the console's pages ask by them.
 */
async function periodOfMarch(whole: DB, copy: DB) {
  const taken = await whole.selectFrom('attendances').select(['routine_id', 'date', 'teacher_id', 'group_id']).where('date', '=', '2019-03-14').orderBy('id').execute();
  for (const period of taken) {
    const there = await copy.selectFrom('attendances').select('id').where('routine_id', '=', period.routine_id).where('date', '=', period.date).executeTakeFirst();
    if (there) return { routine: period.routine_id, date: period.date, teacher: period.teacher_id, group: period.group_id };
  }
  throw new Error('no period of 14 March 2019 was taken in both colleges');
}

const whole = await serveCollege('college_whole', { size });
const month = await serveCollege('college_copy', { size, only: SEMESTER_TO_MARCH });
const marks = async (db: DB) =>
  Number(
    (
      await db
        .selectFrom('attendance_marks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

console.log(
  JSON.stringify({
    size,
    whole: { url: whole.url, office: whole.officeUrl, seconds: whole.seconds, bytes: whole.bytes, marks: await marks(whole.db) },
    copy: { url: month.url, office: month.officeUrl, seconds: month.seconds, bytes: month.bytes, marks: await marks(month.db) },
    report: await largestSemester(whole.db),
    period: await periodOfMarch(whole.db, month.db),
    saves: await periodsForSaves(whole.db),
    copyHolds: SEMESTER_TO_MARCH,
    date: collegeTime(Date.now(), ZONE).date,
  }),
);

process.stdin.resume();
process.stdin.on('end', async () => {
  await whole.close();
  await month.close();
});
