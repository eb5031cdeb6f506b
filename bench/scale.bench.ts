// The services at a college's real size: the demo college with about 5,000 students and a year of
// attendance (the small college of the tests in quick mode), on SQLite and then on a throwaway
// PostgreSQL cluster. The month report of its largest semester and the office console's pages
// against the same on a copy that holds only what they count, the semester to the month's end
// (their cost must not grow with the history); the cheap requests while two principals read that
// report without pause, against the same requests on the idle services; the report's answer
// compressed and plain.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sha256Hex } from '../server/test/exam-office/fixture.ts';
import { pgBin, startCluster } from '../server/test/postgres/cluster.ts';
import { median, printFigures, quick } from './lib.ts';
import { eachBodyOnce, formHeaders, load, problems, saveBody } from './load.ts';

const SIZE = quick ? 'small' : 'large';
const ROUNDS = quick ? 3 : 15;
/** Saves into distinct periods: the first half on the idle services, the second under the reports. */
const SAVES = quick ? 40 : 400;
const CONNECTIONS = 10;
const REPORT_STREAMS = 2;

async function post(url: string, fields: Record<string, string>) {
  return fetch(url, { method: 'POST', headers: formHeaders(''), body: new URLSearchParams(fields) });
}
const cookieOf = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

async function principal(url: string): Promise<string> {
  const salt = (await (await fetch(`${url}/Attendanceapi/passwordEncryption?username=principal`)).json()).data;
  return cookieOf(await post(`${url}/Attendanceapi/loginPost`, { username: 'principal', password: sha256Hex(salt + sha256Hex('principal')) }));
}

/** The bytes the answer takes on the wire when the client accepts `encoding`. */
function wireBytes(url: string, cookie: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { cookie, 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
    });
    req.on('error', reject);
    req.end();
  });
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function measureOn(database: 'SQLite' | 'PostgreSQL', cluster?: string) {
  const target = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('scale-target.ts', import.meta.url)), SIZE, String(SAVES), ...(cluster ? [cluster] : [])], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: target.stdout })[Symbol.asyncIterator]();
  const t = JSON.parse((await lines.next()).value as string);
  const on = ` on ${database}`;
  try {
    for (const [name, college] of [
      ['whole history', t.whole],
      ['semester to March', t.copy],
    ] as const) {
      console.log(
        `  seeded (${name}): ${college.marks.toLocaleString('en')} marks in ${college.seconds.toFixed(0)} s, ${database === 'SQLite' ? 'SQLite file' : 'PostgreSQL database'} ${mib(college.bytes)}`,
      );
    }

    const reportPath = `/Attendanceapi/attendanceReport?degree_id=${t.report.degree}&semester_id=${t.report.semester}&month=3&year=2019`;
    const cookies = { whole: await principal(t.whole.url), copy: await principal(t.copy.url) };
    const timeReport = async (url: string, cookie: string) => {
      const started = performance.now();
      const answer = await (await fetch(url + reportPath, { headers: { cookie, 'cache-control': 'no-cache' } })).json();
      if (answer.tableData?.length !== t.report.students) throw new Error(`the report did not answer as expected: ${JSON.stringify(answer).slice(0, 200)}`);
      return performance.now() - started;
    };
    const times = { whole: [] as number[], copy: [] as number[] };
    // One each first: the worker threads start and the caches fill.
    await timeReport(t.whole.url, cookies.whole);
    await timeReport(t.copy.url, cookies.copy);
    for (let round = 0; round < ROUNDS; round++) {
      times.whole.push(await timeReport(t.whole.url, cookies.whole));
      times.copy.push(await timeReport(t.copy.url, cookies.copy));
    }
    printFigures(
      `attendanceReport of the largest semester (${t.report.students} students), March 2019, median of ${ROUNDS}${on}`,
      'the same report on the college holding only January to March 2019, what the report counts',
      [{ name: 'report', measured: median(times.whole), baseline: median(times.copy), unit: 'ms', budget: { ratio: 1.5 } }],
    );

    // The cheap requests, idle and while two principals read the report back to back.
    const teacher = cookieOf(await post(`${t.whole.url}/Attendance/taeacherLogin`, { username: 'teacher', password: Buffer.from('teacher').toString('base64') }));
    const bodies: string[] = t.saves.periods.map((routineId: number, n: number) => saveBody(t.saves, routineId, n, t.date));
    const saved = { count: 0 };
    const countSaved = (body: string) => (saved.count += JSON.parse(body).status === 1 ? 1 : 0);
    const saveRequest = { path: '/Attendance/saveStudentattendances', method: 'POST' as const, headers: formHeaders(teacher) };
    const notice = { path: '/Attendanceapi/getNotice' };
    const measure = async (firstSave: number) => ({
      notice: await load(t.whole.url, notice, CONNECTIONS),
      saves: await load(t.whole.url, saveRequest, CONNECTIONS, eachBodyOnce(bodies.slice(firstSave, firstSave + SAVES / 2), countSaved)),
    });
    // A first run compiles the request path, which would otherwise count against whichever of the
    // idle and busy runs came first.
    await load(t.whole.url, notice, CONNECTIONS);
    const idle = await measure(0);
    let reports = 0;
    const streams = autocannon(
      { url: t.whole.url + reportPath, headers: { cookie: cookies.whole, 'cache-control': 'no-cache' }, connections: REPORT_STREAMS, duration: 3600, timeout: 60 },
      () => undefined,
    );
    streams.on('response', () => reports++);
    const started = performance.now();
    const busy = await measure(SAVES / 2);
    const reportsPerSecond = (reports * 1000) / (performance.now() - started);
    streams.stop();
    // Idle again after the reports: the machine's own drift over the run weighs on both sides.
    const idleAfter = await load(t.whole.url, notice, CONNECTIONS);
    const idleNotices = (idle.notice.perSecond + idleAfter.perSecond) / 2;
    printFigures(
      `the services${on} while ${REPORT_STREAMS} connections ask for the report without pause (${reportsPerSecond.toFixed(1)} reports/s), ${CONNECTIONS} connections`,
      'the same requests on the idle services',
      [
        {
          name: 'getNotice requests/s',
          measured: busy.notice.perSecond,
          baseline: idleNotices,
          unit: '/s',
          budget: { ratio: 0.8, higherIsBetter: true },
          note: problems(busy.notice),
        },
        { name: 'getNotice p99 latency', measured: busy.notice.p99, baseline: idle.notice.p99, unit: 'ms' },
        { name: 'save p50 latency', measured: busy.saves.p50, baseline: idle.saves.p50, unit: 'ms' },
        { name: 'save p99 latency', measured: busy.saves.p99, baseline: idle.saves.p99, unit: 'ms', budget: { ratio: 2 }, note: problems(busy.saves) },
      ],
    );
    console.log(`  answered "saved": ${saved.count} of ${SAVES}${saved.count === SAVES ? '' : '   SAVES REFUSED'}`);
    await consolePages(t, on);

    // The same answer on either database.
    if (database === 'PostgreSQL') return;

    const plain = await wireBytes(t.whole.url + reportPath, cookies.whole, 'identity');
    printFigures("the report's answer on the wire", `plain JSON, ${(plain / 1024).toFixed(0)} KiB`, [
      { name: 'Brotli', measured: await wireBytes(t.whole.url + reportPath, cookies.whole, 'br'), baseline: plain, unit: 'B' },
      { name: 'gzip', measured: await wireBytes(t.whole.url + reportPath, cookies.whole, 'gzip'), baseline: plain, unit: 'B' },
    ]);
  } finally {
    target.stdin.end();
    await new Promise((resolve) => target.once('exit', resolve));
  }
}

/** The office console's heaviest pages on the whole college against the same on its copy. */
async function consolePages(t: any, on: string) {
  const office = async (url: string) => {
    const res = await fetch(`${url}/office/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({ username: 'office', password: 'office' }),
    });
    if (res.status !== 200) throw new Error(`the office did not sign in: ${await res.text()}`);
    return cookieOf(res);
  };
  const cookies = { whole: await office(t.whole.office), copy: await office(t.copy.office) };
  const { routine, date, teacher, group } = t.period;
  const pages: [string, string][] = [
    ['the day page', `day?date=${date}`],
    ["a teacher's month", `month?teacher=${teacher}&year=2019&month=3`],
    ["a class's month", `month?group=${group}&year=2019&month=3`],
    ['below the minimum', 'below-minimum'],
    ['the period evidence', `periods/${routine}/${date}`],
  ];
  const timePage = async (url: string, cookie: string, page: string) => {
    const started = performance.now();
    const res = await fetch(`${url}/office/api/${page}`, { headers: { cookie } });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${page} did not answer: ${text.slice(0, 200)}`);
    return { ms: performance.now() - started, bytes: text.length };
  };
  const figures = [];
  for (const [name, page] of pages) {
    const times = { whole: [] as number[], copy: [] as number[] };
    await timePage(t.whole.office, cookies.whole, page);
    const { bytes } = await timePage(t.copy.office, cookies.copy, page);
    for (let round = 0; round < ROUNDS; round++) {
      times.whole.push((await timePage(t.whole.office, cookies.whole, page)).ms);
      times.copy.push((await timePage(t.copy.office, cookies.copy, page)).ms);
    }
    figures.push({ name, measured: median(times.whole), baseline: median(times.copy), unit: 'ms', budget: { ratio: 1.5 }, note: `${(bytes / 1024).toFixed(0)} KiB` });
  }
  printFigures(`the office console's pages for March 2019, median of ${ROUNDS}${on}`, 'the same page on the college holding only January to March 2019', figures);
}

await measureOn('SQLite');
if (pgBin) {
  const cluster = await startCluster();
  try {
    await measureOn('PostgreSQL', cluster.url);
  } finally {
    await cluster.stop(true);
  }
} else {
  console.log('\n  PostgreSQL is not installed (/usr/lib/postgresql/*/bin): the figures of the college on PostgreSQL are SKIPPED');
}
