/*
 * Files a request for a new password as a pending row that waits for the office's approval; the
 * account itself is only looked up, not changed. The handler checks its fields, turns the password
 * into a credential, and then looks for the account in the table its user type points to. The
 * answer reads the same whether or not a row was written.
 */
import type { FastifyInstance } from 'fastify';
import { storedCredential } from '../auth/credentials.ts';
import { signInLimit } from '../auth/rate-limit.ts';
import type { AppContext } from '../context.ts';
import type { ResetRequestTable } from '../db/schema.ts';
import { BadInput, fieldsOf, text } from '../fields.ts';

type UserType = ResetRequestTable['user_type'];

const USER_TYPES: readonly UserType[] = ['Principal', 'Teacher', 'Examiner', 'Student'];

/**
 * The list is widened to strings because `includes` on a list of UserType would not accept an
 * unchecked string.
 */
const isUserType = (value: string): value is UserType => (USER_TYPES as readonly string[]).includes(value);

/**
 * Teachers and students have a table each, while principals and examiners share office_accounts
 * and are told apart by role: 'Principal' searches for role 'principal' with the given username.
 * The last case takes whatever is left for an examiner, so a new user type needs a branch of its
 * own here.
 */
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

export function resetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/ForgotPasswordSubmit', signInLimit(ctx), async (request) => {
    const fields = fieldsOf(request);
    const password = text(fields, 'password', { nonEmpty: true });
    const username = text(fields, 'username', { nonEmpty: true });
    const userType = text(fields, 'user_type');
    // The match is exact, so 'teacher' in lower case is refused; past this line the lookup and the
    // insert can rely on one of the four spellings.
    if (!isUserType(userType)) throw new BadInput(`user_type must be one of ${USER_TYPES.join(', ')}`);

    // The credential is computed for unknown users too: the answer's timing must not tell
    // whether the account exists. Requests for no account are not kept, so the office's list
    // holds only requests it can act on.
    const credential = await storedCredential(userType.toLowerCase() as Lowercase<UserType>, password);
    if (await accountExists(ctx, userType, username)) {
      await ctx.db
        .insertInto('reset_requests')
        .values({ username, user_type: userType, credential, status: 'pending', requested_at: ctx.clock(), requested_from: request.ip })
        .execute();
    }
    return { status: 'success', message: 'Your request has been sent to the office for approval.' };
  });
}
