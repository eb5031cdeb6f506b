/*
 * Follows password-reset requests from the public form to an administrator's decision, calling the
 * reset functions directly at first and the command line at the end. Each request goes through
 * HTTP as a user would send it, and sign-ins with the old and new passwords show whether the
 * decision took effect. Time comes from the server's settable clock, so decision times can be
 * compared exactly. The accounts are shared and the tests build on one another: after the
 * approvals, "fresh password" is the one the later tests expect to work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollegeError } from '../../src/college/errors.ts';
import { approveReset, pendingResets, rejectReset } from '../../src/college/people/resets.ts';
import { addUser, setPassword } from '../../src/college/people/users.ts';
import { form, startTestServer, type TestServer, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { runCollege } from './cli.ts';
import { insertClassGroup } from './fixture.ts';
import { signsIn } from './sign-ins.ts';

/**
 * The first name is the role as accounts and sessions store it, the second the user type that the
 * form sends and the request keeps.
 */
const ROLES = [
  ['principal', 'Principal'],
  ['examiner', 'Examiner'],
  ['teacher', 'Teacher'],
  ['student', 'Student'],
] as const;

describe('password-reset requests, decided on the command line', () => {
  let server: TestServer;

  // As the forgot-password screen sends it.
  const request = async (username: string, user_type: string, password: string) => {
    const res = await fetch(`${server.url}/Attendanceapi/ForgotPasswordSubmit`, { method: 'POST', ...form({ password, username, user_type }) });
    expect(res.status).toBe(200);
    // The id is not taken from the response but read from the newest row, which holds as long as
    // requests are sent one at a time.
    const row = await server.db.selectFrom('reset_requests').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.id;
  };
  const statusOf = async (id: number) => server.db.selectFrom('reset_requests').select(['status', 'decided_at']).where('id', '=', id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    server = await startTestServer(UNLIMITED_SIGN_INS);
    // The class has to exist before the loop, because the student's account is placed in
    // BA-SEM1-General as it is created.
    await insertClassGroup(server.db, 'B.A.', 'BA-SEM1', 'General');
    for (const [role] of ROLES) {
      const place = role === 'student' ? { regNo: 'BA-1', group: 'BA-SEM1-General', roll: 1 } : undefined;
      await addUser(server.db, { role, username: `the.${role}`, name: 'Kasturi Nandi', place });
      await setPassword(server.db, role, `the.${role}`, async () => 'old password');
    }
  });
  afterAll(() => server.close());

  it.each(ROLES)('approving gives the %s the new password and ends their sessions', async (role, userType) => {
    // Besides proving the old password, this opens the session that approval has to end.
    expect(await signsIn(server.url, role, `the.${role}`, 'old password')).toBe(true);
    const id = await request(`the.${role}`, userType, 'fresh password');
    // Nothing changes before an administrator approves.
    expect(await signsIn(server.url, role, `the.${role}`, 'fresh password')).toBe(false);
    // One session, from the sign-in with the old password; the refused attempt opened none.
    expect(await server.db.selectFrom('sessions').select('subject').where('role', '=', role).execute()).toHaveLength(1);

    // Moves the clock on by a minute, so that decided_at has to be the time of the decision and
    // not that of the request.
    server.now.value += 60_000;
    expect(await approveReset(server.db, id, server.now.value)).toMatchObject({ id, user_type: userType, username: `the.${role}` });
    expect(await statusOf(id)).toEqual({ status: 'approved', decided_at: server.now.value });
    // Checked before anyone signs in again, since a new sign-in would open another session for the
    // role.
    expect(await server.db.selectFrom('sessions').select('subject').where('role', '=', role).execute()).toEqual([]);
    expect(await signsIn(server.url, role, `the.${role}`, 'old password')).toBe(false);
    expect(await signsIn(server.url, role, `the.${role}`, 'fresh password')).toBe(true);
    // A decided request cannot be decided again.
    await expect(approveReset(server.db, id, server.now.value)).rejects.toThrow(`there is no pending reset request ${id}`);
  });

  it('rejecting leaves the account alone', async () => {
    const id = await request('the.teacher', 'Teacher', 'unwanted');
    // The password approved for the teacher in the earlier test is still the one in use while the
    // request waits.
    expect(await signsIn(server.url, 'teacher', 'the.teacher', 'fresh password')).toBe(true);
    await rejectReset(server.db, id, server.now.value);
    expect(await statusOf(id)).toEqual({ status: 'rejected', decided_at: server.now.value });
    expect(await signsIn(server.url, 'teacher', 'the.teacher', 'unwanted')).toBe(false);
    expect(await signsIn(server.url, 'teacher', 'the.teacher', 'fresh password')).toBe(true);
    expect(await server.db.selectFrom('sessions').select('subject').where('role', '=', 'teacher').execute()).not.toEqual([]);
    // Rejection is a decision too, so the request can no longer be approved.
    await expect(approveReset(server.db, id, server.now.value)).rejects.toThrow(CollegeError);
  });

  it('keeps a request pending when its account is gone, changing nothing', async () => {
    const id = await request('the.student', 'Student', 'never applied');
    // The account was renamed after the request came in.
    await server.db.updateTable('students').set({ username: 'renamed' }).where('username', '=', 'the.student').execute();
    // The request holds the user name as it was typed, so after the rename it matches no account.
    // The approval fails as a whole and does not mark the request as decided.
    await expect(approveReset(server.db, id, server.now.value)).rejects.toThrow(/names no student with the user name "the.student"; it stays pending/);
    expect(await statusOf(id)).toEqual({ status: 'pending', decided_at: null });
    // The renamed account still has the password approved earlier, not the requested one.
    expect(await signsIn(server.url, 'student', 'renamed', 'fresh password')).toBe(true);
    // The one pending request is this one, as those of the earlier tests have all been decided.
    expect((await pendingResets(server.db)).map((r) => r.id)).toEqual([id]);
    // Rejecting needs no matching account, so a request left behind like this can still be closed.
    await rejectReset(server.db, id, server.now.value);
  });

  it('lists pending requests on the command line with where they came from, without their credentials', async () => {
    const replaced = await request('the.examiner', 'Examiner', 'first thought');
    const id = await request('the.examiner', 'Examiner', 'listed secret');
    // Read straight from the table, to make sure that neither the list nor the approval prints it.
    const { credential } = await server.db.selectFrom('reset_requests').select('credential').where('id', '=', id).executeTakeFirstOrThrow();
    const env = server.env;

    const list = await runCollege(['reset', 'list'], env);
    expect(list.code).toBe(0);
    // The Swedish locale writes dates as YYYY-MM-DD, followed by hours and minutes. The clock has
    // not moved since the request was sent, so this is also the time it came in.
    const at = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Kolkata', dateStyle: 'short', timeStyle: 'short' }).format(server.now.value);
    // The newer request replaced the older: one line, counting both.
    expect(list.stdout).toContain(`${id}\tExaminer\tthe.examiner\t${at}\t127.0.0.1\t2\tactive\n`);
    // With the m flag ^ matches at the start of each line, and the tab keeps an id such as 1 from
    // matching 12.
    expect(list.stdout).not.toMatch(new RegExp(`^${replaced}\t`, 'm'));
    expect(list.stdout).not.toContain(credential);

    const approve = await runCollege(['reset', 'approve', String(id)], env);
    expect(approve).toMatchObject({ code: 0 });
    expect(approve.stdout + approve.stderr).not.toContain(credential);
    // The newer request's password is the one that takes effect, not that of the request it
    // replaced.
    expect(await signsIn(server.url, 'examiner', 'the.examiner', 'listed secret')).toBe(true);
    // A request already decided is an error in the data and exits with 1, while an id that is not
    // a number is wrong use and exits with 2.
    expect(await runCollege(['reset', 'reject', String(id)], env)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no pending reset request'),
    });
    expect(await runCollege(['reset', 'approve', 'latest'], env)).toMatchObject({ code: 2 });
  });
});
