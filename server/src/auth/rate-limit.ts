import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../context.ts';

/**
 * Route options that limit sign-in attempts per address and user name. The limit is checked after
 * the body is parsed, since the user name travels in it.
 */
export function signInLimit(ctx: AppContext): RouteShorthandOptions {
  return {
    config: {
      rateLimit: {
        max: ctx.config.signInPerMinute,
        timeWindow: 60_000,
        hook: 'preHandler',
        keyGenerator: (request: FastifyRequest) => {
          const fields = (request.body ?? request.query) as Record<string, unknown> | undefined;
          const username = typeof fields?.username === 'string' ? fields.username.slice(0, 200) : '';
          return `${request.ip}|${username}`;
        },
      },
    },
  };
}
