import type { Kysely } from 'kysely';
import { endSessions } from '../../auth/sessions.ts';
import type { Database } from '../../store/schema.ts';
import { HASHED_ACCOUNTS, isExamOfficeRole, type AccountRole } from '../../auth/credentials.ts';

/**
 * Stores a credential (already in its stored form) for the account and ends the account's
 * sessions, so that whoever knew the old password is signed out too. Run it in a transaction.
 * Returns false when the role has no account of that user name.
 */
export async function replaceCredential(
  db: Kysely<Database>,
  role: AccountRole,
  username: string,
  credential: string,
): Promise<boolean> {
  let subject: string;
  if (isExamOfficeRole(role)) {
    const result = await db
      .updateTable('office_accounts')
      .set({ password_digest: credential })
      .where('role', '=', role)
      .where('username', '=', username)
      .executeTakeFirst();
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
