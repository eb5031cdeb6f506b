// The services under load on the loopback interface: requests per second and latency of the
// phone's busiest requests, each against a bare node:http server that answers a fixed body of the
// same size in the same run (the most the HTTP stack itself allows), at growing numbers of
// concurrent connections. Then the whole college saving attendance at once: every save must be
// answered and stored.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { percentile, printFigures, quick, type Figure } from './lib.ts';

const CONNECTIONS = quick ? [10] : [10, 50, 200];
const SECONDS = quick ? 0.5 : 5;
const SAVES = quick ? 100 : 1000;
const SAVE_CONNECTIONS = quick ? 20 : 200;

const target = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('services-target.ts', import.meta.url)), String(SAVES)], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const lines = createInterface({ input: target.stdout })[Symbol.asyncIterator]();
const nextLine = async () => JSON.parse((await lines.next()).value as string);
const t = await nextLine();

interface Request {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

const formHeaders = (cookie: string) => ({ 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', cookie });

const reads: [string, Request, (answer: any) => boolean][] = [
  ['getNotice', { path: '/Attendanceapi/getNotice' }, (a) => a.Data.Noticeboard.length === 20],
  [
    'teacherRoutine, a signed-in teacher',
    { path: '/Attendance/teacherRoutine', method: 'POST', headers: formHeaders(t.teacher), body: `teacherID=${t.college.reader}` },
    (a) => a.status === 1 && a.data.length === 5,
  ],
  [
    'attendanceReport, 120 students x 31 days',
    {
      path: `/Attendanceapi/attendanceReport?degree_id=${t.college.degree}&semester_id=${t.college.semester}&month=3&year=2019`,
      headers: { cookie: t.principal },
    },
    (a) => a.error === 1 && a.tableData.length === 120,
  ],
];

/** One bounded run; latencies are collected here, since autocannon keeps them in whole milliseconds. */
async function load(url: string, request: Request, connections: number, more: Partial<autocannon.Options> = {}) {
  const times: number[] = [];
  const started = performance.now();
  let last = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: url + request.path,
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        connections,
        duration: SECONDS,
        timeout: 30,
        ...more,
      },
      (err, done) => (err ? reject(err) : resolve(done)),
    );
    run.on('response', (_client, _status, _bytes, time) => {
      times.push(time);
      last = performance.now();
    });
  });
  return { ...result, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: (times.length * 1000) / (last - started) };
}

const problems = (r: autocannon.Result) =>
  r.errors + r.timeouts + r.non2xx > 0 ? `   ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx` : '';

try {
  for (const [name, request, valid] of reads) {
    const probe = await fetch(t.url + request.path, { method: request.method, headers: request.headers, body: request.body });
    const text = await probe.text();
    if (!valid(JSON.parse(text))) throw new Error(`${name} did not answer as expected: ${text.slice(0, 200)}`);
    const bytes = Buffer.byteLength(text);
    const figures: Figure[] = [];
    for (const connections of CONNECTIONS) {
      const ceiling = await load(t.bare, { ...request, path: `/?bytes=${bytes}` }, connections);
      const served = await load(t.url, request, connections);
      const at = `${connections} connections`;
      figures.push(
        { name: `${at}: requests/s`, measured: served.perSecond, baseline: ceiling.perSecond, unit: '/s', budget: { ratio: 0.3, higherIsBetter: true }, note: problems(served) },
        { name: `${at}: p50 latency`, measured: served.p50, baseline: ceiling.p50, unit: 'ms' },
        { name: `${at}: p99 latency`, measured: served.p99, baseline: ceiling.p99, unit: 'ms' },
      );
    }
    printFigures(`${name} (${(bytes / 1024).toFixed(1)} KiB answer), ${SECONDS} s per run`, `bare node:http answering ${bytes} bytes`, figures);
  }

  // Every save goes to a period of its own with pictures of its own, as a college's teachers would.
  const pictures = ['class-room.jpg', 'teacher.jpg'].map((name) => readFileSync(new URL(`pictures/${name}`, import.meta.url)));
  const picture = (bytes: Buffer, n: number) => {
    // A comment segment right after the start-of-image marker makes each picture distinct.
    const note = Buffer.from(`save ${n}`);
    const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
    return `data:image/jpeg;base64,${Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]).toString('base64')}`;
  };
  const present = t.college.students.filter((_: number, n: number) => n % 9 !== 0).join(',');
  const startTime = Date.parse(`${t.date}T00:00:00+05:30`);
  const saveBodies = t.college.periods.map((routine_id: number, n: number) =>
    new URLSearchParams({
      startTime: String(startTime),
      endTime: String(startTime + 86_340_000),
      teacher_id: String(t.college.saver),
      group_id: String(t.college.group),
      room_id: String(t.college.room),
      semester: String(t.college.semester),
      routine_id: String(routine_id),
      candidate_id: present,
      ClassImage: picture(pictures[0], n),
      TeacherImage: picture(pictures[1], n),
      time_from: '00:00',
      time_to: '23:59',
      geo_lat: '22.5726',
      geo_long: '88.3639',
    }).toString(),
  );
  const answers = { saved: 0, refused: [] as string[] };
  const saves = (count: (body: string) => void) => {
    let next = 0;
    return {
      amount: SAVES,
      requests: [
        {
          method: 'POST' as const,
          setupRequest: (req: any) => ({ ...req, body: saveBodies[next++ % SAVES] }),
          onResponse: (_status: number, body: string) => count(body),
        },
      ],
    };
  };
  const saveRequest = { path: '/Attendance/saveStudentattendances', method: 'POST' as const, headers: formHeaders(t.saver) };
  const saveAnswer = JSON.stringify({ status: 1, message: 'Attendance saved' });
  const ceiling = await load(t.bare, { ...saveRequest, path: `/?bytes=${saveAnswer.length}` }, SAVE_CONNECTIONS, saves(() => undefined));
  const served = await load(t.url, saveRequest, SAVE_CONNECTIONS, saves((body) => {
    if (JSON.parse(body).status === 1) answers.saved++;
    else answers.refused.push(body);
  }));
  target.stdin.end();
  const stored = await nextLine();
  const bodyKiB = (saveBodies[0].length / 1024).toFixed(0);
  printFigures(
    `saveStudentattendances, ${SAVES} saves of two 400 x 400 JPEGs (${bodyKiB} KiB a request) into distinct periods, ${SAVE_CONNECTIONS} connections`,
    'bare node:http reading the same requests and answering as many bytes',
    [
      { name: 'saves/s', measured: served.perSecond, baseline: ceiling.perSecond, unit: '/s', note: problems(served) },
      { name: 'p50 latency', measured: served.p50, baseline: ceiling.p50, unit: 'ms' },
      { name: 'p99 latency', measured: served.p99, baseline: ceiling.p99, unit: 'ms' },
    ],
  );
  const lost = SAVES - stored.saved;
  console.log(
    `  answered "saved": ${answers.saved} of ${SAVES}; refused: ${answers.refused.length}${answers.refused.length ? ` (first: ${answers.refused[0]})` : ''}; ` +
      `stored: ${stored.saved} periods, ${stored.marks} marks (${stored.saved * t.college.students.length} expected), ${stored.photos} pictures` +
      `${lost === 0 && answers.saved === SAVES ? '   no save lost' : `   ${lost} SAVES LOST`}`,
  );
} finally {
  target.kill();
}
