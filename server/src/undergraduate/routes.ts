/*
 * Hands Fastify a plugin that registers no routes, whatever the context.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';

export function undergraduateRoutes(_ctx: AppContext): FastifyPluginAsync {
  return async () => {};
}
