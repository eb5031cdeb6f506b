// npm run check: the type checks of every project, the lint and the format check, side by side
// (each is a process of its own, so the whole takes as long as the slowest); each one's findings
// are printed after it ends, and the run fails if any check did. `npm run check -- lint` runs the
// named checks alone.
import { spawn } from 'node:child_process';

// The Angular projects go through ngc, which type-checks the templates as well; the rest through
// tsc, which keeps what it learnt of the unchanged files for the next run.
const typecheck = (compiler, project) => ({
  name: `types ${project}`,
  command: compiler,
  args: ['-p', project, '--noEmit', ...(compiler === 'tsc' ? ['--incremental', '--tsBuildInfoFile', `node_modules/.cache/tsc/${project}.tsbuildinfo`] : [])],
});
const CHECKS = [
  typecheck('ngc', 'tsconfig.app.json'),
  typecheck('ngc', 'tsconfig.spec.json'),
  typecheck('ngc', 'office/tsconfig.app.json'),
  typecheck('tsc', 'server'),
  typecheck('tsc', 'e2e'),
  typecheck('tsc', 'bench'),
  typecheck('tsc', 'scripts'),
  { name: 'lint', command: 'eslint', args: ['--cache', '--cache-location', 'node_modules/.cache/eslint/', '.'] },
  { name: 'format', command: 'prettier', args: ['--check', '--cache', '--log-level', 'warn', '.'] },
];

const named = process.argv.slice(2);
const chosen = named.length ? CHECKS.filter(({ name }) => named.some((n) => name === n || name.startsWith(`${n} `))) : CHECKS;
if (chosen.length === 0) {
  console.error(`No check named ${named.join(', ')}; there are: ${CHECKS.map(({ name }) => name).join(', ')}`);
  process.exit(2);
}

// The checks write to a pipe, not to the terminal: they colour their findings only when told to.
// Some take any FORCE_COLOR, even 0, as a yes.
const wantsColours = process.stdout.isTTY && !('NO_COLOR' in process.env) && !('FORCE_COLOR' in process.env);
const colours = wantsColours ? { ...process.env, FORCE_COLOR: '1' } : process.env;

const run = ({ name, command, args }) =>
  new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(command, args, { env: colours, shell: process.platform === 'win32' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += String(error)));
    child.on('close', (status) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      if (status !== 0) console.log(`\n> ${name} (${[command, ...args].join(' ')})\n${output.trimEnd()}`);
      resolve({ name, ok: status === 0, seconds });
    });
  });

const results = await Promise.all(chosen.map(run));
console.log('\nnpm run check:');
for (const { name, ok, seconds } of results) console.log(`  ${ok ? 'passed' : 'FAILED'}  ${name} (${seconds} s)`);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
