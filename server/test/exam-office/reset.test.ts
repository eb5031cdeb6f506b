import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/passwords.ts';
import { form, tableRows } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { insertFixture, sha256Hex } from './fixture.ts';

const SENT = { status: 'success', message: 'Your request has been sent to the office for approval.' };

describe('password reset requests', () => {
  const server = seededServer(async (server) => {
    await insertFixture(server.db);
    await server.db.updateTable('teachers').set({ password_hash: 'scrypt$old' }).execute();
  }, { signInPerMinute: 1000 });

  const submit = async (password: string, username: string, user_type: string) => {
    const res = await fetch(`${server.url}/Attendanceapi/ForgotPasswordSubmit`, { method: 'POST', ...form({ password, username, user_type }) });
    return { status: res.status, body: await res.json() };
  };
  const pending = () => server.db.selectFrom('reset_requests').selectAll().orderBy('id').execute();

  it('records a pending request with the credential the account will store, and changes nothing else', async () => {
    const before = await tableRows(server.db, ['reset_requests', 'rate_limits']);
    expect(await submit('new office secret', 'head', 'Principal')).toEqual({ status: 200, body: SENT });
    expect(await submit('new pen', 'esha', 'Examiner')).toEqual({ status: 200, body: SENT });
    expect(await submit('new chalk', 'tara', 'Teacher')).toEqual({ status: 200, body: SENT });
    expect(await submit('new bag', 'bina', 'Student')).toEqual({ status: 200, body: SENT });
    expect(await tableRows(server.db, ['reset_requests', 'rate_limits'])).toBe(before);

    const rows = await pending();
    expect(rows.map((r) => [r.username, r.user_type, r.status, r.requested_at])).toEqual([
      ['head', 'Principal', 'pending', server.now.value],
      ['esha', 'Examiner', 'pending', server.now.value],
      ['tara', 'Teacher', 'pending', server.now.value],
      ['bina', 'Student', 'pending', server.now.value],
    ]);
    expect(rows[0].credential).toBe(sha256Hex('new office secret'));
    expect(rows[1].credential).toBe(sha256Hex('new pen'));
    expect(await verifyPassword('new chalk', rows[2].credential)).toBe(true);
    expect(await verifyPassword('new bag', rows[3].credential)).toBe(true);
    expect(JSON.stringify(rows)).not.toMatch(/new (office secret|pen|chalk|bag)/);
  });

  it('answers the same for an unknown account or the wrong user type, and keeps no request', async () => {
    const before = await pending();
    expect(await submit('x', 'nobody', 'Principal')).toEqual({ status: 200, body: SENT });
    expect(await submit('x', 'head', 'Examiner')).toEqual({ status: 200, body: SENT });
    expect(await submit('x', 'tara', 'Student')).toEqual({ status: 200, body: SENT });
    expect(await pending()).toEqual(before);
  });

  it('refuses an empty password or user name and an unknown user type', async () => {
    const before = await pending();
    for (const [password, username, type] of [['', 'head', 'Principal'], ['x', '', 'Principal'], ['x', 'head', 'Admin'], ['x', 'head', 'principal']]) {
      expect((await submit(password, username, type)).status).toBe(400);
    }
    expect(await pending()).toEqual(before);
  });
});
