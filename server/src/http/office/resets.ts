/*
 * Lists the password resets waiting for the office and carries out its decision on one of them.
 * Rows come with the database's column names and are renamed here to the camelCase fields of the
 * response schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { approveReset, pendingResets, rejectReset } from '../../college/people/resets.ts';
import { collegeTime } from '../../college/clock.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './schemas/common.ts';
import { Decided, DecisionParams, PendingResets } from './schemas/resets.ts';

export const resetRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/resets', { schema: { response: { 200: PendingResets } } }, async () =>
      (await pendingResets(ctx.db)).map((r) => {
        // The instant is split into date and time in the college's zone, then joined with a space,
        // as in "2025-03-04 09:15".
        const at = collegeTime(r.requested_at, ctx.config.timeZone);
        return { id: r.id, userType: r.user_type, username: r.username, requestedAt: `${at.date} ${at.time}`, requestedFrom: r.address, requests: r.requests, active: r.active };
      }),
    );

    app.post('/resets/:id/:decision', { schema: { params: DecisionParams, response: { 200: Decided, 422: Refusal } } }, async (request) => {
      const { id, decision } = request.params;
      // The schema admits only 'approve' and 'reject', so the else branch means reject; a third
      // decision added there would also land on it.
      const decided = await (decision === 'approve' ? approveReset : rejectReset)(ctx.db, id, ctx.clock());
      return { id: decided.id, userType: decided.user_type, username: decided.username, active: decided.active };
    });
  };
