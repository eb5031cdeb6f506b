// The services under load on the loopback interface: requests per second and latency of the
// phone's busiest requests, each against a bare node:http server that answers a fixed body of the
// same size in the same run (the most the HTTP stack itself allows), at growing numbers of
// concurrent connections. Then the whole college saving attendance at once: every save must be
// answered and stored.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { printFigures, quick, type Figure } from './lib.ts';
import { eachBodyOnce, formHeaders, load, problems, saveBody, SECONDS, type Request } from './load.ts';

const CONNECTIONS = quick ? [10] : [10, 50, 200];
const SAVES = quick ? 100 : 1000;
const SAVE_CONNECTIONS = quick ? 20 : 200;

const target = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('services-target.ts', import.meta.url)), String(SAVES)], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const lines = createInterface({ input: target.stdout })[Symbol.asyncIterator]();
const nextLine = async () => JSON.parse((await lines.next()).value as string);
const t = await nextLine();

// The budgets: the light reads at least 0.3 of the ceiling, a month report (thousands of marks
// counted) at least 0.1; the saves below at least 0.6 of what the database alone writes of them.
// The report is served from the services' cache while nothing changes it; made afresh, as after
// every save into its classes, it has no budget of its own.
const report = {
  path: `/Attendanceapi/attendanceReport?degree_id=${t.college.degree}&semester_id=${t.college.semester}&month=3&year=2019`,
  headers: { cookie: t.principal },
};
const isReport = (a: any) => a.error === 1 && a.tableData.length === 120;
const reads: [string, Request, (answer: any) => boolean, number | undefined][] = [
  ['getNotice', { path: '/Attendanceapi/getNotice' }, (a) => a.Data.Noticeboard.length === 20, 0.3],
  [
    'teacherRoutine, a signed-in teacher',
    { path: '/Attendance/teacherRoutine', method: 'POST', headers: formHeaders(t.teacher), body: `teacherID=${t.college.reader}` },
    (a) => a.status === 1 && a.data.length === 5,
    0.3,
  ],
  ['attendanceReport, 120 students x 31 days', report, isReport, 0.1],
  ['attendanceReport made afresh (Cache-Control: no-cache)', { ...report, headers: { ...report.headers, 'cache-control': 'no-cache' } }, isReport, undefined],
];

// What node:http writes itself on every answer.
const PER_ANSWER = ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'];
async function answerWith(headers: Record<string, string>) {
  await (await fetch(`${t.bare}/headers`, { method: 'PUT', body: JSON.stringify(headers) })).arrayBuffer();
}

try {
  for (const [name, request, valid, budget] of reads) {
    // Asked as autocannon asks, without compression, so that its header lines are the ones under load.
    const probe = await fetch(t.url + request.path, { method: request.method, headers: { ...request.headers, 'accept-encoding': 'identity' }, body: request.body });
    const text = await probe.text();
    if (!valid(JSON.parse(text))) throw new Error(`${name} did not answer as expected: ${text.slice(0, 200)}`);
    const bytes = Buffer.byteLength(text);
    await answerWith(Object.fromEntries([...probe.headers].filter(([header]) => !PER_ANSWER.includes(header))));
    const figures: Figure[] = [];
    const ceilingRequest = { ...request, path: `/?bytes=${bytes}` };
    // A second of each first, not counted: the figures are of services that have been running a
    // while, not of the compiler's first passes over a route's code.
    for (const [url, warming] of [
      [t.bare, ceilingRequest],
      [t.url, request],
    ] as const)
      await load(url, warming, 10, { duration: 1 });
    for (const connections of CONNECTIONS) {
      const ceiling = await load(t.bare, ceilingRequest, connections);
      const served = await load(t.url, request, connections);
      const at = `${connections} connections`;
      figures.push(
        {
          name: `${at}: requests/s`,
          measured: served.perSecond,
          baseline: ceiling.perSecond,
          unit: '/s',
          budget: budget === undefined ? undefined : { ratio: budget, higherIsBetter: true },
          note: problems(served),
        },
        { name: `${at}: p50 latency`, measured: served.p50, baseline: ceiling.p50, unit: 'ms' },
        { name: `${at}: p99 latency`, measured: served.p99, baseline: ceiling.p99, unit: 'ms' },
      );
    }
    printFigures(`${name} (${(bytes / 1024).toFixed(1)} KiB answer), ${SECONDS} s per run`, `bare node:http answering ${bytes} bytes under the same header lines`, figures);
  }

  // Every save goes to a period of its own with pictures of its own, as a college's teachers would.
  const saver = { ...t.college, teacher: t.college.saver };
  const saveBodies: string[] = t.college.periods.map((routineId: number, n: number) => saveBody(saver, routineId, n, t.date));
  const answers = { saved: 0, refused: [] as string[] };
  const saveRequest = { path: '/Attendance/saveStudentattendances', method: 'POST' as const, headers: formHeaders(t.saver) };
  const saveAnswer = JSON.stringify({ status: 1, message: 'Attendance saved' });
  await answerWith({ 'content-type': 'application/json; charset=utf-8' });
  const ceiling = await load(t.bare, { ...saveRequest, path: `/?bytes=${saveAnswer.length}` }, SAVE_CONNECTIONS, eachBodyOnce(saveBodies));
  const served = await load(
    t.url,
    saveRequest,
    SAVE_CONNECTIONS,
    eachBodyOnce(saveBodies, (body) => {
      if (JSON.parse(body).status === 1) answers.saved++;
      else answers.refused.push(body);
    }),
  );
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
  // The budget is against what the store itself can write: the ceiling is out of any store's reach.
  const { floor } = stored;
  printFigures(
    'the same saves against the database alone writing their rows, grouped as the services group them',
    `SQLite through its driver's prepared statements, ${floor.perSecond.toFixed(0)} saves/s (${(floor.perSecond / ceiling.perSecond).toFixed(2)}x the ceiling), ${floor.perTransaction.toFixed(1)} saves a transaction`,
    [{ name: 'saves/s', measured: served.perSecond, baseline: floor.perSecond, unit: '/s', budget: { ratio: 0.6, higherIsBetter: true } }],
  );
  const lost = SAVES - stored.saved;
  console.log(
    `  answered "saved": ${answers.saved} of ${SAVES}; refused: ${answers.refused.length}${answers.refused.length ? ` (first: ${answers.refused[0]})` : ''}; ` +
      `stored: ${stored.saved} periods, ${stored.marks} marks (${stored.saved * t.college.students.length} expected), ${stored.photos} pictures, ${stored.keys} answers kept under their keys` +
      `${lost === 0 && answers.saved === SAVES ? '   no save lost' : `   ${lost} SAVES LOST`}`,
  );
} finally {
  target.kill();
}
