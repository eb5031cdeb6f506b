// The phone builds, run as a newcomer runs them: on a copy of the checkout (its node_modules
// linked in), first with one server root over plain HTTP, then again with both over HTTPS.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { PNG } from 'pngjs';
import { capacitorCli } from './native/capacitor.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const cliNodeModules = join('scripts', 'native', 'cli-node', 'node_modules');
/**
 * Set by before() and read by every helper below, so those helpers work only once the hook has
 * run. The tests share this one copy and rely on their order: the second expects the android/ and
 * ios/ projects that the first leaves in it.
 */
let copy;

before(() => {
  copy = mkdtempSync(join(tmpdir(), 'phone-build-'));
  // Tracked and untracked files are taken but ignored ones are not, so uncommitted work is tested
  // while earlier build output stays behind. With -z the names end in NUL and git leaves unusual
  // characters unquoted. The filter drops the empty string after the last NUL and tracked files
  // that are deleted on disk.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: repo })
    .toString()
    .split('\0')
    .filter((file) => file && existsSync(join(repo, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(repo, file), join(copy, file));
  }
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The CLI and its Node.js are installed once, into the checkout, rather than into every copy.
  capacitorCli();
  if (existsSync(join(repo, cliNodeModules))) {
    // The copied capacitor.mjs looks for its packages beside itself and compares them with the
    // copied lock file. Through this link it finds them at the pinned version and does not run npm
    // again.
    symlinkSync(join(repo, cliNodeModules), join(copy, cliNodeModules), 'dir');
  }
});

// Removing the tree unlinks the two node_modules links without following them, so the checkout's
// packages stay.
after(() => rmSync(copy, { recursive: true, force: true }));

/**
 * Both roots are blanked before the given ones are laid over them, so a value in the developer's
 * own environment cannot stand in for one that a test leaves out. native.mjs treats an empty root
 * as unset.
 */
function phoneBuild(roots, platforms = ['android', 'ios']) {
  const env = { ...process.env, EXAM_OFFICE_ROOT: '', UNDERGRADUATE_ROOT: '', ...roots };
  return spawnSync(process.execPath, ['scripts/native.mjs', ...platforms], { cwd: copy, env, encoding: 'utf8' });
}

const read = (...path) => readFileSync(join(copy, ...path), 'utf8');
const androidMain = ['android', 'app', 'src', 'main'];

/**
 * Paths are relative to the given folder and sorted, so the lists of two separate trees can be
 * compared directly.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Repeated entries are kept, which lets a count show a permission that was added twice.
 */
function permissions() {
  return [...read(...androidMain, 'AndroidManifest.xml').matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]);
}

// Whether the app uses its network security config, the hosts that config lets the app reach over
// plain HTTP, and whether it lets anything else.
function androidCleartext() {
  const manifest = read(...androidMain, 'AndroidManifest.xml');
  const config = read(...androidMain, 'res', 'xml', 'network_security_config.xml');
  // With no plain HTTP hosts the config has no domain-config element, so this is null and hosts
  // becomes an empty list. A config without a base-config counts as open elsewhere, because the
  // platform's default would then decide.
  const allowed = config.match(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/);
  return {
    applied: manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
    elsewhere: /<base-config cleartextTrafficPermitted="true"/.test(config) || !/<base-config/.test(config),
    hosts: allowed ? [...allowed[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]) : [],
  };
}

function iosInfo() {
  return plist.parse(read('ios', 'App', 'App', 'Info.plist'));
}

// The web files the Android project ships, and the server roots written into them.
function shippedApp() {
  const web = join(copy, ...androidMain, 'assets', 'public');
  // All scripts are joined into one text, so a search does not depend on which file the bundler
  // put a root in.
  const script = filesUnder(web)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(web, file), 'utf8'))
    .join('\n');
  return { files: filesUnder(web), script };
}

// The root as a whole string in the minified script, whichever quotes the minifier chose.
const literal = (text) => new RegExp(`["'\`]${text.replace(/[.:/]/g, '\\$&')}["'\`]`);

/**
 * pngjs decodes to four bytes a pixel, red, green, blue and alpha, from the top left. The first
 * three are therefore that corner's colour without its transparency.
 */
const cornerOf = (file) => [...PNG.sync.read(readFileSync(file)).data.subarray(0, 3)];

test('with an http:// root, both projects are made with the app, its permissions, and cleartext to that host only', () => {
  const run = phoneBuild({
    EXAM_OFFICE_ROOT: 'http://office.college.lan:8080',
    UNDERGRADUATE_ROOT: 'https://ug.college.example',
  });
  assert.equal(run.status, 0, run.stderr + run.stdout);

  assert.deepEqual(permissions().sort(), [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
  ]);
  assert.match(read('android', 'app', 'build.gradle'), /applicationId "in\.college\.attendance"/);
  assert.match(read(...androidMain, 'res', 'values', 'strings.xml'), /<string name="app_name">College Attendance</);

  const app = shippedApp();
  // These two have no counterpart in www/, so they are left out before the file lists are
  // compared.
  const addedByCapacitor = ['cordova.js', 'cordova_plugins.js'];
  assert.deepEqual(
    app.files.filter((file) => !addedByCapacitor.includes(file)),
    filesUnder(join(copy, 'www')),
  );
  assert.equal(read(...androidMain, 'assets', 'public', 'index.html'), read('www', 'index.html'));
  assert.match(app.script, literal('http://office.college.lan:8080'), 'the app reaches the exam office at its root');
  assert.match(app.script, literal('https://ug.college.example'));

  const nativeConfig = JSON.parse(read(...androidMain, 'assets', 'capacitor.config.json'));
  // With this plugin on, fetch and XMLHttpRequest go through native code, outside the web view's
  // cross-origin checks.
  assert.equal(nativeConfig.plugins.CapacitorHttp.enabled, true);

  assert.deepEqual(androidCleartext(), { applied: true, elsewhere: false, hosts: ['office.college.lan'] });
  const info = iosInfo();
  assert.deepEqual(Object.keys(info.NSAppTransportSecurity.NSExceptionDomains), ['office.college.lan']);
  for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
    // A missing key gives undefined, and undefined > 20 is false, so the assertion fails with its
    // message instead of a TypeError.
    assert.ok(info[key]?.length > 20, `${key} explains itself`);
  }

  // The launcher icons and splash screens are the app's own icon on its own backdrop.
  const icon = cornerOf(join(repo, 'src', 'assets', 'imgs', 'icon.png'));
  const res = join(copy, ...androidMain, 'res');
  for (const file of [
    join(res, 'drawable', 'splash.png'),
    join(res, 'drawable-port-xxxhdpi', 'splash.png'),
    join(res, 'mipmap-mdpi', 'ic_launcher.png'),
    join(copy, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  ]) {
    assert.deepEqual(cornerOf(file), icon, file);
  }
});

test('a later build with https:// roots only syncs the same projects and leaves no cleartext allowed', () => {
  const run = phoneBuild({
    EXAM_OFFICE_ROOT: 'https://office.college.example',
    UNDERGRADUATE_ROOT: 'https://ug.college.example',
  });
  assert.equal(run.status, 0, run.stderr + run.stdout);
  // native.mjs runs sync rather than add because the platform folders already exist.
  assert.match(run.stdout, /Sync finished/);

  // The manifest still names the config file; only that file's contents change, as it is rewritten
  // on each run.
  assert.deepEqual(androidCleartext(), { applied: true, elsewhere: false, hosts: [] });
  assert.equal(iosInfo().NSAppTransportSecurity, undefined);
  // The manifest is edited again after each sync, so this would exceed four if permissions already
  // present were added anew.
  assert.equal(permissions().length, 4, 'each permission once');
  const { script } = shippedApp();
  assert.match(script, literal('https://office.college.example'));
  assert.ok(!script.includes('office.college.lan'));
});

test('a phone build without both server roots, or with a malformed one, is refused with the reason', () => {
  // The first two cases stop in native.mjs, before any build. The third passes its check for empty
  // values and fails in build.mjs, where new URL throws on a text without a scheme; native.mjs
  // hands on that exit code, 2.
  for (const [roots, reason] of /** @type {[Record<string, string>, RegExp][]} */ ([
    [{ EXAM_OFFICE_ROOT: 'https://office.college.example' }, /set UNDERGRADUATE_ROOT/],
    [{ UNDERGRADUATE_ROOT: 'https://ug.college.example' }, /set EXAM_OFFICE_ROOT/],
    [{ EXAM_OFFICE_ROOT: 'office.college.example', UNDERGRADUATE_ROOT: 'https://ug.college.example' }, /EXAM_OFFICE_ROOT must be a scheme and host/],
  ])) {
    const run = phoneBuild(roots, ['android']);
    assert.equal(run.status, 2, JSON.stringify(roots));
    assert.match(run.stderr, reason);
  }
});

test('a Capacitor command that the CLI reports failed fails, though the CLI itself exits 0', () => {
  // After the builds above, so that android/ exists and only Android Studio is missing.
  for (const [args, env, error] of /** @type {[string[], Record<string, string>, RegExp][]} */ ([
    [['open', 'android'], { CAPACITOR_ANDROID_STUDIO_PATH: join(copy, 'no-android-studio') }, /Unable to launch Android Studio/],
    [['copy', 'windows'], {}, /Platform windows not found/],
  ])) {
    // The path to a program that does not exist makes open fail even on a machine that has Android
    // Studio.
    const run = spawnSync(process.execPath, ['scripts/cap.mjs', ...args], { cwd: copy, env: { ...process.env, ...env }, encoding: 'utf8' });
    assert.match(run.stdout + run.stderr, error);
    // The 1 comes from failed-on-error.mjs, which notices the "[error]" line and changes an exit
    // code of 0; capacitor.mjs and cap.mjs pass it on.
    assert.equal(run.status, 1, args.join(' '));
  }
});
