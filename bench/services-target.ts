// The services under load, in a process of their own so that the load generator does not share
// their event loop: the real services over a fresh database holding a college's busy day, and a
// bare node:http server that answers any request with a fixed body of the size it is asked for,
// under the header lines it is given.
// Prints one line of JSON with the addresses and sign-ins; when its standard input closes it
// prints what the database holds, and how fast the database alone writes the same saves into
// another college seeded alike, and stops.
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { instantOf } from '../server/src/college/clock.ts';
import type { DB } from '../server/src/store/connection.ts';
import { sessionCookie } from '../server/test/exam-office/fixture.ts';
import { openTestDatabase, startTestServer } from '../server/test/helpers.ts';
import { saveFloor } from './save-floor.ts';

const ZONE = 'Asia/Kolkata';
/** A Thursday; the saves' periods run all day. */
const TODAY = '2026-03-05';
const THURSDAY = 4;
const CLASS_SIZE = 120;

const saves = Number(process.argv[2] ?? 1000);

async function id(query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }): Promise<number> {
  return (await query.executeTakeFirstOrThrow()).id;
}

/**
 * A class of 120 with two periods on each of the 31 days of March 2019, a notice board, a teacher
 * with an ordinary Thursday and another with one running period for each save to come.
 */
async function seed(db: DB) {
  for (let n = 1; n <= 20; n++) {
    await db.insertInto('notices').values({
      heading: `Notice ${n}: examination schedule`,
      description: `<p>Students of semester ${(n % 8) + 1} collect their admit cards at the office from 10:30.</p>`,
      attach_file_name: n % 3 === 0 ? `https://college.example/uploads/notice_${n}.pdf` : '',
      posted_at: n * 1000,
    }).execute();
  }
  const degree = await id(db.insertInto('degrees').values({ degree: 'B.Sc.' }).returning('id'));
  const semester = await id(db.insertInto('semesters').values({ degree_id: degree, number: 1, semester: 'Semester 1' }).returning('id'));
  const group = await id(db.insertInto('class_groups').values({ semester_id: semester, group_name: 'BSC-SEM1', group_type: 'Honours' }).returning('id'));
  const students: number[] = [];
  for (let roll = 1; roll <= CLASS_SIZE; roll++) {
    const student = await id(
      db.insertInto('students').values({ name: `Student ${roll}`, reg_no: `REG-${1000 + roll}`, username: `s${roll}`, password_hash: null }).returning('id'),
    );
    await db.insertInto('group_members').values({ group_id: group, student_id: student, roll }).execute();
    students.push(student);
  }
  const teacher = async (username: string) =>
    id(db.insertInto('teachers').values({ username, name: username, password_hash: null, active: 1 }).returning('id'));
  const [reader, saver] = [await teacher('reader'), await teacher('saver')];
  const building = await id(db.insertInto('buildings').values({ building_name: 'Main Block' }).returning('id'));
  const room = await id(db.insertInto('rooms').values({ building_id: building, room_no: '101' }).returning('id'));
  const subject = await id(db.insertInto('subjects').values({ subject_code: 'PHY101', subject_name: 'Physics' }).returning('id'));
  const routine = (teacher_id: number, time_from: string, time_to: string) =>
    id(db.insertInto('routines').values({ teacher_id, group_id: group, subject_id: subject, room_id: room, weekday: THURSDAY, time_from, time_to }).returning('id'));

  const day = [];
  for (const [from, to] of [['09:00', '10:00'], ['10:00', '11:00'], ['11:30', '12:30'], ['13:30', '14:30'], ['14:30', '15:30']]) {
    day.push(await routine(reader, from, to));
  }
  for (let date = 1; date <= 31; date++) {
    for (const routine_id of day.slice(0, 2)) {
      const attendance = await id(
        db.insertInto('attendances').values({
          routine_id, date: `2019-03-${String(date).padStart(2, '0')}`, teacher_id: reader, group_id: group, room_id: room, taken_at: 0, updated_at: 0,
        }).returning('id'),
      );
      await db.insertInto('attendance_marks')
        .values(students.map((student_id, n) => ({ attendance_id: attendance, student_id, present: (n + date) % 7 === 0 ? 0 : 1 })))
        .execute();
    }
  }
  const periods: number[] = [];
  for (let n = 0; n < saves; n++) periods.push(await routine(saver, '00:00', '23:59'));
  return { degree, semester, group, room, students, reader, saver, periods };
}

const server = await startTestServer({ timeZone: ZONE });
server.now.value = instantOf(TODAY, '12:00', ZONE);
const college = await seed(server.db);

const bodies = new Map<number, Buffer>();
// The header lines of the services' answer to the request under load (`PUT /headers` before
// each run), so that the ceiling writes as many bytes as the services do, not only as many body bytes.
let headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
const bare = createServer((req, res) => {
  if (req.method === 'PUT' && req.url === '/headers') {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      headers = JSON.parse(text);
      res.end();
    });
    return;
  }
  const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 2);
  let body = bodies.get(size);
  if (!body) bodies.set(size, (body = Buffer.alloc(size, 0x20)));
  // Read the request through, as the services must.
  req.resume();
  req.on('end', () => res.writeHead(200, headers).end(body));
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const { port } = bare.address() as { port: number };

console.log(
  JSON.stringify({
    url: server.url,
    bare: `http://127.0.0.1:${port}`,
    principal: await sessionCookie(server, 'principal', 'head'),
    teacher: await sessionCookie(server, 'teacher', String(college.reader)),
    saver: await sessionCookie(server, 'teacher', String(college.saver)),
    college,
    date: TODAY,
  }),
);

process.stdin.resume();
process.stdin.on('end', async () => {
  const { count } = await server.db
    .selectFrom('attendances')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('date', '=', TODAY)
    .executeTakeFirstOrThrow();
  const marks = await server.db
    .selectFrom('attendance_marks')
    .innerJoin('attendances', 'attendances.id', 'attendance_marks.attendance_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('attendances.date', '=', TODAY)
    .executeTakeFirstOrThrow();
  const keys = await server.db
    .selectFrom('idempotent_answers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const folder = server.config.photoDir;
  const photos = existsSync(folder) ? readdirSync(folder).filter((f) => path.extname(f) === '.jpg').length : 0;
  bare.close();
  await server.close();
  const alike = await openTestDatabase();
  const floorCollege = await seed(alike.db);
  await alike.db.destroy();
  const floor = saveFloor(alike.location.dataDir, floorCollege, TODAY);
  await alike.remove();
  console.log(JSON.stringify({ saved: Number(count), marks: Number(marks.count), photos, keys: Number(keys.count), floor }));
});
