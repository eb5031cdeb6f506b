import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, runCollege } from './admin/cli.ts';

// Each refusal comes before anything is seeded or made, in one line that names what to change.
describe('serve refuses a start it cannot make', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'college-refusals-'));
  let taken: Server;
  let takenPort = 0;
  beforeAll(async () => {
    writeFileSync(path.join(root, 'a-file'), '');
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => {
    taken.close();
    rmSync(root, { recursive: true, force: true });
  });

  const cases: [string, (dataDir: string) => Record<string, string>, RegExp][] = [
    ['a port in use', () => ({ PORT: String(takenPort) }), /^college: port \d+ on 127\.0\.0\.1 is in use by another program: stop it, or set PORT to a free port$/],
    [
      "the measures' port in use",
      () => ({ METRICS_PORT: String(takenPort) }),
      /^college: port \d+ on 127\.0\.0\.1 is in use by another program: stop it, or set METRICS_PORT to a free port$/,
    ],
    [
      'the measures on the public port',
      () => ({ PORT: '8123', METRICS_PORT: '8123' }),
      /^college: METRICS_PORT must not be PORT: the measures are never served on the public port$/,
    ],
    [
      'PostgreSQL not running',
      () => ({ DATABASE_URL: 'postgres://college:secret@127.0.0.1:1/college' }),
      /^college: PostgreSQL at postgres:\/\/college:\*\*\*@127\.0\.0\.1:1\/college does not answer \(connect ECONNREFUSED 127\.0\.0\.1:1\): start it, or set DATABASE_URL$/,
    ],
    [
      'a data folder behind a file',
      () => ({ DATA_DIR: path.join(root, 'a-file', 'data') }),
      /^college: cannot write into .*a-file\/data \(a file stands in its path\): .*set DATA_DIR$/,
    ],
    [
      'a photo folder behind a file',
      (dataDir) => ({ DATA_DIR: dataDir, PHOTO_DIR: path.join(root, 'a-file', 'photos') }),
      /^college: cannot write into .*a-file\/photos \(a file stands in its path\): .*set PHOTO_DIR$/,
    ],
  ];

  it.each(cases)('%s', { timeout: 30_000 }, async (_what, settings, line) => {
    const dataDir = path.join(root, `data-${Math.random().toString(36).slice(2)}`);
    const env = { HOST: '127.0.0.1', PORT: String(await freePort()), APP_DIR: '', DATA_DIR: dataDir, DATABASE_URL: '', ...settings(dataDir) };
    for (const args of [
      ['serve', '--demo'],
      ['serve', '--demo', '--check'],
    ]) {
      const refused = await runCollege(args, env);
      expect(refused, args.join(' ')).toMatchObject({ code: 1, stdout: '' });
      expect(refused.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
      expect(existsSync(dataDir), 'nothing seeded').toBe(false);
    }
  });

  it('checks a start it can make without making it', { timeout: 30_000 }, async () => {
    const dataDir = path.join(root, 'fresh');
    const port = await freePort();
    const env = { HOST: '127.0.0.1', PORT: String(port), APP_DIR: '', DATA_DIR: dataDir, DATABASE_URL: '', PERIOD_PASS_KEY: '' };
    const checked = await runCollege(['serve', '--demo', '--check'], env);
    expect(checked).toMatchObject({ code: 0, stderr: '', stdout: `Ready to serve on http://127.0.0.1:${port}/ over ${path.join(dataDir, 'college.sqlite')}.\n` });
    expect(existsSync(dataDir)).toBe(false);
  });
});
