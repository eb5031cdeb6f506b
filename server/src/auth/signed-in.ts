import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { sessionSubject } from './sessions.ts';

/** The undergraduate service's refusal of a request without the session it needs. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** The exam-office API's words for the same. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Answer to a request that needs a session the client does not hold, where no screen shows a refusal of its own. */
export const notSignedIn = (reply: FastifyReply) =>
  reply.code(401).send({ status: 'error', success: 0, message: SESSION_ENDED });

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

/** Whether the request holds the session of the student whose registration number is `regNo`. */
export async function isSignedInStudentByRegNo(ctx: AppContext, request: FastifyRequest, regNo: string): Promise<boolean> {
  const studentId = await sessionSubject(ctx, request, 'student');
  if (studentId === null) return false;
  const student = await ctx.db
    .selectFrom('students')
    .select('id')
    .where('id', '=', Number(studentId))
    .where('reg_no', '=', regNo)
    .executeTakeFirst();
  return student !== undefined;
}

/** Whether the request carries a session of the examiner with that user name. */
export async function isSignedInExaminer(ctx: AppContext, request: FastifyRequest, username: string): Promise<boolean> {
  return (await sessionSubject(ctx, request, 'examiner')) === username;
}

/** Whether the request carries a principal's session. */
export async function isSignedInPrincipal(ctx: AppContext, request: FastifyRequest): Promise<boolean> {
  return (await sessionSubject(ctx, request, 'principal')) !== null;
}

/** The active office administrator whose session the request carries, or null. */
export async function signedInAdministrator(ctx: AppContext, request: FastifyRequest): Promise<{ id: number; username: string; name: string } | null> {
  const subject = await sessionSubject(ctx, request, 'office');
  if (subject === null) return null;
  const admin = await ctx.db
    .selectFrom('office_admins')
    .select(['id', 'username', 'name'])
    .where('id', '=', Number(subject))
    .where('active', '=', 1)
    .executeTakeFirst();
  return admin ?? null;
}
