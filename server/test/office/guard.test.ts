/*
 * Checks who may use the office console's API and how its sessions begin and end. One server and
 * one signed-in administrator serve most tests, while the test of the attempt limit starts a
 * stricter server for itself. The main test walks over the routes the application registers,
 * sending each with several wrong identities and, where the method is not GET, from wrong origins.
 * The others follow a session through sign-in, sign-out and deactivation, each with an
 * administrator of its own so that the shared one stays signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, setPassword } from '../../src/college/people/users.ts';
import { startTestServer, type TestServer } from '../helpers.ts';
import { OfficeClient, officeApiRoutes, signedInAdministrator } from './kit.ts';
import { form } from '../helpers.ts';

describe("who reaches the office console's API", () => {
  let server: TestServer;
  let office: OfficeClient;
  let routes: string[];

  beforeAll(async () => {
    // The tests sign in many times within a minute, so the limit is raised well above what they
    // need.
    server = await startTestServer({ signInPerMinute: 1000 });
    office = await signedInAdministrator(server.db, server.url);
    // The list comes from the registration itself, so a new route is swept without being added
    // here. Only sign-in and sign-out are left out.
    routes = (await officeApiRoutes(server)).filter((r) => !/ \/office\/api\/sign-(in|out)$/.test(r));
  });
  afterAll(() => server.close());

  it('lists the routes it guards', () => {
    // An empty list would let the sweep below pass without one request, so two known routes must
    // be in it.
    expect(routes).toEqual(expect.arrayContaining(['GET /office/api/me', 'GET /office/api/people']));
  });

  it("refuses every route without a session, with another role's session, and from a foreign page", async () => {
    await addUser(server.db, { role: 'teacher', username: 'teacher.one', name: 'Asha Roy' });
    await setPassword(server.db, 'teacher', 'teacher.one', async () => 'teacher pass');
    const teacherLogin = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      ...form({ username: 'teacher.one', password: Buffer.from('teacher pass').toString('base64') }),
    });
    // Keeps the name=value part before the first semicolon, which is all a browser sends back.
    const teacherCookie = teacherLogin.headers.get('set-cookie')!.split(';')[0];
    // A teacher's token presented under the office cookie's name is no office session either.
    const teacherTokenAsOffice = teacherCookie.replace('college_teacher', 'college_office');

    const nobody = new OfficeClient(server.url);
    const teacher = Object.assign(new OfficeClient(server.url), { cookie: teacherCookie });
    const disguised = Object.assign(new OfficeClient(server.url), { cookie: teacherTokenAsOffice });
    // This client and the next carry the administrator's valid cookie, so a refusal can come only
    // from their origin.
    const foreign = Object.assign(new OfficeClient(server.url, 'https://elsewhere.example'), { cookie: office.cookie });
    const phoneApp = Object.assign(new OfficeClient(server.url, 'capacitor://localhost'), { cookie: office.cookie });
    for (const route of routes) {
      const [method, url] = route.split(' ');
      // Each path parameter becomes 1, as /things/:id/part would become /things/1/part. No such
      // record need exist, nor need the empty body be valid, because the refusal has to come
      // before either is looked at.
      const path = url.replace('/office/api', '').replace(/:(\w+)/g, '1');
      const body = method === 'GET' ? undefined : {};
      for (const client of [nobody, teacher, disguised]) {
        expect((await client.send(method, path, body)).status, `${route} without an office session`).toBe(401);
      }
      // GET requests are passed over here because the client sends no Origin with them.
      if (method !== 'GET') {
        expect((await foreign.send(method, path, body)).status, `${route} from a foreign page`).toBe(403);
        expect((await phoneApp.send(method, path, body)).status, `${route} from the phone app's origin`).toBe(403);
        // Extra headers are spread last in the client's send, so the empty origin replaces the one
        // it would have sent.
        const unsaid = await office.send(method, path, body, { origin: '' });
        expect(unsaid.status, `${route} without an Origin`).toBe(403);
      }
    }
  });

  it('signs in, says who is signed in, and signs out for good', async () => {
    const client = await signedInAdministrator(server.db, server.url, 'second.admin', 'second password');
    expect((await client.get('/me')).body).toEqual({ username: 'second.admin', name: 'Rina Mondal', timeZone: 'Asia/Kolkata' });
    // The client takes over whatever cookie an answer sets, so the old one is put back by hand.
    // The 401 that follows then shows that the session itself has ended, and not merely that the
    // browser forgot it.
    const kept = client.cookie;
    expect((await client.post('/sign-out')).status).toBe(204);
    client.cookie = kept;
    expect((await client.get('/me')).status).toBe(401);
  });

  it('sets a cookie of its own, HttpOnly and SameSite=Strict', async () => {
    const client = new OfficeClient(server.url);
    const answer = await client.signIn('office.admin', 'office password');
    expect(answer.headers.get('set-cookie')).toMatch(/^college_office=[^;]+;.*HttpOnly.*SameSite=Strict/i);
  });

  // The first case has a right password for no account, the second a real account with a wrong
  // password. The same status and message for both keep the answer from telling which user names
  // exist.
  it.each([
    ['an unknown user name', 'nobody', 'office password'],
    ['a wrong password', 'office.admin', 'not it'],
  ])('refuses %s with one message', async (_what, username, password) => {
    const answer = await new OfficeClient(server.url).signIn(username, password);
    expect(answer).toMatchObject({ status: 401, body: { message: 'The user name or the password is not right.' } });
  });

  it("limits sign-in attempts as the other sign-ins are limited: an account's failures make it wait", async () => {
    const limited = await startTestServer({ signInFreeFailures: 2 });
    try {
      await signedInAdministrator(limited.db, limited.url, 'guessed.admin', 'the right one');
      const client = new OfficeClient(limited.url);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await client.signIn('guessed.admin', `guess ${i}`)).status);
      // With 2 free failures, the guesses 0 and 1 are answered 401 and guess 2 already has to
      // wait.
      expect(statuses).toEqual([401, 401, 429]);
      // The wait holds for the right password too, so guessing gains nothing by it.
      expect((await client.signIn('guessed.admin', 'the right one')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('refuses a deactivated administrator and ends their sessions', async () => {
    const client = await signedInAdministrator(server.db, server.url, 'leaving.admin', 'leaving password');
    expect((await office.post('/people/active', { kind: 'office', username: 'leaving.admin', active: false })).status).toBe(200);
    // The client still sends the cookie it got before the deactivation, so this checks the running
    // session; the next line checks a new sign-in with the right password.
    expect((await client.get('/me')).status).toBe(401);
    expect((await new OfficeClient(server.url).signIn('leaving.admin', 'leaving password')).status).toBe(401);
  });
});
