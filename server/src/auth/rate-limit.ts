import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf } from '../http/fields.ts';

const WINDOW_MS = 60_000;

// An account's failed sign-ins, from whatever address: the first few are free (signInFreeFailures),
// then each further attempt waits a delay that doubles, up to a cap. The right password is never
// refused for good, only delayed, and a guesser gets a handful of tries an hour, not thousands.
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 5 * 60_000;
/** A count left alone this long after its last wait ended starts again. */
const FORGET_AFTER_MS = 60 * 60_000;

// Hashed: the tables keep no user names or addresses, and a name holding any character fits.
const hashed = (key: string) => createHash('sha256').update(key).digest('hex');

/**
 * Counts one attempt in the bucket's current window and gives the count so far. One statement
 * counts and reads, so concurrent attempts through any number of service processes are all
 * counted; an expired window starts again at 1.
 */
async function countAttempt(ctx: Context, bucket: string): Promise<{ count: number; retryAt: number }> {
  const now = ctx.clock();
  // Ended windows are cleared as attempts come, so the table holds only the current minute's.
  await ctx.db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
  const row = await ctx.db
    .insertInto('rate_limits')
    .values({ bucket: hashed(bucket), hits: 1, resets_at: now + WINDOW_MS })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => {
        const expired = eb('rate_limits.resets_at', '<=', now);
        return {
          hits: eb.case().when(expired).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
          resets_at: eb.case().when(expired).then(eb.ref('excluded.resets_at')).else(eb.ref('rate_limits.resets_at')).end(),
        };
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { count: row.hits, retryAt: Number(row.resets_at) };
}

const accountKey = (role: string, username: string) => hashed(`${role}\n${username}`);

/**
 * Takes the account's turn for one attempt, counting it as failed in advance (a sign-in that
 * succeeds clears the count): of concurrent attempts while the account waits, none gets through,
 * and after the wait only the first. Gives when the next attempt may come, or null when this
 * one may go ahead.
 */
async function claimAccountTurn(ctx: Context, role: string, username: string): Promise<number | null> {
  const now = ctx.clock();
  const account = accountKey(role, username);
  await ctx.db.deleteFrom('sign_in_failures').where('retry_at', '<=', now - FORGET_AFTER_MS).execute();
  const claimed = await ctx.db
    .insertInto('sign_in_failures')
    .values({ account, failures: 1, delay_ms: 0, retry_at: now })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet((eb) => {
          const failures = eb('sign_in_failures.failures', '+', 1);
          const delay = eb
            .case()
            .when(failures, '<', ctx.config.signInFreeFailures)
            .then(eb.lit(0))
            .when('sign_in_failures.delay_ms', '=', 0)
            .then(eb.lit(FIRST_DELAY_MS))
            .when(eb('sign_in_failures.delay_ms', '*', 2), '>', MAX_DELAY_MS)
            .then(eb.lit(MAX_DELAY_MS))
            .else(eb('sign_in_failures.delay_ms', '*', 2))
            .end();
          return { failures, delay_ms: delay, retry_at: eb(eb.val(now), '+', delay) };
        })
        .where('sign_in_failures.retry_at', '<=', now),
    )
    .returning('account')
    .executeTakeFirst();
  if (claimed) return null;
  const waiting = await ctx.db.selectFrom('sign_in_failures').select('retry_at').where('account', '=', account).executeTakeFirst();
  return Number(waiting?.retry_at ?? now);
}

/** Forgets the account's failures once someone has signed in to it. */
export async function signInSucceeded(ctx: Context, role: string, username: string): Promise<void> {
  await ctx.db.deleteFrom('sign_in_failures').where('account', '=', accountKey(role, username)).execute();
}

function refuse(reply: FastifyReply, now: number, retryAt: number, message: string) {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ status: 'error', success: 0, message: message.replace('{seconds}', seconds === 1 ? '1 second' : `${seconds} seconds`) });
}

/**
 * Route options that limit sign-in attempts (and the requests that come with them: salts,
 * resets) per client address whatever the user names, and besides: given the account's `role`,
 * per account from any address with a growing wait; otherwise per address and user name on the
 * route. An account's own count is the stricter, and unlike one per address and name it cannot
 * lock a user out for good behind a proxy that everyone shares. Reusable by any door that signs
 * people in; the role keeps one door's accounts apart from another's. The limit is checked after
 * the body is parsed, since the user name travels in it.
 */
export function signInLimit(ctx: Context, role?: string): RouteShorthandOptions {
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = fieldsOf(request);
      const username = typeof fields?.username === 'string' ? fields.username.slice(0, 200) : '';
      const route = `${request.method} ${request.routeOptions.url}`;
      const limits = [{ bucket: `address ${request.ip}`, max: ctx.config.signInPerAddressPerMinute }];
      if (role === undefined) limits.push({ bucket: `${route} ${request.ip}|${username}`, max: ctx.config.signInPerMinute });
      for (const { bucket, max } of limits) {
        const { count, retryAt } = await countAttempt(ctx, bucket);
        if (count > max) return refuse(reply, ctx.clock(), retryAt, 'Too many attempts; try again in a minute');
      }
      if (role === undefined) return;
      const retryAt = await claimAccountTurn(ctx, role, username);
      if (retryAt !== null) {
        return refuse(reply, ctx.clock(), retryAt, 'Too many failed sign-ins for this user name; try again in {seconds}');
      }
    },
  };
}
