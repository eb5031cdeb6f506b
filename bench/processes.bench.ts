// The path a college takes when it outgrows one machine: several `college serve` processes on one
// PostgreSQL behind one address. The same saves and light reads through 1, 2 and 4 processes, each
// against one process in the same run; beside them what the balancer and the load generator
// allow (bare node:http servers behind the same balancer) and what PostgreSQL writes alone.
import { availableParallelism } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { collegeTime } from '../server/src/college/clock.ts';
import { openDatabase } from '../server/src/store/connection.ts';
import { freePort, serveCollege, stopCollege, type Running } from '../server/test/admin/cli.ts';
import { sha256Hex } from '../server/test/exam-office/fixture.ts';
import { pgBin, startCluster } from '../server/test/postgres/cluster.ts';
import { haveNginx, startReadmeProxy, type Proxy } from '../server/test/reverse-proxy.ts';
import { startBalancer, startBareServers } from './balancer.ts';
import { CLASS_SIZE, seedBusyDay } from './busy-day.ts';
import { printFigures, quick, type Figure } from './lib.ts';
import { eachBodyOnce, formHeaders, load, problems, saveBody, type Request } from './load.ts';
import { postgresSaveFloor } from './postgres-save-floor.ts';

/**
 * Ascending order matters: a round starts only the processes still lacking from the round before.
 * The 1 has to stay, because its figures are the baseline of the rest, and another count would
 * need its own entry in `budgets`.
 */
const PROCESSES = [1, 2, 4];
const SAVES = quick ? 100 : 1000;
const SAVE_CONNECTIONS = quick ? 20 : 200;
const READ_CONNECTIONS = quick ? 16 : 64;
const ZONE = 'Asia/Kolkata';
/** Seconds of each request first, not counted; the quick run only proves the bench runs. */
const WARM_UP = quick ? 0.2 : 1;

// Leaves with status 0, so a machine without PostgreSQL passes with a printed notice. Nothing has
// been started or created yet that would need cleaning up.
if (!pgBin) {
  console.log('  PostgreSQL is not installed (/usr/lib/postgresql/*/bin): the figures of several processes on PostgreSQL are SKIPPED');
  process.exit(0);
}

const cores = availableParallelism();
const cluster = await startCluster();
const dataDir = mkdtempSync(path.join(tmpdir(), 'college-processes-'));
/**
 * `running` and `proxy` live outside the `try` so that the `finally` can stop whatever is up when
 * a step throws.
 */
const running: Running[] = [];
let proxy: Proxy | null = null;
try {
  const db = await openDatabase({ databaseUrl: cluster.url, dataDir });
  const { date, weekday } = collegeTime(Date.now(), ZONE);
  // A period for each save of the whole run, since no round reuses another's: 3 rounds of 1000
  // saves seed 3000 periods, 300 in a quick run.
  const college = await seedBusyDay(db, SAVES * PROCESSES.length, weekday);
  // Writes the session row directly instead of signing in. The row holds the token's hash, while
  // the returned cookie carries the token itself.
  const session = async (role: 'teacher', subject: number) => {
    const token = sha256Hex(`${subject} ${Math.random()}`);
    await db
      .insertInto('sessions')
      .values({ token_hash: sha256Hex(token), role, subject: String(subject), created_at: Date.now(), expires_at: Date.now() + 3_600_000 })
      .execute();
    return `college_${role}=${token}`;
  };
  const [reader, saver] = [await session('teacher', college.reader), await session('teacher', college.saver)];
  await db.destroy();

  const reads: [string, Request][] = [
    ['getNotice', { path: '/Attendanceapi/getNotice' }],
    ['teacherRoutine', { path: '/Attendance/teacherRoutine', method: 'POST', headers: formHeaders(reader), body: `teacherID=${college.reader}` }],
  ];
  const saveRequest = { path: '/Attendance/saveStudentattendances', method: 'POST' as const, headers: formHeaders(saver) };
  // Built before any timing starts, so encoding the pictures costs the measured rate nothing. The
  // index ties `bodies[n]` to `periods[n]`, and `teacher` is added because the seed returns that
  // id as `saver`.
  const bodies = college.periods.map((routineId, n) => saveBody({ ...college, teacher: college.saver }, routineId, n, date));
  // A function rather than one object, because processes on the same host need a port each, while
  // they share the database and the data directory.
  const env = async () => ({
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url,
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    APP_DIR: '',
    COLLEGE_TIME_ZONE: ZONE,
  });
  // Serves both the college processes and the bare servers, so a ceiling is measured through the
  // same kind of proxy as the figure it stands beside.
  const balance = (ports: number[]) => (haveNginx ? startReadmeProxy(ports, Math.max(...PROCESSES)) : startBalancer(ports));
  const ports = (servers: { url: string }[]) => servers.map((s) => Number(new URL(s.url).port));

  // Keyed by the count of processes. `reads` follows the order of the requests above, and
  // `problems` has the same order with the saves' entry last, at index `reads.length`.
  const measured = new Map<number, { reads: number[]; saves: number; saved: number; problems: string[] }>();
  const ceilings = new Map<number, number[]>();
  for (const [round, n] of PROCESSES.entries()) {
    // Starts the difference only: 1, then 1 more, then 2 more. Processes from earlier rounds stay
    // up and keep serving.
    running.push(...(await Promise.all(Array.from({ length: n - running.length }, async () => serveCollege(await env(), false)))));
    proxy = await balance(ports(running));
    const url = proxy.url;
    const figures = { reads: [] as number[], saves: 0, saved: 0, problems: [] as string[] };
    for (const [, request] of reads) {
      // Uncounted first: each process's first passes over the route are the compiler's.
      await load(url, request, READ_CONNECTIONS, { duration: WARM_UP });
      const r = await load(url, request, READ_CONNECTIONS);
      figures.reads.push(r.perSecond);
      figures.problems.push(problems(r));
    }
    // No uncounted run comes first here, as a body is meant to be sent once. Round 0 takes bodies
    // 0 to 999, round 1 takes 1000 to 1999 and round 2 the rest.
    const saves = await load(
      url,
      saveRequest,
      SAVE_CONNECTIONS,
      eachBodyOnce(bodies.slice(round * SAVES, (round + 1) * SAVES), (body) => {
        // Counts what the answer says, not the HTTP status, for the comparison with the stored
        // rows at the end.
        if (JSON.parse(body).status === 1) figures.saved++;
      }),
    );
    figures.saves = saves.perSecond;
    figures.problems.push(problems(saves));
    measured.set(n, figures);
    await proxy.close();
    // Cleared after closing so that the `finally` does not close the same proxy twice.
    proxy = null;

    // The most this balancer and load generator carry: bare servers answering as many bytes.
    const bare = await startBareServers(n);
    proxy = await balance(bare.ports);
    const ceiling: number[] = [];
    for (const [, request] of reads) {
      // Asked of the first process directly, past the proxy and uncompressed, to learn how many
      // bytes the bare servers must answer. The slice drops the path's leading slash, so the
      // process's URL has to end in one.
      const bytes = (
        await (
          await fetch(running[0].url + request.path.slice(1), { method: request.method, headers: { ...request.headers, 'accept-encoding': 'identity' }, body: request.body })
        ).arrayBuffer()
      ).byteLength;
      // Method, headers and body stay as they were and only the path changes, so the proxy carries
      // the same upload as in the real run.
      await load(proxy.url, { ...request, path: `/?bytes=${bytes}` }, READ_CONNECTIONS, { duration: WARM_UP });
      ceiling.push((await load(proxy.url, { ...request, path: `/?bytes=${bytes}` }, READ_CONNECTIONS)).perSecond);
    }
    ceilings.set(n, ceiling);
    await proxy.close();
    proxy = null;
    await bare.close();
  }
  // `splice(0)` empties the list as it hands the processes over, so the `finally` finds none to
  // stop again. They must be down before the PostgreSQL floor is timed, or they would share the
  // machine with it.
  await Promise.all(running.splice(0).map(stopCollege));

  const check = await openDatabase({ databaseUrl: cluster.url, dataDir });
  // The seeded attendance lies in March 2019, so today's date picks out the bench's saves. 360,000
  // marks over 120 make 3000 periods; a save stored with part of its marks leaves a fraction and
  // fails the comparison below.
  const stored =
    Number(
      (
        await check
          .selectFrom('attendance_marks')
          .innerJoin('attendances', 'attendances.id', 'attendance_marks.attendance_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('attendances.date', '=', date)
          .executeTakeFirstOrThrow()
      ).n,
    ) / CLASS_SIZE;
  await check.destroy();
  const floor = await postgresSaveFloor(cluster.url, SAVES, SAVE_CONNECTIONS);

  const one = measured.get(1)!;
  // The least gain over one process that counts as met: 1.7 times with two, 3 times with four.
  const budgets: Record<number, number> = { 2: 1.7, 4: 3 };
  const balancer = haveNginx ? "nginx (the README's example)" : "the bench's own balancer (nginx is not installed)";
  // `i` finds the same request in the reads, the ceilings and the problems. The ceiling is printed
  // against one process too: 20,000/s bare over 5000/s reads as 4.00x, and a gain close to that is
  // held back by the proxy or the load generator.
  for (const [i, [name]] of reads.entries()) {
    printFigures(
      `${name} through ${balancer}, ${READ_CONNECTIONS} connections, on ${cores} cores`,
      `one process, ${one.reads[i].toFixed(0)} requests/s`,
      PROCESSES.slice(1).map((n) => ({
        name: `${n} processes: requests/s`,
        measured: measured.get(n)!.reads[i],
        baseline: one.reads[i],
        unit: '/s',
        budget: { ratio: budgets[n], higherIsBetter: true },
        note: `balancer's ceiling with ${n} bare servers ${(ceilings.get(n)![i] / one.reads[i]).toFixed(2)}x${measured.get(n)!.problems[i]}`,
      })),
    );
  }
  const saveFigures: Figure[] = PROCESSES.slice(1).map((n) => ({
    name: `${n} processes: saves/s`,
    measured: measured.get(n)!.saves,
    baseline: one.saves,
    unit: '/s',
    budget: { ratio: budgets[n], higherIsBetter: true },
    note: measured.get(n)!.problems[reads.length],
  }));
  printFigures(
    `saveStudentattendances, ${SAVES} saves of two 400 x 400 JPEGs for each count of processes, ${SAVE_CONNECTIONS} connections, on ${cores} cores`,
    `one process, ${one.saves.toFixed(0)} saves/s`,
    saveFigures,
  );
  console.log(
    `  PostgreSQL alone writing the same saves' rows over ${floor.connections} connections: ${floor.perSecond.toFixed(0)}/s, ` +
      `${(floor.perSecond / one.saves).toFixed(2)}x one process; without the report-version triggers ${floor.withoutVersions.toFixed(0)}/s (${(floor.withoutVersions / one.saves).toFixed(2)}x)`,
  );
  const answered = [...measured.values()].reduce((sum, m) => sum + m.saved, 0);
  const all = SAVES * PROCESSES.length;
  // The smaller of the two counts decides, so a save missing on either side shows up: 2998
  // answered and 3000 stored prints 2.
  console.log(
    `  answered "saved": ${answered} of ${all}; stored: ${stored} periods with their ${CLASS_SIZE} marks${answered === all && stored === all ? '   no save lost' : `   ${all - Math.min(answered, stored)} SAVES LOST`}`,
  );
} finally {
  // Users go before what they use: the proxy, then the processes, then the cluster they are
  // connected to, and last the data directory.
  await proxy?.close();
  await Promise.all(running.map(stopCollege));
  await cluster.stop(true);
  rmSync(dataDir, { recursive: true, force: true });
}
