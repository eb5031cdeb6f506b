// Builds the web app into www/. EXAM_OFFICE_ROOT and UNDERGRADUATE_ROOT (scheme and host, e.g.
// "https://office.college.edu") point the app at the college's servers; unset, it talks to the
// origin it is served from. MAKER_SITE sets the footer credit's link.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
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

const roots = { EXAM_OFFICE_ROOT: root('EXAM_OFFICE_ROOT'), UNDERGRADUATE_ROOT: root('UNDERGRADUATE_ROOT') };
const defines = Object.entries(roots).map(([name, value]) => `${name}=${JSON.stringify(value)}`);
if (process.env.MAKER_SITE) defines.push(`MAKER_SITE=${JSON.stringify(process.env.MAKER_SITE)}`);

const args = ['build', ...defines.flatMap((d) => ['--define', d]), ...process.argv.slice(2)];
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit' });
if (result.status === 0) {
  // The services that serve the app let its pages call exactly these origins besides their own.
  const origins = [...new Set(Object.values(roots).filter(Boolean))];
  writeFileSync(new URL('../www/service-roots.json', import.meta.url), `${JSON.stringify(origins)}\n`);
}
process.exit(result.status ?? 1);
