/*
 * Compares the CSV downloads of the office console with what the command line prints from the same
 * database, and checks the messages for requests that cannot be met. The first group seeds a demo
 * college, signs an administrator in and runs both sides for each kind of export. The second group
 * starts a server with its own metrics registry, breaks off a year's export in the middle, and
 * uses the counter of heavy reads to tell whether the work stopped. Its steps depend on their
 * order: the socket must have closed before the counter is first read.
 */
import { once } from 'node:events';
import { get, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../src/demo/seed.ts';
import { metricsRegistry } from '../../src/http/metrics.ts';
import { startTestServer, type TestServer } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { runCollege } from '../admin/cli.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

describe('exports on the office console, as the command line writes them', () => {
  // The demo is seeded as of a fixed instant, 06:00 UTC or 11:30 in Kolkata, so the data do not
  // depend on the day the tests run.
  const server = seededServer((s) => seedDemo(s.db, Date.parse('2026-03-02T06:00:00Z'), 'Asia/Kolkata'));
  let office: OfficeClient;
  beforeAll(async () => {
    office = await signedInAdministrator(server.db, server.url);
  });

  it("offers every kind and each degree's semesters", async () => {
    const { body } = await office.get('/export/choices');
    expect(body.kinds).toEqual([
      'degrees',
      'groups',
      'rooms',
      'subjects',
      'teachers',
      'principals',
      'examiners',
      'students',
      'routine',
      'papers',
      'semester-dates',
      'days-off',
      'leave',
    ]);
    expect(body.degrees).toEqual(expect.arrayContaining([{ degree: 'B.Sc.', semesters: [1, 2] }]));
  });

  it.each([
    ['students', '/export/records/students', ['export', 'students'], 'students.csv'],
    [
      'the month report',
      '/export/report?degree=B.Sc.&semester=1&year=2019&month=2',
      ['export', 'report', '--degree', 'B.Sc.', '--semester', '1', '--year', '2019', '--month', '2'],
      'report-B.Sc.-semester-1-2019-02.csv',
    ],
    [
      'the attendance with its history',
      '/export/attendance?from=2019-01-02&to=2019-01-04&history=true',
      ['export', 'attendance', '--from', '2019-01-02', '--to', '2019-01-04', '--history'],
      'attendance-2019-01-02-to-2019-01-04-with-history.csv',
    ],
  ])('downloads %s as the command line writes it', async (_what, path, args, file) => {
    // The command gets the server's own environment, so both sides read one database and their
    // outputs can be compared as whole strings.
    const [answer, run] = await Promise.all([office.get(path), runCollege(args, server.env)]);
    expect(run.code).toBe(0);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="${file}"`);
    expect(answer.body).toBe(run.stdout);
    // A header with its closing newline splits into 2 pieces, so more than 2 means at least one
    // record. Without this, two empty exports would agree and pass.
    expect(answer.body.split('\n').length).toBeGreaterThan(2);
  });

  // A parameter that is absent, out of its range or of the wrong form gets 400, named by its
  // field. One that reads well but cannot be served gets 422: 2019-02-30 has the form of a date,
  // yet no calendar has that day.
  it.each([
    ['/export/records/wizards', 422, /^There is no kind of record "wizards"/],
    ['/export/report?degree=B.Sc.&semester=1&year=2019&month=8', 422, /^No attendance found for the selected class and month\.$/],
    ['/export/report?degree=M.Sc.&semester=1&year=2019&month=2', 422, /^There is no semester 1 of the degree "M.Sc."\.$/],
    ['/export/report?degree=B.Sc.&semester=1&year=2019&month=13', 400, /^Month must be at most 12$/],
    ['/export/report?degree=B.Sc.&semester=1&year=2019', 400, /^Month is required$/],
    ['/export/attendance?from=2019-01-04&to=2019-01-02', 422, /^The first day must not be after the last\.$/],
    ['/export/attendance?from=2019-02-30&to=2019-03-02', 422, /^2019-02-30 is not a day of the calendar\.$/],
    ['/export/attendance?from=0001-01-01&to=9999-12-31', 422, /^An export covers at most 366 days; export a longer time a year at a time\.$/],
    ['/export/attendance?from=yesterday&to=2019-03-02', 400, /^From must be a date as YYYY-MM-DD$/],
  ])('refuses %s', async (path, status, message) => {
    const answer = await office.get(path);
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status, message: expect.stringMatching(message) });
  });
});

describe('an attendance export whose browser has gone', () => {
  // Made here and handed to the server, so that the test can read the counters the server writes.
  const metrics = metricsRegistry();
  let server: TestServer;
  let office: OfficeClient;
  beforeAll(async () => {
    server = await startTestServer({}, metrics);
    office = await signedInAdministrator(server.db, server.url);
  });
  // The server is still undefined if its start failed, and closing it then would hide the first
  // error behind a second.
  afterAll(() => server?.close());

  const heavyReadsFinished = async () => (await metrics.getSingleMetric('college_heavy_reads_total')!.get()).values[0].value;

  it('reads no more days once its browser has gone', async () => {
    // A year of days without attendance: nothing to write that would notice the browser is gone.
    const year = '/export/attendance?from=2025-01-01&to=2025-12-31';
    // The listener has to be in place before the request is made, or the connection could be
    // accepted unseen. It takes the next connection only, then waits for that socket's close.
    const gone = new Promise((resolve) => server.app.server.once('connection', (socket: Socket) => socket.once('close', resolve)));
    const request = get(`${server.url}/office/api${year}`, { headers: { cookie: office.cookie } });
    const [response] = (await once(request, 'response')) as [IncomingMessage];
    expect(response.statusCode).toBe(200);
    // The first piece of the body shows that the export is under way. Destroying the request
    // earlier might stop it before it read any day.
    await once(response, 'data');
    request.destroy();
    // The services see the socket close, and give the export up on the events that follow.
    await gone;
    // Lets the event loop go round once, so that handlers set off by the close can run before the
    // counter is read.
    await new Promise(setImmediate);
    const left = await heavyReadsFinished();
    // The same year read to its end: an export left running would read its days beside this one's,
    // where a stopped one finishes at most the day it had in hand.
    const whole = await office.get(year);
    // The header and the empty piece after its newline: the year has no attendance, so reading the
    // days writes no rows.
    expect(whole.body.split('\n')).toHaveLength(2);
    // 2025 has 365 days, one read for each, and 1 more is allowed for the day the stopped export
    // was reading. An export still running would add its own days and go over 366.
    expect((await heavyReadsFinished()) - left).toBeLessThanOrEqual(365 + 1);
  });
});
