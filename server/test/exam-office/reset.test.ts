/*
 * Checks that asking for a new password over HTTP leaves a pending row in reset_requests and does
 * not change the account. Each test posts the form through `submit` and reads the table back
 * through `pending`, so it sees both what the caller is told and what was kept. The tests share
 * one server and its rows: those that expect no new request compare with the rows they found, and
 * the one that counts replacements empties the table first. The first test expects exactly its own
 * four rows, so it must run before any other that adds one.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/passwords.ts';
import { form, tableRows, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { insertFixture, sha256Hex } from './fixture.ts';

/**
 * The same body answers a recorded request and one that matched no account, so a caller cannot
 * tell the two apart.
 */
const SENT = {
  status: 'success',
  message: 'Your request has been received. The college office will confirm it before the new password works.',
};

describe('password reset requests', () => {
  const server = seededServer(async (server) => {
    await insertFixture(server.db);
    await server.db.updateTable('teachers').set({ password_hash: 'scrypt$old' }).execute();
  }, UNLIMITED_SIGN_INS);

  // The body is parsed as JSON whatever the status, so a refusal that is not JSON fails the test
  // here.
  const submit = async (password: string, username: string, user_type: string) => {
    const res = await fetch(`${server.url}/Attendanceapi/ForgotPasswordSubmit`, { method: 'POST', ...form({ password, username, user_type }) });
    return { status: res.status, body: await res.json() };
  };
  // Ordered by id, because the tests match rows to submissions by position. Despite the name it
  // returns requests of every status; callers filter where that matters.
  const pending = () => server.db.selectFrom('reset_requests').selectAll().orderBy('id').execute();

  it('records a pending request with the credential the account will store, and changes nothing else', async () => {
    // The two tables left out are the ones a submission may write to: the request itself and the
    // counters of the rate limit.
    const before = await tableRows(server.db, ['reset_requests', 'rate_limits']);
    expect(await submit('new office secret', 'head', 'Principal')).toEqual({ status: 200, body: SENT });
    expect(await submit('new pen', 'esha', 'Examiner')).toEqual({ status: 200, body: SENT });
    expect(await submit('new chalk', 'tara', 'Teacher')).toEqual({ status: 200, body: SENT });
    expect(await submit('new bag', 'bina', 'Student')).toEqual({ status: 200, body: SENT });
    expect(await tableRows(server.db, ['reset_requests', 'rate_limits'])).toBe(before);

    const rows = await pending();
    expect(rows.map((r) => [r.username, r.user_type, r.status, r.requested_at, r.address, r.replaced])).toEqual([
      ['head', 'Principal', 'pending', server.now.value, '127.0.0.1', 0],
      ['esha', 'Examiner', 'pending', server.now.value, '127.0.0.1', 0],
      ['tara', 'Teacher', 'pending', server.now.value, '127.0.0.1', 0],
      ['bina', 'Student', 'pending', server.now.value, '127.0.0.1', 0],
    ]);
    // The credential's form depends on the account: a plain SHA-256 digest for the principal and
    // the examiner, a hash that `verifyPassword` accepts for the teacher and the student.
    expect(rows[0].credential).toBe(sha256Hex('new office secret'));
    expect(rows[1].credential).toBe(sha256Hex('new pen'));
    expect(await verifyPassword('new chalk', rows[2].credential)).toBe(true);
    expect(await verifyPassword('new bag', rows[3].credential)).toBe(true);
    // Searches every column at once, so a password kept in clear anywhere in the row would show.
    expect(JSON.stringify(rows)).not.toMatch(/new (office secret|pen|chalk|bag)/);
  });

  it('answers the same for an unknown account or the wrong user type, and keeps no request', async () => {
    const before = await pending();
    expect(await submit('x', 'nobody', 'Principal')).toEqual({ status: 200, body: SENT });
    // `head` and `tara` exist, but under other types: a request is kept only when user name and
    // type belong together.
    expect(await submit('x', 'head', 'Examiner')).toEqual({ status: 200, body: SENT });
    expect(await submit('x', 'tara', 'Student')).toEqual({ status: 200, body: SENT });
    expect(await pending()).toEqual(before);
  });

  it('refuses an empty password or user name and an unknown user type', async () => {
    const before = await pending();
    // The last case differs from a valid one only in its small p: the user type is matched with
    // case.
    for (const [password, username, type] of [
      ['', 'head', 'Principal'],
      ['x', '', 'Principal'],
      ['x', 'head', 'Admin'],
      ['x', 'head', 'principal'],
    ]) {
      expect((await submit(password, username, type)).status).toBe(400);
    }
    expect(await pending()).toEqual(before);
  });

  it('refuses in its answer a password the account could never sign in with, and keeps no request', async () => {
    const before = await pending();
    // ā is U+0101, just past Latin-1's last character U+00FF, and 129 is one more than the 128
    // allowed. The unknown `nobody` gets the same length message as `head`, so this refusal does
    // not tell whether an account exists.
    for (const [password, username, type, message] of [
      ['pāss', 'tara', 'Teacher', "A teacher's or student's password can hold only Latin-1 characters (the phone cannot send others)."],
      ['密码', 'bina', 'Student', "A teacher's or student's password can hold only Latin-1 characters (the phone cannot send others)."],
      ['x'.repeat(129), 'head', 'Principal', 'The password must be at most 128 characters.'],
      ['x'.repeat(129), 'nobody', 'Teacher', 'The password must be at most 128 characters.'],
    ]) {
      expect(await submit(password, username, type)).toEqual({ status: 200, body: { status: 'error', message } });
    }
    expect(await pending()).toEqual(before);
    // The office's own sign-in digests the password's UTF-8, so any character will do there.
    expect(await submit('pāss', 'esha', 'Examiner')).toEqual({ status: 200, body: SENT });
  });

  it('keeps one pending request an account: a newer one replaces the older and counts it', async () => {
    // `replaced` counts the requests that gave way before this one. Three in a row give 0, 1 and
    // 2, and only the last stays pending; bina's request in between neither adds to tara's count
    // nor is replaced.
    const ofTara = async () => (await pending()).filter((r) => r.username === 'tara').map((r) => [r.status, r.replaced, r.address]);
    await server.db.deleteFrom('reset_requests').execute();
    await submit('first', 'tara', 'Teacher');
    await submit('other account', 'bina', 'Student');
    await submit('second', 'tara', 'Teacher');
    await submit('third', 'tara', 'Teacher');
    expect(await ofTara()).toEqual([
      ['replaced', 0, '127.0.0.1'],
      ['replaced', 1, '127.0.0.1'],
      ['pending', 2, '127.0.0.1'],
    ]);
    const [current] = (await pending()).filter((r) => r.status === 'pending' && r.username === 'tara');
    expect(await verifyPassword('third', current.credential)).toBe(true);
    expect((await pending()).filter((r) => r.username === 'bina').map((r) => r.status)).toEqual(['pending']);

    // Once the office has decided, the count starts again.
    await server.db.updateTable('reset_requests').set({ status: 'rejected' }).where('id', '=', current.id).execute();
    await submit('fourth', 'tara', 'Teacher');
    expect((await ofTara()).at(-1)).toEqual(['pending', 0, '127.0.0.1']);
  });
});
