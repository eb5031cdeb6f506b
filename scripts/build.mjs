// Builds the web app into www/. EXAM_OFFICE_ROOT and UNDERGRADUATE_ROOT (scheme and host, e.g.
// "https://office.college.edu") point the app at the college's servers; unset, it talks to the
// origin it is served from. MAKER_SITE sets the footer credit's link.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

function root(name) {
  const value = process.env[name] ?? '';
  if (value === '') return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    console.error(`${name} must be a scheme and host such as https://college.example.edu, not "${value}"`);
    process.exit(2);
  }
  return url.origin;
}

const defines = [
  `EXAM_OFFICE_ROOT=${JSON.stringify(root('EXAM_OFFICE_ROOT'))}`,
  `UNDERGRADUATE_ROOT=${JSON.stringify(root('UNDERGRADUATE_ROOT'))}`,
];
if (process.env.MAKER_SITE) defines.push(`MAKER_SITE=${JSON.stringify(process.env.MAKER_SITE)}`);

const args = ['build', ...defines.flatMap((d) => ['--define', d]), ...process.argv.slice(2)];
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
