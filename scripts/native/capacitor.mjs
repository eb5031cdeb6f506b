// The Capacitor CLI needs Node.js 22 or newer, while the project and its tests run on the
// machine's Node.js (20 will do). On an older Node.js the CLI runs on the Node.js 22 that
// cli-node/ pins: npm installs it from the registry into that folder on first use, so its `node`
// never lands in the project's node_modules/.bin, where it would shadow the machine's.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED_MAJOR = 22;
const cliNodeDir = join(dirname(fileURLToPath(import.meta.url)), 'cli-node');
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

// The pinned Node.js installed for this platform, or null when none is (or an older pin is).
function pinnedNode() {
  const pins = readJson(join(cliNodeDir, 'package.json')).optionalDependencies;
  for (const [name, version] of Object.entries(pins)) {
    const dir = join(cliNodeDir, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) continue;
    const pkg = readJson(join(dir, 'package.json'));
    return pkg.version === version ? join(dir, pkg.bin.node) : null;
  }
  return null;
}

function installPinnedNode() {
  console.log(`The Capacitor CLI needs Node.js ${NEEDED_MAJOR}; installing it into ${cliNodeDir}`);
  const args = ['ci', '--no-audit', '--no-fund', '--prefix', cliNodeDir];
  // Under `npm run`, npm_execpath is the npm that runs us; called directly, the one on the PATH.
  const npm = process.env.npm_execpath;
  const result = npm?.endsWith('.js')
    ? spawnSync(process.execPath, [npm, ...args], { stdio: 'inherit' })
    : spawnSync('npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) throw new Error(`Installing Node.js ${NEEDED_MAJOR} for the Capacitor CLI failed`);
}

/** A Node.js executable that the Capacitor CLI accepts. */
export function cliNode() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) return process.execPath;
  let node = pinnedNode();
  if (!node) {
    installPinnedNode();
    node = pinnedNode();
  }
  if (!node) {
    throw new Error(
      `No Node.js ${NEEDED_MAJOR} package for ${process.platform}-${process.arch} is pinned in ${cliNodeDir}; ` +
        `run the Capacitor CLI with a Node.js ${NEEDED_MAJOR} of your own`,
    );
  }
  return node;
}

/** Runs the Capacitor CLI with the given arguments in the project folder; returns its exit code. */
export function capacitor(args, projectDir) {
  const cli = createRequire(join(projectDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  const result = spawnSync(cliNode(), [cli, ...args], { cwd: projectDir, stdio: 'inherit' });
  return result.status ?? 1;
}
