import type { FastifyRequest } from 'fastify';
import { sessionSubject } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';

/**
 * Whether the request carries a session of the teacher it names and that teacher may still work:
 * a teacher deactivated after signing in is stopped at the next request, not at the cookie's expiry.
 */
export async function isSignedInTeacher(ctx: AppContext, request: FastifyRequest, teacherId: number): Promise<boolean> {
  if ((await sessionSubject(ctx, request, 'teacher')) !== String(teacherId)) return false;
  const teacher = await ctx.db
    .selectFrom('teachers')
    .select('id')
    .where('id', '=', teacherId)
    .where('active', '=', 1)
    .executeTakeFirst();
  return teacher !== undefined;
}

/** Whether the request carries a session of the student it names. */
export async function isSignedInStudent(ctx: AppContext, request: FastifyRequest, candidateId: number): Promise<boolean> {
  return (await sessionSubject(ctx, request, 'student')) === String(candidateId);
}
