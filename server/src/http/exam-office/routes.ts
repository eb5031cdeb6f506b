import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { classRoutes } from './classes.ts';
import { noticeRoutes } from './notices.ts';
import { paperRoutes } from './papers.ts';
import { reportRoutes } from './reports.ts';
import { resetRoutes } from './reset.ts';
import { signInRoutes } from './sign-in.ts';

export function examOfficeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    noticeRoutes(app, ctx);
    signInRoutes(app, ctx);
    resetRoutes(app, ctx);
    classRoutes(app, ctx);
    reportRoutes(app, ctx);
    paperRoutes(app, ctx);
  };
}
