import { hashPassword } from './passwords.ts';
import { sha256Hex } from './salts.ts';

export type AccountRole = 'principal' | 'examiner' | 'teacher' | 'student';

export const ACCOUNT_ROLES: readonly AccountRole[] = ['principal', 'examiner', 'teacher', 'student'];

/**
 * The password in the form the role's sign-in checks it against: the office's salted exchange
 * needs the SHA-256 hex of the password itself; teachers and students get an scrypt hash.
 */
export async function storedCredential(role: AccountRole, password: string): Promise<string> {
  return role === 'principal' || role === 'examiner' ? sha256Hex(password) : hashPassword(password);
}

// The sign-in forms carry at most 200 characters a field; a teacher's or student's password
// travels as Base64, a third longer.
const MAX_PASSWORD = 128;

/**
 * Why the role could never sign in with this password, or null when it could: the rules of every
 * door that sets one (the command line, a reset request).
 */
export function passwordProblem(role: AccountRole, password: string): string | null {
  if (password === '') return 'The password must not be empty.';
  if (password.length > MAX_PASSWORD) return `The password must be at most ${MAX_PASSWORD} characters.`;
  // The phone sends a teacher's or student's password one byte per character.
  if ((role === 'teacher' || role === 'student') && /[^\u0000-\u00ff]/.test(password)) {
    return "A teacher's or student's password can hold only Latin-1 characters (the phone cannot send others).";
  }
  return null;
}
