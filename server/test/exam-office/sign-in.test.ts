/*
 * Checks the sign-in of the two office roles, in which the password itself is never sent. The
 * client asks for a salt, digests it together with the password's digest and posts the result; the
 * server keeps the salt in salt_challenges until it is used or expires. The first group follows a
 * salt through that life, moving `server.now` to make it expire. The second starts its own server
 * with a low limit, because the first group's server has its limits raised out of the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startTestServer, type TestServer, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { cookiesOf, insertFixture, PASSWORDS, sha256Hex } from './fixture.ts';

/**
 * A refusal comes with HTTP status 200, so tests must look at `success` in the body to tell it
 * from an accepted sign-in.
 */
const REFUSED = { success: 0, data: 'Invalid username or password' };

describe('principal and examiner sign-in', () => {
  const server = seededServer(async (server) => {
    await insertFixture(server.db);
  }, UNLIMITED_SIGN_INS);

  const salt = async (path: string, username: string) => (await fetch(`${server.url}/Attendanceapi/${path}?username=${encodeURIComponent(username)}`)).json();
  const post = (path: string, username: string, password: string) => fetch(`${server.url}/Attendanceapi/${path}`, { method: 'POST', ...form({ username, password }) });
  // The password is digested first, then the salt is put before the hex text of that digest and
  // the whole is digested again. The order matters: swapping the two parts gives another proof.
  const proof = (challenge: string, password: string) => sha256Hex(challenge + sha256Hex(password));

  it('gives a fresh salt for any user name, known or not, and records it for the role', async () => {
    const known = await salt('passwordEncryption', 'head');
    const unknown = await salt('passwordEncryption', 'nobody at all');
    const examiner = await salt('passwordEncryptionExaminer', 'esha');
    // Known and unknown names must get the same shape of answer, 32 lower-case hex digits, or
    // asking for a salt would tell which accounts exist.
    for (const answer of [known, unknown, examiner]) expect(answer).toEqual({ success: 1, data: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(new Set([known.data, unknown.data, examiner.data]).size).toBe(3);
    const stored = await server.db.selectFrom('salt_challenges').select(['challenge', 'role', 'username', 'expires_at']).execute();
    // `arrayContaining` lets other rows stand beside these two, such as the salt given to `head`.
    expect(stored).toEqual(
      expect.arrayContaining([
        { challenge: unknown.data, role: 'principal', username: 'nobody at all', expires_at: expect.any(Number) },
        { challenge: examiner.data, role: 'examiner', username: 'esha', expires_at: expect.any(Number) },
      ]),
    );
  });

  // `as const` keeps each role a literal type, which the typed query on sessions.role needs.
  it.each([
    ['principal', 'passwordEncryption', 'loginPost', 'head', 'Dr. Head', PASSWORDS.principal],
    ['examiner', 'passwordEncryptionExaminer', 'examinerLogin', 'esha', 'Esha Examiner', PASSWORDS.examiner],
  ] as const)('accepts the %s once per salt and starts a session', async (role, saltPath, loginPath, username, name, password) => {
    const { data: challenge } = await salt(saltPath, username);
    const accepted = await post(loginPath, username, proof(challenge, password));
    expect(await accepted.json()).toEqual({ success: 1, data: { username, name } });
    expect(cookiesOf(accepted)).toMatch(new RegExp(`^college_${role}=`));
    const sessions = await server.db.selectFrom('sessions').select('subject').where('role', '=', role).execute();
    expect(sessions).toContainEqual({ subject: username });
    // The same proof again: the salt is used up.
    expect(await (await post(loginPath, username, proof(challenge, password))).json()).toEqual(REFUSED);
  });

  it('refuses wrong passwords, unknown users, missing salts and the other role alike', async () => {
    // Each case is a function, so its salt is asked for just before the attempt. In the
    // examinerLogin case the user and password are right for a principal but sent to the
    // examiner's path; the `esha` case is the reverse. The last case asks for a salt and drops it,
    // so that a live salt exists and only the unsalted digest can be the cause of the refusal.
    const cases: [string, string, () => Promise<string>][] = [
      ['loginPost', 'head', async () => proof((await salt('passwordEncryption', 'head')).data, 'wrong')],
      ['loginPost', 'nobody', async () => proof((await salt('passwordEncryption', 'nobody')).data, 'anything')],
      // The phone signs in before any salt has arrived: the empty salt.
      ['loginPost', 'head', async () => proof('', PASSWORDS.principal)],
      ['examinerLogin', 'head', async () => proof((await salt('passwordEncryption', 'head')).data, PASSWORDS.principal)],
      ['loginPost', 'esha', async () => proof((await salt('passwordEncryptionExaminer', 'esha')).data, PASSWORDS.examiner)],
      // The first digest alone, as if the salting step were skipped.
      ['loginPost', 'head', async () => (await salt('passwordEncryption', 'head'), sha256Hex(PASSWORDS.principal))],
    ];
    for (const [path, username, sent] of cases) {
      const res = await post(path, username, await sent());
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(REFUSED);
      expect(res.headers.getSetCookie()).toEqual([]);
    }
  });

  // Only a successful sign-in uses up the salt; a failed one leaves it valid until it expires.
  it('keeps the salt after a refused attempt, for the retry with the password typed again', async () => {
    const { data: challenge } = await salt('passwordEncryption', 'head');
    expect(await (await post('loginPost', 'head', proof(challenge, 'typo'))).json()).toEqual(REFUSED);
    expect((await (await post('loginPost', 'head', proof(challenge, PASSWORDS.principal))).json()).success).toBe(1);
  });

  it('accepts an earlier unexpired salt of the user but none after five minutes', async () => {
    const first = (await salt('passwordEncryption', 'head')).data;
    // Asking again must not cancel the first salt, which is the one used next.
    await salt('passwordEncryption', 'head');
    expect((await (await post('loginPost', 'head', proof(first, PASSWORDS.principal))).json()).success).toBe(1);

    const late = (await salt('passwordEncryption', 'head')).data;
    // 5 * 60,000 + 1 = 300,001 ms, one millisecond past the five minutes.
    server.now.value += 5 * 60_000 + 1;
    expect(await (await post('loginPost', 'head', proof(late, PASSWORDS.principal))).json()).toEqual(REFUSED);
  });

  it('clears expired salts as new ones are given', async () => {
    await salt('passwordEncryption', 'stale');
    server.now.value += 5 * 60_000 + 1;
    await salt('passwordEncryption', 'fresh');
    const left = await server.db.selectFrom('salt_challenges').select('username').execute();
    // The list must match exactly, so the expired salts of other users and earlier tests have to
    // be gone too, not just the one of `stale`.
    expect(left).toEqual([{ username: 'fresh' }]);
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No fixture is inserted here: the attempts are for names without an account, and they count
    // towards the limit all the same.
    server = await startTestServer({ signInPerMinute: 2, signInFreeFailures: 2 });
  });
  afterAll(() => server.close());

  it.each([
    ['POST', 'loginPost'],
    ['POST', 'examinerLogin'],
    ['POST', 'ForgotPasswordSubmit'],
    ['GET', 'passwordEncryption'],
    ['GET', 'passwordEncryptionExaminer'],
  ])('answers %s %s with 429 past the limit for one user name, and still serves another', async (method, path) => {
    // One set of fields serves all five paths, as a query for GET and as a form for POST.
    const fields = (username: string) => ({ password: 'x', username, user_type: 'Principal' });
    const attempt = (username: string) =>
      method === 'GET'
        ? fetch(`${server.url}/Attendanceapi/${path}?${new URLSearchParams(fields(username))}`)
        : fetch(`${server.url}/Attendanceapi/${path}`, { method, ...form(fields(username)) });
    const statuses = [];
    // Sent one after another, so that the 429 falls on the third. The table's rows share the
    // server, and the last attempt for `head` in one row is in the same minute as the first three
    // of the next row. The expected 200, 200, 429 therefore holds only if each path keeps its own
    // count.
    for (let i = 0; i < 3; i++) statuses.push((await attempt('head')).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await attempt('someone else')).status).toBe(200);
    // A new minute starts the count again.
    server.now.value += 60_000;
    expect((await attempt('head')).status).toBe(200);
  });
});
