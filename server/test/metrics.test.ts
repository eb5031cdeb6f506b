/*
 * Starts the college as an operator would, with a second port for its measures, and checks what
 * that port reports. The setup sends a known set of requests once, and the tests then read the
 * counters those requests left. Another request sent to the public port in the setup or in a test
 * therefore changes the numbers expected further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, serveCollege, stopCollege, type Running } from './admin/cli.ts';
import { newTestDatabase, type TestDatabase } from './helpers.ts';
import { savesOf, seedManySaves, sendSave, signInTeacher, zoneAtNoon } from './undergraduate/many-saves.ts';

/** The value of one series of the text Prometheus reads, e.g. `name{label="value"}`. */
function series(text: string, name: string): number | undefined {
  // The space after the name keeps a series from matching a longer one that begins alike. Labels
  // must be given in the order they are printed. A series that is absent gives undefined, so it is
  // not mistaken for one that stands at 0.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('the measures an operator watches', () => {
  let database: TestDatabase;
  let running: Running;
  let metricsUrl: string;
  beforeAll(async () => {
    database = await newTestDatabase();
    const timeZone = zoneAtNoon();
    const college = await seedManySaves(database.location, timeZone, 2);
    const metricsPort = await freePort();
    metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
    const env = { ...database.env, PORT: String(await freePort()), HOST: '127.0.0.1', APP_DIR: '', COLLEGE_TIME_ZONE: timeZone, METRICS_PORT: String(metricsPort) };
    running = await serveCollege(env, false);
    const cookie = await signInTeacher(running.url);
    // The same save is sent twice on purpose: the first is accepted and the second refused, which
    // gives one count for each outcome.
    const [first] = savesOf(college);
    expect(await sendSave(running.url, cookie, college, first)).toMatchObject({ status: 1 });
    expect(await sendSave(running.url, cookie, college, first)).toMatchObject({ status: 0 });
    await fetch(`${running.url}no/such/page`);
  }, 60_000);
  // The server stops first, so that it no longer uses the database when that is removed.
  afterAll(async () => {
    await stopCollege(running);
    await database.remove();
  });

  it('are served on their own port, and never on the public one', async () => {
    expect(running.output()).toContain(`Measures for Prometheus at ${metricsUrl}`);
    expect((await fetch(`${running.url}metrics`)).status).toBe(404);
    const res = await fetch(metricsUrl);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect((await fetch(metricsUrl.replace('/metrics', '/'))).status).toBe(404);
  });

  it('count the requests by route and status with their time, the saves by outcome, and tell the queues and the size', async () => {
    const text = await (await fetch(metricsUrl)).text();
    const save = 'method="POST",route="/Attendance/saveStudentattendances"';
    // Both saves were answered with HTTP 200, so the refusal shows only in
    // college_attendance_saves_total. Histogram buckets are cumulative: 2 under le="10" means both
    // saves took at most ten seconds. The unmatched count is only a lower bound, since the test
    // above also asks the public port for a page it does not have. The waiting and running gauges
    // are 0 because no work is under way when they are read.
    const cases: [string, (value: number | undefined) => boolean][] = [
      [`college_http_requests_total{${save},status="200"}`, (v) => v === 2],
      ['college_http_requests_total{method="POST",route="/Attendance/taeacherLogin",status="200"}', (v) => v === 1],
      ['college_http_requests_total{method="GET",route="unmatched",status="404"}', (v) => v !== undefined && v >= 1],
      [`college_http_request_duration_seconds_count{${save}}`, (v) => v === 2],
      [`college_http_request_duration_seconds_bucket{le="10",${save}}`, (v) => v === 2],
      ['college_attendance_saves_total{kind="save",outcome="saved"}', (v) => v === 1],
      ['college_attendance_saves_total{kind="save",outcome="refused"}', (v) => v === 1],
      ['college_group_commit_waiting', (v) => v === 0],
      ['college_password_checks{state="running"}', (v) => v === 0],
      ['college_password_checks{state="waiting"}', (v) => v === 0],
      ['college_heavy_reads{state="waiting"}', (v) => v === 0],
      ['college_database_bytes', (v) => v !== undefined && v > 100_000],
      ['college_process_resident_memory_bytes', (v) => v !== undefined && v > 0],
    ];
    // The message names the series and the value read; without it a failure would say only that
    // false is not true.
    for (const [name, holds] of cases) expect(holds(series(text, name)), `${name} = ${series(text, name)}`).toBe(true);
  });

  it('/health says whether the database answers', async () => {
    expect(await (await fetch(`${running.url}health`)).json()).toEqual({ status: 'ok', database: 'answers' });
  });
});
