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
