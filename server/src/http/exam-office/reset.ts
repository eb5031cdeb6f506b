import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { passwordProblem, storedCredential, type AccountRole } from '../../auth/credentials.ts';
import { passwordWork } from '../../auth/password-work.ts';
import { signInLimit } from '../../auth/rate-limit.ts';
import type { AppContext } from '../context.ts';
import type { ResetRequestTable } from '../../store/schema.ts';
import { BadInput, fieldsOf, text } from '../fields.ts';

type UserType = ResetRequestTable['user_type'];

const USER_TYPES: readonly UserType[] = ['Principal', 'Teacher', 'Examiner', 'Student'];

const isUserType = (value: string): value is UserType => (USER_TYPES as readonly string[]).includes(value);

async function accountExists(ctx: AppContext, userType: UserType, username: string): Promise<boolean> {
  const db = ctx.db;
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

const RECEIVED = 'Your request has been received. The college office will confirm it before the new password works.';

/**
 * Files the request as the account's one pending request. Earlier pending ones are marked
 * replaced, so the office never approves a password the user has since typed again; the new
 * request carries how many it replaced, for the office to see.
 */
async function fileRequest(ctx: AppContext, request: Omit<Insertable<ResetRequestTable>, 'status' | 'replaced'>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const earlier = await trx
      .updateTable('reset_requests')
      .set({ status: 'replaced', decided_at: request.requested_at })
      .where('user_type', '=', request.user_type)
      .where('username', '=', request.username)
      .where('status', '=', 'pending')
      .returning('replaced')
      .execute();
    const replaced = earlier.reduce((n, r) => n + Number(r.replaced) + 1, 0);
    await trx.insertInto('reset_requests').values({ ...request, status: 'pending', replaced }).execute();
  });
}

export function resetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/ForgotPasswordSubmit', signInLimit(ctx), async (request) => {
    const fields = fieldsOf(request);
    const password = text(fields, 'password', { nonEmpty: true });
    const username = text(fields, 'username', { nonEmpty: true });
    const userType = text(fields, 'user_type');
    if (!isUserType(userType)) throw new BadInput(`user_type must be one of ${USER_TYPES.join(', ')}`);
    const role = userType.toLowerCase() as AccountRole;
    // A password the account could never sign in with is told at once, not after the office approved it.
    const problem = passwordProblem(role, password);
    if (problem) return { status: 'error', message: problem };

    // The credential is computed for unknown users too: the answer's timing must not tell
    // whether the account exists. Requests for no account are not kept, so the office's list
    // holds only requests it can act on.
    const credential = await passwordWork.run(() => storedCredential(role, password));
    if (await accountExists(ctx, userType, username)) {
      await fileRequest(ctx, { username, user_type: userType, credential, requested_at: ctx.clock(), address: request.ip });
    }
    return { status: 'success', message: RECEIVED };
  });
}
