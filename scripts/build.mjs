// Builds the services into server/dist/, the web app into www/ and the office console into
// www/office/. EXAM_OFFICE_ROOT and UNDERGRADUATE_ROOT (scheme and host, e.g.
// "https://office.college.edu") point the app at the college's servers; unset, it talks to the
// origin it is served from. MAKER_SITE sets the footer credit's link.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildWhenChanged, fingerprint } from './build-inputs.mjs';
import { keepFilesOffline } from './offline-files.mjs';
import { entryScript, hintStartUpCompile, startUpFiles } from './start-up-files.mjs';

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

// Phones on mobile networks fetch the app: the services send these sibling .br and .gz files
// instead of compressing every answer again. Pictures are compressed already.
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;
const WORTH_COMPRESSING = 1024;

function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) precompress(file);
    else if (COMPRESSIBLE.test(entry.name)) {
      const text = readFileSync(file);
      if (text.length < WORTH_COMPRESSING) continue;
      writeFileSync(`${file}.gz`, gzipSync(text, { level: 9 }));
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(text, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
        }),
      );
    }
  }
}

// The build names at most ten modules to fetch ahead; the rest would wait for the entry script to
// arrive and be read, one more round trip on a mobile network. Name them all, and have them
// compiled as they arrive.
function preloadStartUp(dir) {
  hintStartUpCompile(dir);
  const index = path.join(dir, 'index.html');
  let html = readFileSync(index, 'utf8');
  const entry = entryScript(dir);
  const missing = [...startUpFiles(dir)].filter((file) => file !== entry && !html.includes(`href="${file}"`));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  html = html.replace(`<script src="${entry}"`, `${links}<script src="${entry}"`);
  writeFileSync(index, html);
}

// A stylesheet of the page's own would hold the first paint back by a round trip on a mobile
// network: the page carries the styles itself, as the static page does (the page policy allows
// inline styles; Ionic writes its own at run time). The tables' theme, which only later screens
// use, rides along at 2 kB compressed: as a stylesheet of its own at the end of the body it put
// some 150 ms on Lighthouse's first and largest paints, and the start gained nothing.
// Behind those styles, the entry script at the end of the body would be asked for only once the
// whole page has arrived: it moves up into the head, where module scripts still run only after the
// page is read.
function inlineStartUpStyles(dir) {
  const index = path.join(dir, 'index.html');
  const entry = entryScript(dir);
  let html = readFileSync(index, 'utf8');
  const [link, file] = html.match(/<link rel="stylesheet" href="(styles-\w+\.css)">/) ?? [];
  if (!link) throw new Error(`no start-up stylesheet in ${index}`);
  const script = `<script src="${entry}" type="module"></script>`;
  html = html.replace(script, '').replace(/<base href="[^"]*"\/?>/, (base) => `${base}${script}`);
  writeFileSync(
    index,
    html.replace(link, () => `<style>${readFileSync(path.join(dir, file), 'utf8')}</style>`),
  );
  rmSync(path.join(dir, file));
}

// Every start shows the notice board first: the phone asks for it while the scripts are still on
// their way, and the home screen's request is answered from that. It carries the session cookie
// as the screen's request does, or the browser would not hand the answer over.
function preloadNotices(dir, examOfficeRoot) {
  const index = path.join(dir, 'index.html');
  const link = `<link rel="preload" href="${examOfficeRoot}/Attendanceapi/getNotice" as="fetch" crossorigin="use-credentials">`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', `${link}<title>`));
}

const roots = { EXAM_OFFICE_ROOT: root('EXAM_OFFICE_ROOT'), UNDERGRADUATE_ROOT: root('UNDERGRADUATE_ROOT') };
const defines = Object.entries(roots).map(([name, value]) => `${name}=${JSON.stringify(value)}`);
if (process.env.MAKER_SITE) defines.push(`MAKER_SITE=${JSON.stringify(process.env.MAKER_SITE)}`);

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const www = path.join(repo, 'www');
// `npm start` builds only what changed since the last build; a build asked for by name always runs.
const ifChanged = process.argv.includes('--if-changed');
const ngArgs = process.argv.slice(2).filter((arg) => arg !== '--if-changed');

async function buildApps() {
  const args = ['build', 'app', ...defines.flatMap((d) => ['--define', d]), ...ngArgs];
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  // Each Ionic component is a module of its own, shared by some screens and not others: left as
  // they are, the start-up modules come in some forty files, and a phone on a mobile network
  // waits a round trip for every few of them. Angular's chunk optimizer merges them into one.
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // The office console, into www/office/ (the app's build empties www/ first, so it comes second).
  const office = spawnSync(process.execPath, [ng, 'build', 'office', ...ngArgs], { stdio: 'inherit' });
  if (office.status !== 0) process.exit(office.status ?? 1);
  inlineStartUpStyles(www);
  preloadStartUp(www);
  preloadNotices(www, roots.EXAM_OFFICE_ROOT);
  // A phone browser that has opened the app once starts it offline.
  await keepFilesOffline(www);
  precompress(www);
  // The services that serve the app let its pages call exactly these origins besides their own.
  writeFileSync(path.join(www, 'service-roots.json'), `${JSON.stringify([...new Set(Object.values(roots).filter(Boolean))])}\n`);
}

const BUILD_INPUTS = ['package.json', 'package-lock.json', 'scripts/build.mjs', 'scripts/build-inputs.mjs', 'scripts/offline-files.mjs', 'scripts/start-up-files.mjs'];

// The services, to JavaScript that plain Node runs (server/bin/college.mjs picks it up). Type
// checks are the tests' (npm run typecheck -w server): the build only strips the types.
function buildServices() {
  const server = path.join(repo, 'server');
  rmSync(path.join(server, 'dist'), { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', path.join(server, 'tsconfig.build.json'), '--noCheck'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const servicesPrint = fingerprint(repo, ['server/src', 'server/package.json', 'server/tsconfig.json', 'server/tsconfig.build.json', ...BUILD_INPUTS], {});
const servicesStamp = path.join(repo, 'node_modules/.cache/college-build/services');
const servicesMain = path.join(repo, 'server/dist/main.js');
if (!(await buildWhenChanged(servicesStamp, servicesPrint, [servicesMain], buildServices, !ifChanged))) {
  // The command line runs the build only while no source is newer than it: a source touched but
  // not changed (a checkout) leaves the build as good as new.
  const now = new Date();
  utimesSync(servicesMain, now, now);
  console.log('The services are as last built: nothing they are built from has changed.');
}

// What the two applications are built from: the contracts and the samples come from the services.
const APP_INPUTS = ['src', 'office', 'server/src/http', 'server/samples', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json'];
const appsPrint = fingerprint(repo, [...APP_INPUTS, ...BUILD_INPUTS], { defines, ngArgs });
const appsStamp = path.join(repo, 'node_modules/.cache/college-build/apps');
const appsOutputs = [path.join(www, 'index.html'), path.join(www, 'office/index.html')];
if (!(await buildWhenChanged(appsStamp, appsPrint, appsOutputs, buildApps, !ifChanged))) {
  console.log('The app and the office console are as last built: nothing they are built from has changed.');
}
