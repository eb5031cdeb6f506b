/*
 * Assembles the office's whole API from two layers. The outer scope holds the origin check, the
 * error handler and the sign-in routes; a nested scope adds the administrator guard and holds
 * every page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { calendarRoutes } from './calendar.ts';
import { dayRoutes } from './day.ts';
import { exportRoutes } from './export.ts';
import { requireAdministrator, requireOwnOrigin } from './guard.ts';
import { importRoutes } from './import.ts';
import { minimumRoutes } from './minimum.ts';
import { monthRoutes } from './month.ts';
import { noticeRoutes } from './notices.ts';
import { peopleRoutes } from './people.ts';
import { periodRoutes } from './periods.ts';
import { photoRoutes } from './photos.ts';
import { resetRoutes } from './resets.ts';
import { answerRefusals } from './refusals.ts';
import { Administrator } from './schemas/session.ts';
import { signInRoutes } from './sign-in.ts';
import { timetableRoutes } from './timetable.ts';

/** The pages' routes: a page of the console adds its module here, and is behind the guard at once. */
const PAGES = [
  peopleRoutes,
  resetRoutes,
  noticeRoutes,
  importRoutes,
  exportRoutes,
  dayRoutes,
  periodRoutes,
  monthRoutes,
  photoRoutes,
  minimumRoutes,
  calendarRoutes,
  timetableRoutes,
];

export const officeRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Declared before any request arrives, as Fastify asks of request properties; it starts as
    // null for each request.
    app.decorateRequest('administrator', null);
    requireOwnOrigin(app);
    answerRefusals(app);
    // Registered outside the guarded scope, since nobody could sign in if signing in needed a
    // session.
    await app.register(signInRoutes(ctx));
    // Fastify keeps what a plugin adds within its own scope, so the guard does not reach back to
    // the sign-in routes.
    await app.register(async (guarded) => {
      requireAdministrator(guarded, ctx);
      guarded.get('/me', { schema: { response: { 200: Administrator } } }, (request) => {
        const { username, name } = request.administrator!;
        return { username, name, timeZone: ctx.config.timeZone };
      });
      // Comes after the guard because a child scope takes over its parent's hooks when it is
      // created.
      for (const page of PAGES) await guarded.register(page(ctx));
    });
  };
