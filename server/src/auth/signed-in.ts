import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { compiledOnce } from '../store/compiled-once.ts';
import type { DB } from '../store/connection.ts';
import { isLive, requestTokenHash, sessionOf, sessionSubject } from './sessions.ts';

/** The undergraduate service's refusal of a request without the session it needs. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** The exam-office API's words for the same. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Answer to a request that needs a session the client does not hold, where no screen shows a refusal of its own. */
export const notSignedIn = (reply: FastifyReply) => reply.code(401).send({ status: 'error', success: 0, message: SESSION_ENDED });

/** Which teacher's session a request must hold: the hash of its token, the teacher's id and the same as a session's subject. */
export interface TeacherSession {
  hash: string;
  teacherId: number;
  subject: string;
}

/** The request's claim to be signed in as `teacherId`; null without the cookie. */
export function teacherSessionClaim(request: FastifyRequest, teacherId: number): TeacherSession | null {
  const hash = requestTokenHash(request, 'teacher');
  return hash === null ? null : { hash, teacherId, subject: String(teacherId) };
}

/**
 * The session of the teacher named, joined to that teacher while still active, for a read to
 * join what it needs to in the same statement; its `sessions.expires_at` tells whether it is
 * still live (`isLive`). A teacher deactivated after signing in is stopped at the next request,
 * not at the cookie's expiry.
 */
export const teacherSession = (db: DB, v: TeacherSession) =>
  sessionOf(db, v.hash, 'teacher')
    .innerJoin('teachers', (join) => join.on('teachers.id', '=', v.teacherId).on('teachers.active', '=', 1))
    .where('sessions.subject', '=', v.subject);

const teacherSessionExpiry = compiledOnce((db, v: TeacherSession) => teacherSession(db, v).select('sessions.expires_at'));

/** Whether the request carries a session of the teacher it names and that teacher may still work. */
export async function isSignedInTeacher(ctx: Context, request: FastifyRequest, teacherId: number): Promise<boolean> {
  const claim = teacherSessionClaim(request, teacherId);
  return claim !== null && isLive(ctx, (await teacherSessionExpiry(ctx.db, claim))[0]);
}

/** Whether the request carries a session of the student it names. */
export async function isSignedInStudent(ctx: Context, request: FastifyRequest, candidateId: number): Promise<boolean> {
  return (await sessionSubject(ctx, request, 'student')) === String(candidateId);
}

/** Whether the request holds the session of the student whose registration number is `regNo`. */
export async function isSignedInStudentByRegNo(ctx: Context, request: FastifyRequest, regNo: string): Promise<boolean> {
  const studentId = await sessionSubject(ctx, request, 'student');
  if (studentId === null) return false;
  const student = await ctx.db.selectFrom('students').select('id').where('id', '=', Number(studentId)).where('reg_no', '=', regNo).executeTakeFirst();
  return student !== undefined;
}

/** Whether the request carries a session of the examiner with that user name. */
export async function isSignedInExaminer(ctx: Context, request: FastifyRequest, username: string): Promise<boolean> {
  return (await sessionSubject(ctx, request, 'examiner')) === username;
}

/** Whether the request carries a principal's session. */
export async function isSignedInPrincipal(ctx: Context, request: FastifyRequest): Promise<boolean> {
  return (await sessionSubject(ctx, request, 'principal')) !== null;
}

/** The active office administrator whose session the request carries, or null. */
export async function signedInAdministrator(ctx: Context, request: FastifyRequest): Promise<{ id: number; username: string; name: string } | null> {
  const subject = await sessionSubject(ctx, request, 'office');
  if (subject === null) return null;
  const admin = await ctx.db.selectFrom('office_admins').select(['id', 'username', 'name']).where('id', '=', Number(subject)).where('active', '=', 1).executeTakeFirst();
  return admin ?? null;
}
