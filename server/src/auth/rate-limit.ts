import { createHash } from 'node:crypto';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../context.ts';
import { fieldsOf } from '../fields.ts';

const WINDOW_MS = 60_000;

/**
 * Counts one attempt in the bucket's current window and gives the count so far. One statement
 * counts and reads, so concurrent attempts through any number of service processes are all
 * counted; an expired window starts again at 1.
 */
async function countAttempt(ctx: AppContext, bucket: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const now = ctx.clock();
  // Ended windows are cleared as attempts come, so the table holds only the current minute's.
  await ctx.db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
  const row = await ctx.db
    .insertInto('rate_limits')
    .values({ bucket, hits: 1, resets_at: now + windowMs })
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
  return { current: row.hits, ttl: Number(row.resets_at) - now };
}

/** The rate-limit plugin's store, kept in the database; each route counts in buckets of its own. */
export function databaseStore(ctx: AppContext): FastifyRateLimitStoreCtor {
  class DatabaseStore {
    constructor(private readonly route = '') {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, windowMs = WINDOW_MS): void {
      // Hashed: the table keeps no user names or addresses, and a name holding any character fits.
      const bucket = createHash('sha256').update(`${this.route} ${key}`).digest('hex');
      countAttempt(ctx, bucket, windowMs).then((result) => callback(null, result), callback);
    }

    // The plugin hands each route its merged settings, with the route itself as `routeInfo`.
    child(settings: { routeInfo: { method: string | string[]; url: string } }): DatabaseStore {
      return new DatabaseStore(`${settings.routeInfo.method} ${settings.routeInfo.url}`);
    }
  }
  // The plugin's published types describe `child`'s argument as the bare route.
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

/**
 * Route options that limit sign-in attempts per address and user name. The limit is checked after
 * the body is parsed, since the user name travels in it.
 */
export function signInLimit(ctx: AppContext): RouteShorthandOptions {
  return {
    config: {
      rateLimit: {
        max: ctx.config.signInPerMinute,
        timeWindow: WINDOW_MS,
        hook: 'preHandler',
        keyGenerator: (request: FastifyRequest) => {
          const fields = fieldsOf(request);
          const username = typeof fields?.username === 'string' ? fields.username.slice(0, 200) : '';
          return `${request.ip}|${username}`;
        },
      },
    },
  };
}
