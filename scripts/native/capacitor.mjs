// The Capacitor CLI needs Node.js 22 or newer, while the project and its tests run on the
// machine's Node.js (20 will do). So the CLI lives in cli-node/, beside the Node.js 22 that it
// runs on where the machine's is older: npm installs both from the registry into that folder on
// first use. Apart from the project, neither makes the project's own install warn about the
// machine's Node.js, and that `node` never lands in node_modules/.bin, where it would shadow the
// machine's.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NEEDED_MAJOR = 22;
const here = dirname(fileURLToPath(import.meta.url));
const cliNodeDir = join(here, 'cli-node');
const failedOnError = pathToFileURL(join(here, 'failed-on-error.mjs')).href;
const machineNodeWillDo = Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR;
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

// A package of cli-node/ installed at the version its lock pins, or null (missing, or an older pin).
function installed(name) {
  const dir = join(cliNodeDir, 'node_modules', name);
  if (!existsSync(join(dir, 'package.json'))) return null;
  const pkg = readJson(join(dir, 'package.json'));
  const pinned = readJson(join(cliNodeDir, 'package-lock.json')).packages[`node_modules/${name}`];
  return pkg.version === pinned?.version ? { dir, pkg } : null;
}

// The pinned Node.js installed for this platform, or null. npm installs only this platform's.
function pinnedNode() {
  for (const name of Object.keys(readJson(join(cliNodeDir, 'package.json')).optionalDependencies)) {
    if (!existsSync(join(cliNodeDir, 'node_modules', name))) continue;
    const node = installed(name);
    return node && join(node.dir, node.pkg.bin.node);
  }
  return null;
}

function located() {
  const cli = installed('@capacitor/cli');
  const node = machineNodeWillDo ? process.execPath : pinnedNode();
  return cli && node ? { node, script: join(cli.dir, cli.pkg.bin.cap) } : null;
}

function install() {
  console.log(`Installing the Capacitor CLI${machineNodeWillDo ? '' : ` and the Node.js ${NEEDED_MAJOR} it needs`} into ${cliNodeDir}`);
  // npm checks engines against the Node.js that runs it, not the one these packages will run on,
  // so its warnings here would be false alarms. A machine's Node.js 22 needs no pinned one.
  const args = ['ci', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', cliNodeDir];
  if (machineNodeWillDo) args.push('--omit=optional');
  // Under `npm run`, npm_execpath is the npm that runs us; called directly, the one on the PATH.
  const npm = process.env.npm_execpath;
  const result = npm?.endsWith('.js')
    ? spawnSync(process.execPath, [npm, ...args], { stdio: 'inherit' })
    : spawnSync('npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) throw new Error('Installing the Capacitor CLI failed');
}

/** The Capacitor CLI's script and a Node.js that it accepts, installed into cli-node/ on first use. */
export function capacitorCli() {
  let cli = located();
  if (!cli) {
    install();
    cli = located();
  }
  if (!cli) {
    throw new Error(
      `No Node.js ${NEEDED_MAJOR} package for ${process.platform}-${process.arch} is pinned in ${cliNodeDir}; ` + `run the phone builds on a Node.js ${NEEDED_MAJOR} of your own`,
    );
  }
  return cli;
}

/** Runs the Capacitor CLI with the given arguments in the project folder; returns its exit code. */
export function capacitor(args, projectDir) {
  const { node, script } = capacitorCli();
  const result = spawnSync(node, ['--import', failedOnError, script, ...args], { cwd: projectDir, stdio: 'inherit' });
  return result.status ?? 1;
}
