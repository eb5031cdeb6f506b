import type { FastifyInstance } from 'fastify';
import { isSignedInStudent, isSignedInTeacher, SIGN_IN_AGAIN } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fieldsOf } from '../fields.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whose session the undergraduate route needs: the teacher or the student whose id the field
     * `id` holds; and how the answer says no, as 0 or as "error" (each screen reads its own).
     */
    undergraduate?: { as: 'teacher' | 'student'; id: 'teacherID' | 'teacher_id' | 'candidate_id'; refusal: 0 | 'error' };
  }
}

/**
 * Every route of the service that names whose session it needs is checked here, once its fields
 * have passed their checks (the id it names among them), before its handler. A teacher the
 * college has deactivated since signing in is stopped here at the next request.
 */
export function requireSession(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', async (request, reply) => {
    const rule = request.routeOptions.config.undergraduate;
    if (!rule) return;
    const id = (fieldsOf(request) as Record<string, number>)[rule.id];
    const signedIn = rule.as === 'teacher' ? isSignedInTeacher(ctx, request, id) : isSignedInStudent(ctx, request, id);
    if (!(await signedIn)) return reply.send({ status: rule.refusal, message: SIGN_IN_AGAIN });
  });
}
