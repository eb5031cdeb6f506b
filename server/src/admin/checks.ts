import { AdminError } from './errors.ts';
import type { AccountRole } from '../auth/credentials.ts';

/** A name or heading given on the command line: not empty, no control characters, not too long. */
export function checkText(value: string, label: string, max = 200): string {
  if (value.trim() === '') throw new AdminError(`${label} must not be empty`);
  if (value.length > max) throw new AdminError(`${label} must be at most ${max} characters`);
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new AdminError(`${label} must not hold control characters`);
  return value;
}

// The sign-in forms carry at most 200 characters a field; a teacher's or student's password
// travels as Base64, a third longer.
const MAX_PASSWORD = 128;

export function checkPassword(role: AccountRole, password: string): string {
  if (password === '') throw new AdminError('the password must not be empty');
  if (password.length > MAX_PASSWORD) throw new AdminError(`the password must be at most ${MAX_PASSWORD} characters`);
  // The phone sends a teacher's or student's password one byte per character.
  if ((role === 'teacher' || role === 'student') && /[^\u0000-\u00ff]/.test(password)) {
    throw new AdminError('a teacher or student password can hold only Latin-1 characters (the phone cannot send others)');
  }
  return password;
}
