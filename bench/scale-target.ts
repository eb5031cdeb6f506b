// The services over a college of a real size, in a process of their own so that the load
// generator does not share their event loop: the demo college at the size asked, with its whole
// history, and the same college holding only what the measured report counts. Prints one line of
// JSON with the addresses, the sign-ins and what the seeding took; stops when its standard input
// closes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { collegeTime } from '../server/src/college/clock.ts';
import { configFromEnv } from '../server/src/config.ts';
import { DATABASE_FILE, openDatabase, type DB } from '../server/src/store/connection.ts';
import type { SizeName } from '../server/src/demo/catalogue.ts';
import { seedDemo, type SeedOptions } from '../server/src/demo/seed.ts';

const ZONE = 'Asia/Kolkata';
const size = process.argv[2] as SizeName;
const saves = Number(process.argv[3]);
/**
 * What the copy holds: the attendance a report of March 2019 counts, the month day by day and
 * its semester (from 1 January) to the month's end, and nothing of the college's history before.
 */
const SEMESTER_TO_MARCH = { from: '2019-01-01', to: '2019-03-31' };

async function serveCollege(options: SeedOptions) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'college-bench-'));
  const location = { dataDir, databaseUrl: null };
  const db = await openDatabase(location);
  const started = performance.now();
  await seedDemo(db, Date.now(), ZONE, options);
  const seconds = (performance.now() - started) / 1000;
  const bytes = statSync(path.join(dataDir, DATABASE_FILE)).size;
  const config = { ...configFromEnv({ DATA_DIR: dataDir, APP_DIR: '', COLLEGE_TIME_ZONE: ZONE }), signInPerMinute: 1000 };
  const app = await buildApp({ db, config });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { db, url, seconds, bytes, close: async () => (await app.close(), await db.destroy(), rmSync(dataDir, { recursive: true, force: true })) };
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

const whole = await serveCollege({ size });
const month = await serveCollege({ size, only: SEMESTER_TO_MARCH });
const marks = async (db: DB) => Number((await db.selectFrom('attendance_marks').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

console.log(
  JSON.stringify({
    size,
    whole: { url: whole.url, seconds: whole.seconds, bytes: whole.bytes, marks: await marks(whole.db) },
    copy: { url: month.url, seconds: month.seconds, bytes: month.bytes, marks: await marks(month.db) },
    report: await largestSemester(whole.db),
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
