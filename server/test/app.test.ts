/*
 * Checks what surrounds the server's routes: unknown addresses, HEAD requests, foreign origins,
 * oversized bodies, the health check and the reading of TRUST_PROXY. The first suite shares one
 * server, except that the lost database gets an app of its own. The proxy suite tests the setting
 * by itself first, then starts a server for each value to see its effect on the origin check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { configFromEnv } from '../src/config.ts';
import { form, openTestDatabase, startTestServer, type TestServer } from './helpers.ts';
import { sendFrom } from './http-from.ts';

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

  // Fastify answers HEAD through the GET route's handler, so both must read the query.
  it.each(['Attendanceapi/getSemesterByDegree?degree_id=1', 'Attendance/getCandidateGroups?candidate_id=1', 'Attendance/getYearDynamicaly?candidate_id=1'])(
    'answers HEAD of %s as it answers GET',
    async (path) => {
      // The results keep the order of the methods, so the first is the answer to GET and the
      // second the one to HEAD.
      const [get, head] = await Promise.all(['GET', 'HEAD'].map((method) => fetch(`${server.url}/${path}`, { method })));
      expect([get.status, head.status]).toEqual([200, 200]);
    },
  );

  it('refuses a state-changing request from a foreign page', async () => {
    // Wrong credentials alone answer 200, as the proxy test at the end shows, so a 403 here comes
    // from the origin.
    const { headers, body } = form({ username: 'x', password: 'y' });
    const res = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      headers: { ...headers, origin: 'https://evil.example' },
      body,
    });
    expect(res.status).toBe(403);
  });

  // 13 × 1024 × 1024 is 13,631,488 characters of one byte each, so the body limit has to lie below
  // that.
  it('answers an oversized body with 413', async () => {
    const { headers } = form({});
    const res = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      headers,
      body: 'username=' + 'a'.repeat(13 * 1024 * 1024),
    });
    expect(res.status).toBe(413);
  });

  it('answers the health check while the database can be reached, and 503 when it cannot', async () => {
    expect(await (await fetch(`${server.url}/health`)).json()).toEqual({ status: 'ok', database: 'answers' });
    // A database of its own, because the test cuts its connection and the shared server must go on
    // working.
    const lost = await openTestDatabase();
    const app = await buildApp({ db: lost.db, config: configFromEnv({ ...lost.env, APP_DIR: '' }) });
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      // Cut after the app is listening, so the app starts in order and loses the database while
      // running.
      await lost.db.destroy();
      const res = await fetch(`${url}/health`);
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ status: 'error', database: 'does not answer' });
    } finally {
      // The app closes before the database is removed, and both happen even when an expectation
      // fails.
      await app.close();
      await lost.remove();
    }
  });
});

describe('behind a proxy', () => {
  // A whole number is a count of hops, with 0 meaning none. Anything else is split at the commas
  // and trimmed, so one address still gives a list.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.5 , 10.0.0.0/24,::1 ', ['10.0.0.5', '10.0.0.0/24', '::1']],
  ])('reads TRUST_PROXY=%j as the proxies to believe: %j', (value, trusted) => {
    expect(configFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // An IPv4 range has at most 32 bits, so /33 is refused, as are a second slash and a negative
  // count.
  it.each(['true', 'all', '10.0.0.0/33', 'proxy.example', '127.0.0.1/8/1', '-1'])('refuses TRUST_PROXY=%j: it never trusts every hop or a name', (value) => {
    expect(() => configFromEnv({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must be a number of proxy hops or the proxies' addresses/);
  });

  // The proxy is asked for https://college.example and passes the request on over plain HTTP,
  // with the Host the page asked for (a client's own X-Forwarded-Host counts for nothing).
  const throughProxy = {
    origin: 'https://college.example',
    'x-forwarded-proto': 'https',
    host: 'college.example',
  };

  it.each([
    ['1', 200],
    ['', 403],
  ])('with TRUST_PROXY=%j, takes the page at the proxied address for its own: %i', async (trustProxy, status) => {
    const server = await startTestServer({ trustProxy: configFromEnv({ TRUST_PROXY: trustProxy }).trustProxy, allowedHosts: ['college.example'] });
    try {
      const { headers, body } = form({ username: 'x', password: 'eA==' });
      // Sent with node's own client: fetch will not send a Host of the caller's choosing.
      const res = await sendFrom('127.0.0.1', `${server.url}/Attendance/taeacherLogin`, { method: 'POST', headers: { ...headers, ...throughProxy }, body });
      expect(res.status).toBe(status);
    } finally {
      await server.close();
    }
  });
});
