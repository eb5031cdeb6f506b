import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSignedInExaminer, isSignedInPrincipal, isSignedInStudentByRegNo, notSignedIn, SESSION_ENDED } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fieldsOf } from '../fields.ts';

type Role = 'principal' | 'examiner' | 'principal or student';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who the exam office's route answers: a principal, the examiner its `username` names, or a
     * principal or the student its `reg_no` names; and how the screen that asked is told otherwise.
     */
    examOffice?: { as: Role; refusal: 'no report' | 'unauthorized' };
  }
}

const NO_REPORT = { error: 0, message: SESSION_ENDED };

function signedIn(ctx: AppContext, request: FastifyRequest, as: Role): Promise<boolean> {
  const fields = fieldsOf(request) as { username?: string; reg_no?: string };
  switch (as) {
    case 'principal':
      return isSignedInPrincipal(ctx, request);
    case 'examiner':
      return isSignedInExaminer(ctx, request, fields.username!);
    case 'principal or student':
      return isSignedInPrincipal(ctx, request).then((yes) => yes || isSignedInStudentByRegNo(ctx, request, fields.reg_no!));
  }
}

/**
 * Every route of the exam office that names whom it answers is checked here, once its fields
 * have passed their checks (the field it names the account by among them), before its handler.
 */
export function requireSession(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', async (request, reply) => {
    const rule = request.routeOptions.config.examOffice;
    if (!rule || (await signedIn(ctx, request, rule.as))) return;
    return rule.refusal === 'no report' ? reply.send(NO_REPORT) : notSignedIn(reply);
  });
}
