import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, ResetRequestTable } from '../../store/schema.ts';
import { replaceCredential } from './accounts.ts';
import { HASHED_ACCOUNTS, isExamOfficeRole, type AccountRole } from '../../auth/credentials.ts';
import { CollegeError } from '../errors.ts';

export interface ResetRequest {
  id: number;
  user_type: ResetRequestTable['user_type'];
  username: string;
  requested_at: number;
  /** The client address the request came from, null for requests older than its recording. */
  address: string | null;
  /** The account's requests since the office last decided one: this one and those it replaced. */
  requests: number;
  /** Whether the account it names may sign in; null when it names none. A new password does not reactivate it. */
  active: boolean | null;
}

const ROLE_OF: Record<ResetRequestTable['user_type'], AccountRole> = {
  Principal: 'principal',
  Examiner: 'examiner',
  Teacher: 'teacher',
  Student: 'student',
};

/** The requests waiting for an administrator, oldest first. Their credentials are not read. */
export async function pendingResets(db: Kysely<Database>): Promise<ResetRequest[]> {
  const rows = await db
    .selectFrom('reset_requests')
    .select(['id', 'user_type', 'username', 'requested_at', 'address', 'replaced'])
    .where('status', '=', 'pending')
    .orderBy('requested_at')
    .orderBy('id')
    .execute();
  return Promise.all(rows.map(async (r) => summary(r, await accountActive(db, r.user_type, r.username))));
}

async function accountActive(db: Kysely<Database>, userType: ResetRequestTable['user_type'], username: string): Promise<boolean | null> {
  const role = ROLE_OF[userType];
  if (!role) return null;
  const account = isExamOfficeRole(role)
    ? await db.selectFrom('office_accounts').select('active').where('role', '=', role).where('username', '=', username).executeTakeFirst()
    : await db.selectFrom(HASHED_ACCOUNTS[role]).select('active').where('username', '=', username).executeTakeFirst();
  return account ? Number(account.active) === 1 : null;
}

/**
 * Marks a pending request decided and gives it. The decision is a conditional update: of two
 * administrators deciding one request at once, the second finds it no longer pending.
 */
async function decide(db: Kysely<Database>, id: number, status: 'approved' | 'rejected', now: number) {
  const request = await db.updateTable('reset_requests').set({ status, decided_at: now }).where('id', '=', id).where('status', '=', 'pending').returningAll().executeTakeFirst();
  if (!request) throw new CollegeError(`there is no pending reset request ${id}`);
  return request;
}

const summary = (r: Pick<Selectable<ResetRequestTable>, 'id' | 'user_type' | 'username' | 'requested_at' | 'address' | 'replaced'>, active: boolean | null): ResetRequest => ({
  id: r.id,
  user_type: r.user_type,
  username: r.username,
  requested_at: Number(r.requested_at),
  address: r.address,
  requests: Number(r.replaced) + 1,
  active,
});

/**
 * Applies the new password of a pending request to the account it names and signs that account
 * out everywhere, all or nothing. A request naming no account stays pending.
 */
export async function approveReset(db: Kysely<Database>, id: number, now: number): Promise<ResetRequest> {
  return db.transaction().execute(async (trx) => {
    const request = await decide(trx, id, 'approved', now);
    const role = ROLE_OF[request.user_type];
    if (!role) throw new CollegeError(`reset request ${id} has an unknown user type "${request.user_type}"`);
    if (!(await replaceCredential(trx, role, request.username, request.credential))) {
      throw new CollegeError(`reset request ${id} names no ${role} with the user name "${request.username}"; it stays pending (reject it with: reset reject ${id})`);
    }
    return summary(request, await accountActive(trx, request.user_type, request.username));
  });
}

/** Turns a pending request down; the account is not touched. */
export async function rejectReset(db: Kysely<Database>, id: number, now: number): Promise<ResetRequest> {
  const request = await decide(db, id, 'rejected', now);
  return summary(request, await accountActive(db, request.user_type, request.username));
}

/** Whether the account a reset is asked for is there, whatever its state. */
export async function accountExists(db: Kysely<Database>, userType: ResetRequestTable['user_type'], username: string): Promise<boolean> {
  const found =
    userType === 'Teacher'
      ? db.selectFrom('teachers').select('id').where('username', '=', username)
      : userType === 'Student'
        ? db.selectFrom('students').select('id').where('username', '=', username)
        : db
            .selectFrom('office_accounts')
            .select('id')
            .where('role', '=', userType === 'Principal' ? 'principal' : 'examiner')
            .where('username', '=', username);
  return (await found.executeTakeFirst()) !== undefined;
}

/**
 * Files the request as the account's one pending request. Earlier pending ones are marked
 * replaced, so the office never approves a password the user has since typed again; the new
 * request carries how many it replaced, for the office to see.
 */
export async function fileResetRequest(db: Kysely<Database>, request: Omit<Insertable<ResetRequestTable>, 'status' | 'replaced'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const earlier = await trx
      .updateTable('reset_requests')
      .set({ status: 'replaced', decided_at: request.requested_at })
      .where('user_type', '=', request.user_type)
      .where('username', '=', request.username)
      .where('status', '=', 'pending')
      .returning('replaced')
      .execute();
    const replaced = earlier.reduce((n, r) => n + Number(r.replaced) + 1, 0);
    await trx
      .insertInto('reset_requests')
      .values({ ...request, status: 'pending', replaced })
      .execute();
  });
}
