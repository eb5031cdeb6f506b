import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signInLimit, signInSucceeded } from '../../auth/rate-limit.ts';
import { consumeChallenges, issueChallenge, liveChallenges, provingChallenge, type OfficeRole } from '../../auth/salts.ts';
import { endSession, startSession } from '../../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { fieldsOf, text } from '../fields.ts';

// One text for an unknown user, a wrong password and a missing or used challenge, so that a
// refusal tells nothing about which accounts exist.
const REFUSED = { success: 0, data: 'Invalid username or password' };

export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const salt = (role: OfficeRole) => async (request: FastifyRequest) => {
    const username = text(fieldsOf(request), 'username');
    return { success: 1, data: await issueChallenge(ctx, role, username) };
  };

  const signIn = (role: OfficeRole) => async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = fieldsOf(request);
    const username = text(fields, 'username');
    const password = text(fields, 'password');
    const challenges = await liveChallenges(ctx, role, username);
    const account = await ctx.db
      .selectFrom('office_accounts')
      .select(['username', 'name', 'password_digest'])
      .where('role', '=', role)
      .where('username', '=', username)
      // A deactivated account is refused as an unknown one is.
      .where('active', '=', 1)
      .executeTakeFirst();
    const matched = account?.password_digest ? provingChallenge(challenges, account.password_digest, password) : null;
    if (!account || !matched || !(await consumeChallenges(ctx, role, username, matched))) return REFUSED;
    await signInSucceeded(ctx, role, username);
    await startSession(ctx, request, reply, role, account.username);
    return { success: 1, data: { username: account.username, name: account.name } };
  };

  // Each salt is a database row: the limit keeps an anonymous caller from filling the table.
  app.get('/passwordEncryption', signInLimit(ctx), salt('principal'));
  app.get('/passwordEncryptionExaminer', signInLimit(ctx), salt('examiner'));
  app.post('/loginPost', signInLimit(ctx, 'principal'), signIn('principal'));
  app.post('/examinerLogin', signInLimit(ctx, 'examiner'), signIn('examiner'));

  // The phone holds one office sign-in at a time; its logout ends whichever it is.
  app.post('/logout', async (request, reply) => {
    await endSession(ctx, request, reply, 'principal');
    await endSession(ctx, request, reply, 'examiner');
    return { success: 1 };
  });
}
