import { createHash } from 'node:crypto';
import type { AccountRole } from '../../src/auth/credentials.ts';
import { form } from '../helpers.ts';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Signs in as the phone does for the role; gives whether the server accepted the password.
 * Principals and examiners fetch a salt first and send the salted digest; teachers and students
 * send Base64; office administrators sign in to the console's API.
 */
export async function signsIn(url: string, role: AccountRole, username: string, password: string): Promise<boolean> {
  if (role === 'principal' || role === 'examiner') {
    const saltPath = role === 'principal' ? 'passwordEncryption' : 'passwordEncryptionExaminer';
    const salt = await (await fetch(`${url}/Attendanceapi/${saltPath}?username=${encodeURIComponent(username)}`)).json();
    const proof = sha256Hex(salt.data + sha256Hex(password));
    const answer = await fetch(`${url}/Attendanceapi/${role === 'principal' ? 'loginPost' : 'examinerLogin'}`, {
      method: 'POST',
      ...form({ username, password: proof }),
    });
    return (await answer.json()).success === 1;
  }
  if (role === 'office') {
    const answer = await fetch(`${url}/office/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({ username, password }),
    });
    return answer.status === 200;
  }
  const answer = await fetch(`${url}/Attendance/${role === 'teacher' ? 'taeacherLogin' : 'studentLogin'}`, {
    method: 'POST',
    ...form({ username, password: Buffer.from(password, 'latin1').toString('base64') }),
  });
  return (await answer.json()).status === 'success';
}
