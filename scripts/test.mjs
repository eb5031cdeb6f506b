// npm test: every part runs even when one before it failed, so a failure in one part never hides
// the results of the others; the run fails at the end if any part did.
import { spawnSync } from 'node:child_process';

const PARTS = ['check', 'test:app', 'test:server', 'test:e2e', 'test:scripts'];

const results = PARTS.map((part) => {
  console.log(`\n> npm run ${part}\n`);
  const { status, signal } = spawnSync('npm', ['run', part], { stdio: 'inherit', shell: process.platform === 'win32' });
  return { part, ok: status === 0, why: signal ?? `exit ${status}` };
});

console.log('\nnpm test:');
for (const { part, ok, why } of results) console.log(`  ${ok ? 'passed' : 'FAILED'}  ${part}${ok ? '' : ` (${why})`}`);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
