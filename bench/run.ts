// npm run bench [-- --quick] [-- NAME ...]: builds the app, then runs each bench (or the named
// ones) in a process of its own, so that one bench's garbage and compiled code do not weigh on the
// next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const named = args.filter((a) => !a.startsWith('--'));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace('.bench.ts', ''))
  .filter((name) => named.length === 0 || named.includes(name));
if (benches.length === 0) {
  console.error(
    `No bench named ${named.join(', ')}; there are: ${readdirSync(here)
      .filter((f) => f.endsWith('.bench.ts'))
      .join(', ')}`,
  );
  process.exit(2);
}

const run = (file: string, extra: string[] = [], quiet = false) =>
  spawnSync(process.execPath, ['--import', 'tsx', file, ...extra], { stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' });

// The start-up and screen benches measure the app as it is built now.
const build = run(fileURLToPath(new URL('../scripts/build.mjs', import.meta.url)), [], true);
if (build.status !== 0) {
  process.stderr.write(build.stdout + build.stderr);
  process.exit(build.status ?? 1);
}
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name}${flags.includes('--quick') ? ' (quick)' : ''}`);
  const started = Date.now();
  const result = run(`${here}${name}.bench.ts`, flags);
  if (result.status !== 0) failed++;
  console.log(`=== ${name}: ${result.status === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
process.exit(failed ? 1 : 0);
