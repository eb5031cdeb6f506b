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
