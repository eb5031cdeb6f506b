/*
 * Follows a forgotten password from the phone's request to the office's decision. Requests are
 * made on the phone's address and then listed, approved or rejected through the office API, and
 * the outcome is judged by which password signs in. The server and its requests are shared, so
 * order matters: the request left pending by the first test is decided in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, setPassword } from '../../src/college/people/users.ts';
import { form, startTestServer, type TestServer } from '../helpers.ts';
import { signsIn } from '../admin/sign-ins.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

describe("the Password resets page's API", () => {
  let server: TestServer;
  let office: OfficeClient;

  // As the phone's forgot-password screen sends it.
  const ask = (username: string, password: string) =>
    fetch(`${server.url}/Attendanceapi/ForgotPasswordSubmit`, { method: 'POST', ...form({ password, username, user_type: 'Teacher' }) });

  beforeAll(async () => {
    server = await startTestServer({ signInPerMinute: 1000 });
    office = await signedInAdministrator(server.db, server.url);
    for (const username of ['asha', 'bikram']) {
      // The name equals the user name, and every account starts with the same old password, which
      // later shows whether a decision changed anything.
      await addUser(server.db, { role: 'teacher', username, name: username });
      await setPassword(server.db, 'teacher', username, async () => 'old password');
    }
  });
  afterAll(() => server.close());

  it("lists the pending requests with who, when by the college's clock, and from where", async () => {
    // 04:30 UTC is 10:00 in the college's time zone, five and a half hours ahead, which is the
    // time the list must give.
    server.now.value = Date.parse('2026-03-05T04:30:00Z');
    await ask('asha', 'asha new');
    const pending = (await office.get('/resets')).body;
    expect(pending).toEqual([
      { id: expect.any(Number), userType: 'Teacher', username: 'asha', requestedAt: '2026-03-05 10:00', requestedFrom: '127.0.0.1', requests: 1, active: true },
    ]);
  });

  it('approves one, which signs in with the new password, and rejects another, which changes nothing', async () => {
    await ask('bikram', 'bikram new');
    // The first request is the one left over from the test above; the list gives them in the order
    // they were made.
    const [asha, bikram] = (await office.get('/resets')).body;
    expect((await office.post(`/resets/${asha.id}/approve`)).body).toEqual({ id: asha.id, userType: 'Teacher', username: 'asha', active: true });
    expect(await signsIn(server.url, 'teacher', 'asha', 'asha new')).toBe(true);
    expect((await office.post(`/resets/${bikram.id}/reject`)).body).toMatchObject({ username: 'bikram' });
    // The old password still working is the proof that a rejected request left the account alone.
    expect(await signsIn(server.url, 'teacher', 'bikram', 'old password')).toBe(true);
    expect((await office.get('/resets')).body).toEqual([]);

    // This request was approved already, so it is no longer pending, and a second decision finds
    // nothing to act on.
    const again = await office.post(`/resets/${asha.id}/reject`);
    expect(again).toMatchObject({ status: 422, body: { message: `There is no pending reset request ${asha.id}.` } });
  });

  it('says on the request and in the answer that a deactivated account still cannot sign in', async () => {
    await addUser(server.db, { role: 'teacher', username: 'chandra', name: 'chandra' });
    await setPassword(server.db, 'teacher', 'chandra', async () => 'old password');
    // Switched off before the request is made: a deactivated account can still ask, and approving
    // does not switch it back on.
    expect((await office.post('/people/active', { kind: 'teacher', username: 'chandra', active: false })).status).toBe(200);
    await ask('chandra', 'chandra new');
    const [request] = (await office.get('/resets')).body;
    expect(request).toMatchObject({ username: 'chandra', active: false });
    expect((await office.post(`/resets/${request.id}/approve`)).body).toMatchObject({ username: 'chandra', active: false });
    expect(await signsIn(server.url, 'teacher', 'chandra', 'chandra new')).toBe(false);
  });

  // The path is checked before any request is looked up, so these get 400, not the 422 of an
  // unknown id.
  it.each([
    ['/resets/0/approve', 'id must be at least 1'],
    ['/resets/first/approve', 'id must be a whole number'],
    ['/resets/1/grant', 'decision is not one of the choices'],
  ])('refuses %s: %s', async (path, message) => {
    expect(await office.post(path)).toMatchObject({ status: 400, body: { message } });
  });
});
