/*
 * Checks what a teacher's or student's sign-in answers, what the resulting session opens, and how
 * failed attempts are limited. Each accepted sign-in is followed by a request with its cookie, so
 * the session is tried out and not just issued. The refusals must look alike whatever their cause
 * and leave no row in the sessions table. The limit is tested on a server of its own, as the
 * shared one runs without it.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { base64, get, PASSWORDS, post, seed, type Seeded } from './fixture.ts';

const REFUSAL = { status: 'error', message: 'Invalid username or password' };
/**
 * Encodes the password's UTF-8 bytes, which differ from one byte a character beyond ASCII: 'é' is
 * 'w6k=' here but '6Q==' as a single byte.
 */
const utf8 = (password: string) => Buffer.from(password, 'utf8').toString('base64');

describe('teacher and student sign-in', () => {
  let s: Seeded;
  // The refusals below try 'roy' six times at the teacher's sign-in alone; under a limit such as
  // the 3 of the last test, the later ones would answer 429 instead of the refusal text.
  const server = seededServer(async (server) => {
    s = await seed(server.db);
  }, UNLIMITED_SIGN_INS);

  const sessionCount = async () => (await server.db.selectFrom('sessions').select('token_hash').execute()).length;

  it('accepts a teacher whose password has a character beyond ASCII, and the session opens the routine screen', async () => {
    // URLSearchParams sends the '+' of Base64 as %2B; a bare '+' in a form body would be read as a
    // space.
    const res = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ username: 'roy', password: base64(PASSWORDS.roy) }).toString(),
    });
    expect(await res.json()).toEqual({
      status: 'success',
      message: '',
      data: { Teacher: { id: s.teachers.roy, name: 'Mitali Roy', username: 'roy' } },
    });
    // Kept whole to check the HttpOnly attribute; only the name=value part before the first ';' is
    // sent back.
    const cookie = res.headers.getSetCookie()[0];
    expect(cookie).toMatch(/HttpOnly/i);
    const status = await post(server, 'checkTeacherStatus', { teacherID: String(s.teachers.roy) }, cookie.split(';')[0]);
    expect(status.body).toEqual({ status: 'success' });
  });

  it('accepts a student and the session opens the student screen only', async () => {
    const res = await fetch(`${server.url}/Attendance/studentLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ username: 'chitra', password: base64(PASSWORDS.chitra) }).toString(),
    });
    expect(await res.json()).toEqual({
      status: 'success',
      message: '',
      data: { User: { candidate_id: s.students.chitra, name: 'Chitra Sen', reg_no: 'REG-003' } },
    });
    const cookie = res.headers.getSetCookie()[0].split(';')[0];
    const groups = await get(server, 'getCandidateGroups', `candidate_id=${s.students.chitra}`, cookie);
    expect(groups.body.status).toBe('success');
    // A student's cookie is no teacher's session, even where the ids coincide.
    const asTeacher = await post(server, 'checkTeacherStatus', { teacherID: String(s.students.chitra) }, cookie);
    expect(asTeacher.body.status).toBe('error');
  });

  // The URL-safe and unpadded rows need a password for roy whose Base64 has a '+' and ends in '='.
  // With another password the replacements would change nothing, the right password would be sent,
  // and the rows would fail.
  it.each([
    ['teacher, unknown user', 'taeacherLogin', 'nobody', base64(PASSWORDS.roy)],
    ['teacher, wrong password', 'taeacherLogin', 'roy', base64('sao?>paulo')],
    ['teacher, the password as UTF-8, not a byte a character', 'taeacherLogin', 'roy', utf8(PASSWORDS.roy)],
    ['teacher, the password not in Base64', 'taeacherLogin', 'roy', PASSWORDS.roy],
    ['teacher, the right password in URL-safe Base64', 'taeacherLogin', 'roy', base64(PASSWORDS.roy).replace('+', '-')],
    ['teacher, the right password without its padding', 'taeacherLogin', 'roy', base64(PASSWORDS.roy).replace(/=+$/, '')],
    ['teacher, empty password', 'taeacherLogin', 'roy', ''],
    ['teacher, deactivated with the right password', 'taeacherLogin', 'old', base64(PASSWORDS.old)],
    ['teacher, a student’s name and password', 'taeacherLogin', 'chitra', base64(PASSWORDS.chitra)],
    ['student, unknown user', 'studentLogin', 'nobody', base64(PASSWORDS.chitra)],
    ['student, wrong password', 'studentLogin', 'chitra', base64('chitra#2')],
    ['student, no password set yet', 'studentLogin', 'asha', base64('REG-001')],
    ['student, a teacher’s name and password', 'studentLogin', 'roy', base64(PASSWORDS.roy)],
  ])('refuses %s with the one refusal text and no session', async (_case, path, username, password) => {
    // Compared with a count taken now, since sessions of earlier sign-ins may still be in the
    // table.
    const before = await sessionCount();
    const res = await post(server, path, { username, password });
    // A refused sign-in still answers 200; the failure shows in the body alone.
    expect(res.status).toBe(200);
    expect(res.body).toEqual(REFUSAL);
    expect(await sessionCount()).toBe(before);
  });
});

describe('sign-in attempts', () => {
  it('are limited per user name', async () => {
    const server = await startTestServer({ signInFreeFailures: 3 });
    try {
      await seed(server.db);
      const attempt = (username: string) => post(server, 'taeacherLogin', { username, password: base64('guess') });
      const statuses = [];
      // One after another, so that the answers have a fixed order: three failures are free and the
      // fourth meets the limit.
      for (let i = 0; i < 4; i++) statuses.push((await attempt('roy')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Sen's guess is wrong too, but Roy's failures must not count against another name.
      expect((await attempt('sen')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
