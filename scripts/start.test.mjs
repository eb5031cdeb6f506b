// npm start with its port taken: one line naming PORT, before any build, and no npm error lines.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('npm start refuses a port in use at once, in one line', async () => {
  const taken = createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (taken.address());
  try {
    // Not spawnSync: this process holds the port, and must keep answering while npm runs.
    const child = spawn('npm', ['start'], { cwd: repo, env: { ...process.env, PORT: String(port) }, shell: process.platform === 'win32' });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(code, 1);
    assert.deepEqual(stderr.trimEnd().split('\n'), [`college: port ${port} on 127.0.0.1 is in use by another program: stop it, or set PORT to a free port`]);
    assert.doesNotMatch(stdout, /Building|Output location|Seeding/);
  } finally {
    taken.close();
  }
});
