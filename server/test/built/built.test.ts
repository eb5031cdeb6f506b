/*
 * Compiles the services into a temporary folder and runs them as child processes on plain Node,
 * with a loader hook that makes any import of tsx or a .ts file throw. One process serves the demo
 * college; a second opens the same data directory and runs a heavy read and a dry-run import
 * through the built modules. The build must finish before the test starts, and the server must be
 * ready before the second process reads its data.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../admin/cli.ts';
import { onPostgres } from '../helpers.ts';

const server = path.resolve(import.meta.dirname, '../..');
const withoutTsx = path.join(import.meta.dirname, 'without-tsx.mjs');

// The build as `npm run build` makes it, but into a folder of its own, where the services'
// packages are found as from dist/: the checkout's dist/ is left as it is. The SQLite path is the
// one with worker threads.
describe.skipIf(onPostgres)('the built services on plain Node', () => {
  // The folder lies below the server's node_modules, so Node's upward search for packages from the
  // compiled files reaches them there.
  const cache = path.join(server, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(path.join(cache, 'college-built-'));
  const dist = path.join(root, 'dist');
  beforeAll(() => {
    // Without this, Node would look further up for a package.json to decide whether the compiled
    // .js files are ES modules.
    writeFileSync(path.join(root, 'package.json'), '{ "type": "module" }\n');
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    // Only the emitted files matter here, so type checking is skipped; the compiler's own output
    // becomes the failure message below.
    const built = spawnSync(process.execPath, [tsc, '-p', path.join(server, 'tsconfig.build.json'), '--noCheck', '--outDir', dist], { encoding: 'utf8' });
    expect(built.status, built.stdout + built.stderr).toBe(0);
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const node = (args: string[], env: Record<string, string> = {}) =>
    spawn(process.execPath, ['--import', withoutTsx, ...args], { env: { ...process.env, INIT_CWD: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });

  it('serves the demo, runs a heavy read and an import in worker threads, and stops on SIGTERM', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'college-built-data-'));
    const port = await freePort();
    const child = node([path.join(dist, 'main.js'), 'serve', '--demo'], { DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', APP_DIR: '' });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Listened for from the start, so that an exit during the wait for the server isn't missed.
    // The code is null if a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Gives up before the test's own 60 seconds, so that a server that never starts fails here, on
    // the output it did write.
    await expect.poll(() => output, { timeout: 45_000, interval: 100 }).toContain('College services at');
    expect(await (await fetch(`http://127.0.0.1:${port}/health`)).json()).toMatchObject({ status: 'ok' });

    // The month report's sibling that the office console reads, straight from the built module.
    const script = `
      const { heavyReads } = await import(${JSON.stringify(path.join(dist, 'college/heavy-reads.js'))});
      const { openDatabase } = await import(${JSON.stringify(path.join(dist, 'store/connection.js'))});
      const location = { databaseUrl: null, dataDir: ${JSON.stringify(dataDir)} };
      const db = await openDatabase(location);
      const reads = heavyReads(db, location);
      const below = await reads.belowMinimum('2019-03-10');
      const files = [{ name: 'subjects.csv', bytes: new TextEncoder().encode('subject_code,subject_name\\nNEW-101,New Subject\\n') }];
      const imported = await reads.importUploads({ files, dryRun: true, removeMissing: false, replaceDemo: false });
      console.log(JSON.stringify({ below: JSON.stringify(below).length, added: imported.imported?.files[0].added }));
      await reads.close();
      await db.destroy();`;
    writeFileSync(path.join(root, 'read.mjs'), script);
    const reader = node([path.join(root, 'read.mjs')]);
    let read = '';
    reader.stdout!.on('data', (chunk) => (read += chunk));
    reader.stderr!.on('data', (chunk) => (read += chunk));
    // Both streams are gathered in read, so a failing script shows its error as the message.
    expect(await new Promise((resolve) => reader.on('exit', resolve)), read).toBe(0);
    // The script must print its one JSON line and nothing else: a warning on either stream would
    // break the parse.
    const { below, added } = JSON.parse(read);
    // A length in characters, not a number of students: it shows that the read came back with real
    // content.
    expect(below).toBeGreaterThan(100);
    expect(added).toEqual([expect.stringContaining('NEW-101')]);

    child.kill('SIGTERM');
    // Zero and not null: the server handled the signal and ended by itself.
    expect(await exited, output).toBe(0);
    // The hook's error may be caught somewhere without ending the process, so its text is looked
    // for in the output too.
    expect(output).not.toMatch(/the build loaded/);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
