// The most PostgreSQL writes of the bench's saves by itself: the same rows as the services write
// for one save (the key taken and its answer, the period claimed and released, the attendance, its marks, its history entry and the
// marks copied into it), each save a transaction of its own as the services make it, sent over
// as many connections as the processes hold, into a second college seeded alike. Then the same
// again without the triggers that move the class's report version, which every save into one
// class waits on in turn: the row stays locked to the save's commit.
import pg from 'pg';
import { collegeTime } from '../server/src/college/clock.ts';
import { openDatabase } from '../server/src/store/connection.ts';
import { seedBusyDay } from './busy-day.ts';

/** Each of the bench's four processes keeps up to ten connections. */
const CONNECTIONS = 40;

export async function postgresSaveFloor(clusterUrl: string, saves: number, concurrent: number) {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query('create database save_floor');
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = '/save_floor';
  const db = await openDatabase({ databaseUrl: url.toString(), dataDir: '' });
  const { date, weekday } = collegeTime(Date.now(), 'Asia/Kolkata');
  const college = await seedBusyDay(db, saves * 2, weekday);
  await db.destroy();

  const pool = new pg.Pool({ connectionString: url.toString(), max: CONNECTIONS });
  const present = college.students.map((_, i) => (i % 9 !== 0 ? 1 : 0));
  const marks = `insert into attendance_marks (attendance_id, student_id, present) values ${college.students.map((_, i) => `($1, $${i * 2 + 2}, $${i * 2 + 3})`).join(', ')}`;
  const save = async (n: number) => {
    const client = await pool.connect();
    try {
      const now = Date.now();
      await client.query('begin');
      const route = 'POST /Attendance/saveStudentattendances';
      const key = [college.saver, route, `floor-${n}`];
      await client.query({
        name: 'take key',
        text: 'insert into idempotent_answers (teacher_id, route, key, answer, stored_at) values ($1, $2, $3, null, $4)',
        values: [...key, now],
      });
      await client.query({ name: 'claim', text: 'insert into period_claims (routine_id, date, claimed_at) values ($1, $2, $3)', values: [college.periods[n], date, now] });
      await client.query({
        name: 'answer',
        text: 'update idempotent_answers set answer = $1 where teacher_id = $2 and route = $3 and key = $4',
        values: ['{"status":1,"message":"Attendance saved"}', ...key],
      });
      await client.query({ name: 'release', text: 'delete from period_claims where routine_id = $1 and date = $2', values: [college.periods[n], date] });
      const { rows } = await client.query({
        name: 'attendance',
        text: `insert into attendances (routine_id, date, teacher_id, group_id, room_id, class_image, teacher_image, geo_lat, geo_long, taken_at, arrived_at, updated_at)
               values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) returning id`,
        values: [college.periods[n], date, college.saver, college.group, college.room, `${n}a.jpg`, `${n}b.jpg`, 22.5726, 88.3639, now, now, now],
      });
      const id = rows[0].id;
      await client.query({ name: 'marks', text: marks, values: [id, ...college.students.flatMap((student, i) => [student, present[i]])] });
      await client.query({
        name: 'history',
        text: 'insert into attendance_history (attendance_id, revision, kind, teacher_id, recorded_at, taken_at) values ($1, 1, $2, $3, $4, $5)',
        values: [id, 'save', college.saver, now, now],
      });
      await client.query({
        name: 'history marks',
        text: 'insert into attendance_history_marks (attendance_id, revision, student_id, present) select attendance_id, 1, student_id, present from attendance_marks where attendance_id = $1',
        values: [id],
      });
      await client.query('commit');
    } finally {
      client.release();
    }
  };
  const saveAll = async (first: number) => {
    let next = first;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: concurrent }, async () => {
        while (next < first + saves) await save(next++);
      }),
    );
    return saves / ((performance.now() - started) / 1000);
  };
  try {
    const perSecond = await saveAll(0);
    for (const trigger of ['marks_added', 'periods_added'])
      await pool.query(`drop trigger report_version_${trigger} on ${trigger.startsWith('marks') ? 'attendance_marks' : 'attendances'}`);
    const withoutVersions = await saveAll(saves);
    return { perSecond, withoutVersions, connections: CONNECTIONS };
  } finally {
    await pool.end();
  }
}
