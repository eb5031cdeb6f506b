import { hashPassword } from './passwords.ts';
import { sha256Hex } from './salts.ts';

export type AccountRole = 'principal' | 'examiner' | 'teacher' | 'student' | 'office';

export const ACCOUNT_ROLES: readonly AccountRole[] = ['principal', 'examiner', 'teacher', 'student', 'office'];

/** The roles whose accounts live in office_accounts and sign in with the salted exchange. */
export const isExamOfficeRole = (role: AccountRole): role is 'principal' | 'examiner' => role === 'principal' || role === 'examiner';

/** The table of the accounts that store an scrypt hash. */
export const HASHED_ACCOUNTS = { teacher: 'teachers', student: 'students', office: 'office_admins' } as const;

/**
 * The password in the form the role's sign-in checks it against: the exam office's salted
 * exchange needs the SHA-256 hex of the password itself; every other account gets an scrypt hash.
 */
export async function storedCredential(role: AccountRole, password: string): Promise<string> {
  return isExamOfficeRole(role) ? sha256Hex(password) : hashPassword(password);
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
