import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startTestServer, type TestServer } from './helpers.ts';

describe('the service frame', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers an unknown address with a JSON 404', async () => {
    const res = await fetch(`${server.url}/Attendanceapi/nothing-here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 'error' });
  });

  it('refuses a state-changing request from a foreign page', async () => {
    const { headers, body } = form({ username: 'x', password: 'y' });
    const res = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      headers: { ...headers, origin: 'https://evil.example' },
      body,
    });
    expect(res.status).toBe(403);
  });

  it('answers an oversized body with 413', async () => {
    const { headers } = form({});
    const res = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      headers,
      body: 'username=' + 'a'.repeat(13 * 1024 * 1024),
    });
    expect(res.status).toBe(413);
  });
});
