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
import { sessionCookie } from '../server/test/exam-office/fixture.ts';
import { openTestDatabase, startTestServer } from '../server/test/helpers.ts';
import { seedBusyDay } from './busy-day.ts';
import { saveFloor } from './save-floor.ts';

const ZONE = 'Asia/Kolkata';
/** A Thursday; the saves' periods run all day. */
const TODAY = '2026-03-05';
const THURSDAY = 4;

const saves = Number(process.argv[2] ?? 1000);

const server = await startTestServer({ timeZone: ZONE });
server.now.value = instantOf(TODAY, '12:00', ZONE);
const college = await seedBusyDay(server.db, saves, THURSDAY);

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
  const floorCollege = await seedBusyDay(alike.db, saves, THURSDAY);
  await alike.db.destroy();
  const floor = saveFloor(alike.location.dataDir, floorCollege, TODAY);
  await alike.remove();
  console.log(JSON.stringify({ saved: Number(count), marks: Number(marks.count), photos, keys: Number(keys.count), floor }));
});
