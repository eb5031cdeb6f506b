import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROOTS_FILE } from '../src/http/security-headers.ts';
import { form, startTestServer, type TestServer } from './helpers.ts';

/**
 * Turns the policy into an object keyed by directive: "img-src 'self' data:; object-src 'none'"
 * gives img-src the value "'self' data:" and object-src the value "'none'". Runs of spaces
 * collapse to one, but the order of the sources is kept and matters in the comparisons.
 */
const directives = (res: Response) =>
  Object.fromEntries(
    (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

describe('the security headers', () => {
  // One root has a port, which must survive into the policy.
  const roots = ['https://office.college.example', 'https://ug.college.example:8443'];
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    // The folder is complete before the server that is given it starts: a page for the app, one
    // for the office console and the list of roots.
    appDir = mkdtempSync(path.join(tmpdir(), 'college-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(appDir, 'office'));
    writeFileSync(path.join(appDir, 'office', 'index.html'), '<!doctype html><title>office</title>');
    writeFileSync(path.join(appDir, SERVICE_ROOTS_FILE), JSON.stringify(roots));
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    // The server closes before the folder it serves is deleted.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const { headers: formHeaders, body } = form({ username: 'x', password: 'y' });
  it.each([
    ['the app', '/', {}, 200],
    ['the office console', '/office/', {}, 200],
    ["a refusal of the office console's API", '/office/api/me', {}, 401],
    ['an API answer', '/Attendanceapi/getNotice', {}, 200],
    ['a refusal of bad input', '/Attendanceapi/getSemesterByDegree?degree_id=x', {}, 400],
    ['an unknown address', '/Attendance/nothing', {}, 404],
    ['a foreign page’s request', '/Attendance/taeacherLogin', { method: 'POST', headers: { ...formHeaders, origin: 'https://evil.example' }, body }, 403],
    [
      'a preflight of the phone app',
      '/Attendance/taeacherLogin',
      { method: 'OPTIONS', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } },
      204,
    ],
  ])('are on %s', async (_what, address, init, status) => {
    const res = await fetch(`${server.url}${address}`, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(directives(res)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'script-src-attr': "'none'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': ["'self'", 'blob:', ...roots].join(' '),
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  // Started without an app folder, so no roots are configured.
  it('lets an app built for its own origin call only that origin', async () => {
    const plain = await startTestServer();
    try {
      expect(directives(await fetch(`${plain.url}/Attendanceapi/getNotice`))['connect-src']).toBe("'self' blob:");
    } finally {
      await plain.close();
    }
  });
});
