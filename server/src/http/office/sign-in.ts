/*
 * Signs office administrators in and out. A sign-in passes the rate limit's options and the body
 * schema, looks the account up, checks the password, and only then starts an 'office' session and
 * reports the success to the limiter. Sign-out ends that same kind of session and answers with no
 * body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { passwordWork } from '../../auth/password-work.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { signInLimit, signInSucceeded } from '../../auth/rate-limit.ts';
import { endSession, startSession } from '../../auth/sessions.ts';
import { officeAdminAccount } from '../../college/people/accounts.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './schemas/common.ts';
import { Administrator, SignIn } from './schemas/session.ts';

// One text for an unknown name, a wrong password and a deactivated account: the answer tells
// nothing about which accounts exist.
const REFUSED = 'The user name or the password is not right.';

export const signInRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post('/sign-in', { ...signInLimit(ctx, 'office'), schema: { body: SignIn, response: { 200: Administrator, 401: Refusal } } }, async (request, reply) => {
      const { username, password } = request.body;
      const admin = await officeAdminAccount(ctx.db, username);
      // The password work runs for an unknown name too, with null for the hash; returning before
      // it would let a quicker answer tell which names exist.
      const matches = await passwordWork.run(() => verifyPassword(password, admin?.password_hash ?? null));
      if (!admin || !matches || admin.active !== 1) return reply.code(401).send({ message: REFUSED });
      // Reached only when account, password and active flag have all passed.
      await startSession(ctx, request, reply, 'office', String(admin.id));
      await signInSucceeded(ctx, request, reply, 'office', username);
      return { username: admin.username, name: admin.name, timeZone: ctx.config.timeZone };
    });

    app.post('/sign-out', { schema: { response: { 204: {} } } }, async (request, reply) => {
      await endSession(ctx, request, reply, 'office');
      return reply.code(204).send();
    });
  };
