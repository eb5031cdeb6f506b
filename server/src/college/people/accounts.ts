import type { Kysely } from 'kysely';
import { endSessions } from '../../auth/sessions.ts';
import type { Database } from '../../store/schema.ts';
import { HASHED_ACCOUNTS, isExamOfficeRole, type AccountRole } from '../../auth/credentials.ts';

/**
 * Stores a credential (already in its stored form) for the account and ends the account's
 * sessions, so that whoever knew the old password is signed out too. Run it in a transaction.
 * Returns false when the role has no account of that user name.
 */
export async function replaceCredential(db: Kysely<Database>, role: AccountRole, username: string, credential: string): Promise<boolean> {
  let subject: string;
  if (isExamOfficeRole(role)) {
    const result = await db.updateTable('office_accounts').set({ password_digest: credential }).where('role', '=', role).where('username', '=', username).executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    subject = username;
  } else {
    const table = HASHED_ACCOUNTS[role];
    const account = await db.selectFrom(table).select('id').where('username', '=', username).executeTakeFirst();
    if (!account) return false;
    await db.updateTable(table).set({ password_hash: credential }).where('id', '=', account.id).execute();
    subject = String(account.id);
  }
  await endSessions({ db }, role, subject);
  return true;
}

/** The active principal's or examiner's account of that user name, with its password's digest, for a sign-in. */
export const activeOfficeAccount = (db: Kysely<Database>, role: 'principal' | 'examiner', username: string) =>
  db
    .selectFrom('office_accounts')
    .select(['username', 'name', 'password_digest'])
    .where('role', '=', role)
    .where('username', '=', username)
    // A deactivated account is refused as an unknown one is.
    .where('active', '=', 1)
    .executeTakeFirst();

/** The office administrator of that user name, active or not, with the password's hash, for a sign-in. */
export const officeAdminAccount = (db: Kysely<Database>, username: string) =>
  db.selectFrom('office_admins').select(['id', 'username', 'name', 'password_hash', 'active']).where('username', '=', username).executeTakeFirst();

/** The teacher of that user name, active or not, with the password's hash, for a sign-in. */
export const teacherAccount = (db: Kysely<Database>, username: string) =>
  db.selectFrom('teachers').select(['id', 'name', 'username', 'password_hash', 'active']).where('username', '=', username).executeTakeFirst();

/** The active student of that user name, with the password's hash, for a sign-in. */
export const activeStudentAccount = (db: Kysely<Database>, username: string) =>
  db
    .selectFrom('students')
    .select(['id', 'name', 'reg_no', 'password_hash'])
    .where('username', '=', username)
    // A deactivated student is refused as an unknown one is.
    .where('active', '=', 1)
    .executeTakeFirst();
