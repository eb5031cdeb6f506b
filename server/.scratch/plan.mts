/*
 * Prints how SQLite would carry out the query that reads a session with its teacher's routines for
 * a weekday, to show which tables it scans and which it searches by index. The query is built and
 * compiled with Kysely, then explained over a separate better-sqlite3 connection to the test
 * server's database file. The stored schema of two of its tables is printed last, to read beside
 * the plan.
 */
import { startTestServer } from '../test/helpers.ts';
import { compiledOnce } from '../src/db/compiled-once.ts';
import { teacherSession } from '../src/auth/signed-in.ts';
import { sql } from 'kysely';
const server = await startTestServer();
/**
 * Fixed values are enough here: the plan tells how rows would be looked up, so none has to match.
 */
const q = server.db.selectFrom('sessions').where('sessions.token_hash', '=', 'x').where('sessions.role', '=', 'teacher')
  .innerJoin('teachers', (join) => join.on('teachers.id', '=', 1).on('teachers.active', '=', 1))
  .leftJoin('routines', (join) => join.onRef('routines.teacher_id', '=', 'teachers.id').on('routines.weekday', '=', 4).on('routines.retired_at', 'is', null))
  .leftJoin('class_groups', 'class_groups.id', 'routines.group_id')
  .leftJoin('subjects', 'subjects.id', 'routines.subject_id')
  .leftJoin('rooms', 'rooms.id', 'routines.room_id')
  .leftJoin('buildings', 'buildings.id', 'rooms.building_id')
  .where('sessions.subject', '=', '1')
  .select(['sessions.expires_at', 'routines.id as routine_id', 'routines.time_from']).orderBy('routines.time_from').orderBy('routines.id').compile();
const raw = (server.db as any).getExecutor();
const rows = await sql.raw(`explain query plan ${q.sql}`).execute(server.db).catch(e => e);
console.log(q.sql);
const sqlite = (await import('better-sqlite3')).default;
const db = new sqlite(server.env.DATA_DIR + '/college.sqlite');
// The compiled SQL holds placeholders, and better-sqlite3 refuses to run a statement whose
// parameters are not all bound, even to explain it.
console.log(db.prepare('explain query plan ' + q.sql).all(...q.parameters));
// An index carries its table's name in tbl_name, so this lists the indexes as well as the tables;
// those SQLite makes by itself have null for sql.
console.log(db.prepare("select sql from sqlite_master where tbl_name in ('sessions','routines') ").all());
await server.close();
