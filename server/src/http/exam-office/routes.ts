/*
 * Builds the plugin that carries the exam office's API, with field reading and the session check
 * set up once for all its route groups.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { readFieldsBySchema } from '../phone-door.ts';
import { classRoutes } from './classes.ts';
import { requireSession } from './guard.ts';
import { noticeRoutes } from './notices.ts';
import { paperRoutes } from './papers.ts';
import { reportRoutes } from './reports.ts';
import { resetRoutes } from './reset.ts';
import { signInRoutes } from './sign-in.ts';

/** The exam office's API: sign-ins, password resets, notices, classes, reports, answer papers. */
export function examOfficeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plain) => {
    const app = readFieldsBySchema(plain);
    // The hook acts only on routes whose config holds `examOffice`, so a new route that needs a
    // session must set it; without it the request goes straight to the handler.
    requireSession(app, ctx);
    noticeRoutes(app, ctx);
    signInRoutes(app, ctx);
    resetRoutes(app, ctx);
    classRoutes(app, ctx);
    reportRoutes(app, ctx);
    paperRoutes(app, ctx);
  };
}
