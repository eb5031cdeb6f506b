/*
 * Measures what one read of a teacher's day costs, in microseconds a call, through Kysely and
 * through better-sqlite3 directly. It starts a test server, fills its database with one teacher,
 * one session and five periods, and builds the same joined query twice: once wrapped by
 * compiledOnce, once compiled to plain SQL. The timed calls then run in turn over the same rows,
 * so their figures can be set against each other. The inserts must come first, since the query's
 * values are taken from the ids they return.
 */
import { startTestServer } from '../test/helpers.ts';
import { teacherSession } from '../src/auth/signed-in.ts';
import { compiledOnce } from '../src/db/compiled-once.ts';
import BetterSqlite3 from 'better-sqlite3';
const server = await startTestServer();
const db = server.db;
/**
 * Adds "returning id" to an insert and throws if no row comes back, so each later insert can rely
 * on the id of its parent.
 */
const id = async (q: any) => (await q.returning('id').executeTakeFirstOrThrow()).id;
const degree = await id(db.insertInto('degrees').values({ degree: 'B.Sc.' }));
const semester = await id(db.insertInto('semesters').values({ degree_id: degree, number: 1, semester: 'Semester 1' }));
const group = await id(db.insertInto('class_groups').values({ semester_id: semester, group_name: 'BSC-SEM1', group_type: 'Honours' }));
const teacher = await id(db.insertInto('teachers').values({ username: 'reader', name: 'reader', password_hash: null, active: 1 }));
const building = await id(db.insertInto('buildings').values({ building_name: 'Main Block' }));
const room = await id(db.insertInto('rooms').values({ building_id: building, room_no: '101' }));
const subject = await id(db.insertInto('subjects').values({ subject_code: 'PHY101', subject_name: 'Physics' }));
// Five periods on weekday 4, the weekday asked for below; with another weekday the joins would
// find no routine to read.
for (const [f, t] of [['09:00', '10:00'], ['10:00', '11:00'], ['11:30', '12:30'], ['13:30', '14:30'], ['14:30', '15:30']]) await db.insertInto('routines').values({ teacher_id: teacher, group_id: group, subject_id: subject, room_id: room, weekday: 4, time_from: f, time_to: t }).execute();
await db.insertInto('sessions').values({ token_hash: 'h', role: 'teacher', subject: String(teacher), created_at: 0, expires_at: 9e12 }).execute();
/**
 * The weekday and retired_at conditions stand in the join, not in a where: a session whose teacher
 * has no period that day still gives one row, with nulls for the routine.
 */
const day = compiledOnce((db, v: any) => teacherSession(db, v)
    .leftJoin('routines', (join) => join.onRef('routines.teacher_id', '=', 'teachers.id').on('routines.weekday', '=', v.weekday).on('routines.retired_at', 'is', null))
    .leftJoin('class_groups', 'class_groups.id', 'routines.group_id').leftJoin('subjects', 'subjects.id', 'routines.subject_id')
    .leftJoin('rooms', 'rooms.id', 'routines.room_id').leftJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select(['sessions.expires_at', 'routines.id as routine_id', 'routines.group_id', 'routines.room_id', 'class_groups.semester_id as semester', 'routines.time_from', 'routines.time_to', 'subjects.subject_code', 'class_groups.group_name', 'buildings.building_name', 'rooms.room_no'])
    .orderBy('routines.time_from').orderBy('routines.id'));
/**
 * The hash and subject repeat those of the session row inserted above.
 */
const v = { hash: 'h', teacherId: teacher, subject: String(teacher), weekday: 4 };
console.log((await day(db, v)).length);
/**
 * Runs f 3000 times untimed, so that compilation and caches have settled, then counts calls for at
 * least a second. The mean comes from the count: 20000 calls give 1000 / 20000 * 1000 = 50.0 us.
 */
async function time(what: string, f: () => unknown) {
  for (let i = 0; i < 3000; i++) await f();
  const t0 = performance.now(); let k = 0;
  while (performance.now() - t0 < 1000) { await f(); k++; }
  console.log(what.padEnd(30), (1000 / k * 1000).toFixed(1), 'us');
}
const compiled = (await import('../src/db/compiled-once.ts'));
/**
 * A second connection to the server's own database file, so the raw timings read the same rows
 * without passing through Kysely.
 */
const raw = new BetterSqlite3(server.env.DATA_DIR + '/college.sqlite');
/**
 * Compiled here, outside the timed functions, so the raw figures leave out the cost of building
 * the query. The literal 4 still becomes a bound parameter, which is why q.parameters goes along
 * with each call.
 */
const q = teacherSession(db, v).leftJoin('routines', (join) => join.onRef('routines.teacher_id', '=', 'teachers.id').on('routines.weekday', '=', 4).on('routines.retired_at', 'is', null))
    .leftJoin('class_groups', 'class_groups.id', 'routines.group_id').leftJoin('subjects', 'subjects.id', 'routines.subject_id')
    .leftJoin('rooms', 'rooms.id', 'routines.room_id').leftJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select(['sessions.expires_at', 'routines.id as routine_id', 'routines.group_id', 'routines.room_id', 'class_groups.semester_id as semester', 'routines.time_from', 'routines.time_to', 'subjects.subject_code', 'class_groups.group_name', 'buildings.building_name', 'rooms.room_no'])
    .orderBy('routines.time_from').orderBy('routines.id').compile();
const st = raw.prepare(q.sql);
// The second round shows whether the first one's figures hold.
for (let r = 0; r < 2; r++) {
  await time('kysely compiledOnce', () => day(db, v));
  await time('raw better-sqlite3 all', () => st.all(...q.parameters));
  await time('raw better-sqlite3 raw', () => st.raw(true).all(...q.parameters));
  // raw(true) stays set on the statement; without this reset the rows fetched for the JSON timing
  // would be arrays instead of objects with column names.
  st.raw(false);
  // Trivial SQL given to the executor ready made, so the figure is mostly the cost of the path
  // around the database, not of the joins.
  await time('kysely select 1', () => db.executeQuery({ sql: 'select 1', parameters: [], query: q.query, queryId: q.queryId } as any));
  const rows = st.all(...q.parameters);
  await time('json', () => JSON.stringify({ status: 1, data: rows }));
}
await server.close();
