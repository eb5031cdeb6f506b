// Records what the phone's routes answer to the services' tests (or the browser journeys), and
// compares a recording with an earlier one: a change that is not meant to move the wire shows
// here as no difference at all.
//
//   npm run wire -w server -- record <folder> [journeys]
//   npm run wire -w server -- compare <folder> [journeys]
//
// Each answer keeps its status, the headers that clients act on (set-cookie by name and
// attributes), and its body byte for byte, decompressed. Masked, as they differ from run to run
// whatever the code: cookie values and expiry, the salts of the office sign-ins, period passes
// (their signing key is the server's own), notice files' random names, the servers' ports, and
// instants of the wall clock (13-digit numbers within three days of the run; a test that sets the
// clock keeps its own), and in the journeys, whose demo college is seeded around the wall clock,
// times of day. Dates are not masked: record and compare on one day. Each test's answers
// are compared as a set: the order of concurrent requests, and how many of a burst a busy server
// turns away, are the machine's. A journey moves on without waiting for every request a screen
// makes: an answer only missing from one run of the journeys is timing, not the code.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Entry {
  database: string;
  test: string;
  method: string;
  url: string;
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

const DAY = 86_400_000;
const now = Date.now();

/** The journeys' demo college is seeded around the wall clock: its periods' times of day move with it. */
const maskTimesOfDay = (text: string) => text.replace(/\b([01]\d|2[0-3]):[0-5]\d\b/g, '<hh:mm>');

function mask(text: string): string {
  return text
    .replace(/\b\d{13}\b/g, (n) => (Math.abs(Number(n) - now) < 3 * DAY ? '<clock>' : n))
    .replace(/(127\.0\.0\.1|localhost):\d+/g, '$1:<port>')
    .replace(/(notice-files\/)[\w-]+/g, '$1<name>');
}

/** The body's own random values, found before it is written into the entry's text. */
function maskBody(e: Entry): string {
  const body = e.body.replace(/("period_pass":")[^"]*/g, '$1<pass>');
  return /\/passwordEncryption/.test(e.url) ? body.replace(/("data":")[0-9a-f]{32}"/, '$1<salt>"') : body;
}

/**
 * One file per test file and database, each test's distinct answers in an order no scheduling
 * moves. Distinct, not counted: how many of a burst the busy server refuses depends on the
 * machine's load, not on the code.
 */
function canonical(raw: string, out: string, journeys: boolean): number {
  const byFile = new Map<string, Map<string, string[]>>();
  let count = 0;
  for (const name of readdirSync(raw)) {
    for (const line of readFileSync(path.join(raw, name), 'utf8').split('\n').filter(Boolean)) {
      const entry = JSON.parse(line) as Entry;
      const [file, ...rest] = entry.test.split(' > ');
      const key = `${entry.database}--${file.replaceAll('/', '_')}.txt`;
      const tests = byFile.get(key) ?? new Map<string, string[]>();
      byFile.set(key, tests);
      const test = rest.join(' > ') || '(journey)';
      const shown = (journeys ? maskTimesOfDay : String)(
        mask(JSON.stringify({ method: entry.method, url: entry.url, status: entry.status, headers: entry.headers, body: maskBody(entry) })),
      );
      tests.set(test, [...(tests.get(test) ?? []), shown]);
      count++;
    }
  }
  mkdirSync(out, { recursive: true });
  for (const [file, tests] of byFile) {
    const text = [...tests.keys()]
      .sort()
      .map((test) => `## ${test}\n${[...new Set(tests.get(test))].sort().join('\n')}\n`)
      .join('\n');
    writeFileSync(path.join(out, file), text);
  }
  return count;
}

function run(journeys: boolean, raw: string): void {
  const root = path.resolve(import.meta.dirname, '../../..');
  const env = { ...process.env, WIRE_RECORD: raw };
  const [command, args, cwd] = journeys ? ['npm', ['run', 'test:e2e'], root] : ['npx', ['vitest', 'run'], path.join(root, 'server')];
  const result = spawnSync(command, args as string[], { cwd: cwd as string, env, stdio: 'inherit' });
  if (result.status !== 0) console.warn(`wire: the tests did not all pass (exit ${result.status}); the recording holds what they made`);
}

function main(): number {
  const [action, folder, suite] = process.argv.slice(2);
  if ((action !== 'record' && action !== 'compare') || !folder || (suite !== undefined && suite !== 'journeys')) {
    console.error('usage: wire record|compare <folder> [journeys]');
    return 2;
  }
  const journeys = suite === 'journeys';
  const target = path.resolve(folder, journeys ? 'journeys' : 'services');
  const raw = mkdtempSync(path.join(tmpdir(), 'wire-raw-'));
  try {
    run(journeys, raw);
    if (action === 'record') {
      rmSync(target, { recursive: true, force: true });
      console.log(`wire: ${canonical(raw, target, journeys)} answers recorded in ${target}`);
      return 0;
    }
    if (!existsSync(target)) throw new Error(`no recording in ${target}`);
    const fresh = mkdtempSync(path.join(tmpdir(), 'wire-now-'));
    console.log(`wire: ${canonical(raw, fresh, journeys)} answers recorded; comparing with ${target}`);
    const diff = spawnSync('diff', ['-r', '-u', target, fresh], { stdio: 'inherit' });
    console.log(diff.status === 0 ? 'wire: every recorded answer is the same, byte for byte' : 'wire: answers differ (above)');
    rmSync(fresh, { recursive: true, force: true });
    return diff.status === 0 ? 0 : 1;
  } finally {
    rmSync(raw, { recursive: true, force: true });
  }
}

process.exitCode = main();
