/*
 * Bundles the exam office's route groups into one Fastify plugin: the context is bound when the
 * outer function is called, the routes are added when Fastify loads the plugin.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { registerClasses } from './classes.ts';
import { registerNotices } from './notices.ts';
import { registerPapers } from './papers.ts';
import { registerReports } from './reports.ts';
import { registerReset } from './reset.ts';
import { registerSignIn } from './sign-in.ts';

export function examOfficeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    registerNotices(app, ctx);
    registerSignIn(app, ctx);
    registerReset(app, ctx);
    registerClasses(app, ctx);
    registerReports(app, ctx);
    registerPapers(app, ctx);
  };
}
