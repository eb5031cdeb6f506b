/*
 * Builds a Fastify plugin that wraps the instance it is given once, then passes the wrapped
 * instance and the shared context to the session guard and to each route group in turn. The guard
 * is set up before the first route is added.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { readFieldsBySchema } from '../phone-door.ts';
import { attendanceRoutes } from './attendance.ts';
import { candidateRoutes } from './candidates.ts';
import { requireSession } from './guard.ts';
import { routineRoutes } from './routine.ts';
import { signInRoutes } from './sign-in.ts';
import { studentRoutes } from './student.ts';

/** The undergraduate attendance service: teachers' and students' sign-in, routines, attendance. */
export function undergraduateRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plain) => {
    const app = readFieldsBySchema(plain);
    requireSession(app, ctx);
    signInRoutes(app, ctx);
    routineRoutes(app, ctx);
    candidateRoutes(app, ctx);
    attendanceRoutes(app, ctx);
    studentRoutes(app, ctx);
  };
}
