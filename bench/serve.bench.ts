// The services' own start: `college serve` from the build on plain Node against the same command
// from the TypeScript sources through tsx, as it ran before there was a build, in the same run:
// the time from the process's start to its address printed, and its resident memory then; and
// `college --help`, the command line's cost before it does anything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/store/connection.ts';
import { median, printFigures, quick } from './lib.ts';

const ROUNDS = quick ? 2 : 9;
const server = fileURLToPath(new URL('../server/', import.meta.url));
const built = path.join(server, 'dist/main.js');
if (!existsSync(built)) {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  spawnSync(process.execPath, [tsc, '-p', path.join(server, 'tsconfig.build.json'), '--noCheck'], { stdio: 'inherit' });
}
const WAYS = { built: [built], tsx: ['--import', 'tsx', path.join(server, 'src/main.ts')] };
type Way = keyof typeof WAYS;

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(path.join(tmpdir(), 'college-bench-serve-'));
await (await openDatabase({ databaseUrl: null, dataDir })).destroy();
const env = { ...process.env, INIT_CWD: '', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: '', HOST: '127.0.0.1', PORT: String(port) };

/** Resident memory of a process now, in MiB, as Linux counts it. */
const residentMiB = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

function serveOnce(way: Way): Promise<{ ms: number; mib: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, [...WAYS[way], 'serve'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (!output.includes('College services at')) return;
      const figures = { ms: performance.now() - started, mib: residentMiB(child.pid!) };
      child.on('exit', () => resolve(figures));
      child.kill('SIGTERM');
      output = '';
    });
    child.on('exit', (code) => code !== 0 && reject(new Error(`serve (${way}) exited with ${code}`)));
  });
}

function helpOnce(way: Way): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, [...WAYS[way], '--help'], { env, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`college --help (${way}) exited with ${run.status}`);
  return performance.now() - started;
}

const runs: Record<Way, { ms: number; mib: number; help: number }[]> = { built: [], tsx: [] };
try {
  // Alternating, after one uncounted start of each that fills the disk cache.
  for (const way of ['built', 'tsx'] as const) await serveOnce(way);
  for (let round = 0; round < ROUNDS; round++) {
    for (const way of ['built', 'tsx'] as const) runs[way].push({ ...(await serveOnce(way)), help: helpOnce(way) });
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const pick = (way: Way, key: 'ms' | 'mib' | 'help') => median(runs[way].map((run) => run[key]));
printFigures(`college serve, started ${ROUNDS} times each over a new college (medians)`, 'the same from the sources through tsx', [
  { name: 'serve: start to address printed', measured: pick('built', 'ms'), baseline: pick('tsx', 'ms'), unit: 'ms' },
  { name: 'serve: resident memory then', measured: pick('built', 'mib'), baseline: pick('tsx', 'mib'), unit: 'MiB' },
  { name: 'college --help, start to exit', measured: pick('built', 'help'), baseline: pick('tsx', 'help'), unit: 'ms' },
]);
