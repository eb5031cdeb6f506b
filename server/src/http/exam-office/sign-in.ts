import { signInLimit, signInSucceeded } from '../../auth/rate-limit.ts';
import { consumeChallenges, issueChallenge, liveChallenges, provingChallenge, type OfficeRole } from '../../auth/salts.ts';
import { endSession, startSession } from '../../auth/sessions.ts';
import { activeOfficeAccount } from '../../college/people/accounts.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { OfficeSignedIn, OfficeSignIn, Salt, SaltAsked, SignedOut, SignOut } from './schemas/session.ts';

// One text for an unknown user, a wrong password and a missing or used challenge, so that a
// refusal tells nothing about which accounts exist.
const REFUSED = { success: 0, data: 'Invalid username or password' } as const;

export function signInRoutes(app: PhoneDoor, ctx: AppContext): void {
  // Each salt is a database row: the limit keeps an anonymous caller from filling the table.
  for (const [url, role] of [
    ['/passwordEncryption', 'principal'],
    ['/passwordEncryptionExaminer', 'examiner'],
  ] as const) {
    app.get(url, { ...signInLimit(ctx), schema: { querystring: SaltAsked, response: { 200: Salt, 400: Refused } } }, async (request) => ({
      success: 1 as const,
      data: await issueChallenge(ctx, role, request.query.username),
    }));
  }

  for (const [url, role] of [
    ['/loginPost', 'principal'],
    ['/examinerLogin', 'examiner'],
  ] as const satisfies [string, OfficeRole][]) {
    app.post(url, { ...signInLimit(ctx, role), schema: { body: OfficeSignIn, response: { 200: OfficeSignedIn, 400: Refused } } }, async (request, reply) => {
      const { username, password } = request.body;
      const challenges = await liveChallenges(ctx, role, username);
      const account = await activeOfficeAccount(ctx.db, role, username);
      const matched = account?.password_digest ? provingChallenge(challenges, account.password_digest, password) : null;
      if (!account || !matched || !(await consumeChallenges(ctx, role, username, matched))) return REFUSED;
      await startSession(ctx, request, reply, role, account.username);
      // The salt it used was counted as an attempt of this address too.
      await signInSucceeded(ctx, request, reply, role, username, 1);
      return { success: 1 as const, data: { username: account.username, name: account.name } };
    });
  }

  // The phone holds one office sign-in at a time; its logout ends whichever it is.
  app.post('/logout', { schema: { body: SignOut, response: { 200: SignedOut } } }, async (request, reply) => {
    await endSession(ctx, request, reply, 'principal');
    await endSession(ctx, request, reply, 'examiner');
    return { success: 1 as const };
  });
}
