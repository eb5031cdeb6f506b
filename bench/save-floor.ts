// The most a save can go at on SQLite: the rows of the bench's saves written by the database alone,
// through the driver's prepared statements and nothing else, into the real schema (its triggers and
// foreign keys on), grouped as the services' group commit groups them.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../server/src/store/connection.ts';
import { GROUP_MS } from '../server/src/store/group-commit.ts';

export interface FloorCollege {
  saver: number;
  group: number;
  room: number;
  students: number[];
  periods: number[];
}

/**
 * Writes one save into each period of `college`, in the database of `dataDir`, as the services
 * would have written it for the bench's form: the key taken and its answer, the period claimed and
 * released, the attendance with its
 * two pictures' names, its marks, its history entry and the marks copied into it. Gives the
 * saves a second and how many a transaction held.
 */
export function saveFloor(dataDir: string, college: FloorCollege, date: string) {
  const sqlite = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  // As the services open it.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const takeKey = sqlite.prepare('insert into idempotent_answers (teacher_id, route, key, answer, stored_at) values (?, ?, ?, null, ?)');
  const answer = sqlite.prepare('update idempotent_answers set answer = ? where teacher_id = ? and route = ? and key = ?');
  const claim = sqlite.prepare('insert into period_claims (routine_id, date, claimed_at) values (?, ?, ?)');
  const release = sqlite.prepare('delete from period_claims where routine_id = ? and date = ?');
  const attendance = sqlite.prepare(
    `insert into attendances (routine_id, date, teacher_id, group_id, room_id, class_image, teacher_image, geo_lat, geo_long, taken_at, arrived_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
  );
  const marks = sqlite.prepare(`insert into attendance_marks (attendance_id, student_id, present) values ${college.students.map(() => '(?, ?, ?)').join(', ')}`);
  const lastRevision = sqlite.prepare('select max(revision) as revision from attendance_history where attendance_id = ?');
  const history = sqlite.prepare('insert into attendance_history (attendance_id, revision, kind, teacher_id, recorded_at, taken_at) values (?, ?, ?, ?, ?, ?)');
  const historyMarks = sqlite.prepare(
    `insert into attendance_history_marks (attendance_id, revision, student_id, present)
     select attendance_id, ?, student_id, present from attendance_marks where attendance_id = ?`,
  );
  // The bench's candidate list: every ninth student absent.
  const present = college.students.map((_, i) => (i % 9 !== 0 ? 1 : 0));
  const picture = (n: number, which: number) => `${(n * 2 + which).toString(16).padStart(64, '0')}.jpg`;

  const save = (n: number) => {
    const now = Date.now();
    const route = 'POST /Attendance/saveStudentattendances';
    takeKey.run(college.saver, route, `floor-${n}`, now);
    claim.run(college.periods[n], date, now);
    answer.run('{"status":1,"message":"Attendance saved"}', college.saver, route, `floor-${n}`);
    release.run(college.periods[n], date);
    const { id } = attendance.get(college.periods[n], date, college.saver, college.group, college.room, picture(n, 0), picture(n, 1), 22.5726, 88.3639, now, now, now) as {
      id: number;
    };
    marks.run(college.students.flatMap((student, i) => [id, student, present[i]]));
    const revision = ((lastRevision.get(id) as { revision: number | null }).revision ?? 0) + 1;
    history.run(id, revision, 'save', college.saver, now, now);
    historyMarks.run(revision, id);
  };

  let n = 0;
  let transactions = 0;
  const started = performance.now();
  while (n < college.periods.length) {
    const closes = performance.now() + GROUP_MS;
    sqlite.exec('begin');
    do {
      sqlite.exec('savepoint one_write');
      save(n++);
      sqlite.exec('release one_write');
    } while (n < college.periods.length && performance.now() < closes);
    sqlite.exec('commit');
    transactions++;
  }
  const seconds = (performance.now() - started) / 1000;
  sqlite.close();
  return { perSecond: n / seconds, perTransaction: n / transactions };
}
