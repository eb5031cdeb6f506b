import { passwordProblem, storedCredential, type AccountRole } from '../../auth/credentials.ts';
import { passwordWork } from '../../auth/password-work.ts';
import { signInLimit } from '../../auth/rate-limit.ts';
import { accountExists, fileResetRequest } from '../../college/people/resets.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { ResetAnswer, ResetAsked } from './schemas/reset.ts';

const RECEIVED = 'Your request has been received. The college office will confirm it before the new password works.';

export function resetRoutes(app: PhoneDoor, ctx: AppContext): void {
  app.post('/ForgotPasswordSubmit', { ...signInLimit(ctx), schema: { body: ResetAsked, response: { 200: ResetAnswer, 400: Refused } } }, async (request) => {
    const { password, username, user_type: userType } = request.body;
    const role = userType.toLowerCase() as AccountRole;
    // A password the account could never sign in with is told at once, not after the office approved it.
    const problem = passwordProblem(role, password);
    if (problem) return { status: 'error' as const, message: problem };

    // The credential is computed for unknown users too: the answer's timing must not tell
    // whether the account exists. Requests for no account are not kept, so the office's list
    // holds only requests it can act on.
    const credential = await passwordWork.run(() => storedCredential(role, password));
    if (await accountExists(ctx.db, userType, username)) {
      await fileResetRequest(ctx.db, { username, user_type: userType, credential, requested_at: ctx.clock(), address: request.ip });
    }
    return { status: 'success' as const, message: RECEIVED };
  });
}
