import type { FastifyInstance, FastifyRequest } from 'fastify';
import { passwordWork } from '../../auth/password-work.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { signInLimit, signInSucceeded } from '../../auth/rate-limit.ts';
import { endSession, startSession } from '../../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { BadInput, fieldsOf, text } from '../fields.ts';

// One text for an unknown name and a wrong password, so that the answer does not tell which
// user names exist.
const REFUSED = { status: 'error', message: 'Invalid username or password' } as const;

/**
 * The user name and the password as the phone sends them, the password in standard Base64 over
 * its characters taken one byte each. Null when the password is not such Base64.
 */
function sentCredentials(request: FastifyRequest): { username: string; password: string } | null {
  const fields = fieldsOf(request);
  const username = text(fields, 'username');
  const encoded = text(fields, 'password', { max: 400 });
  const bytes = Buffer.from(encoded, 'base64');
  // Decoding skips stray characters; only a text that encodes back to itself is well formed.
  if (encoded === '' || bytes.toString('base64') !== encoded) return null;
  return { username, password: bytes.toString('latin1') };
}

export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/taeacherLogin', signInLimit(ctx, 'teacher'), async (request, reply) => {
    const sent = sentCredentials(request);
    if (sent === null) return REFUSED;
    const teacher = await ctx.db
      .selectFrom('teachers')
      .select(['id', 'name', 'username', 'password_hash', 'active'])
      .where('username', '=', sent.username)
      .executeTakeFirst();
    const matches = await passwordWork.run(() => verifyPassword(sent.password, teacher?.password_hash ?? null));
    if (!teacher || !matches || teacher.active !== 1) return REFUSED;
    await signInSucceeded(ctx, 'teacher', sent.username);
    await startSession(ctx, request, reply, 'teacher', String(teacher.id));
    return {
      status: 'success',
      message: '',
      data: { Teacher: { id: teacher.id, name: teacher.name, username: teacher.username } },
    };
  });

  app.post('/studentLogin', signInLimit(ctx, 'student'), async (request, reply) => {
    const sent = sentCredentials(request);
    if (sent === null) return REFUSED;
    const student = await ctx.db
      .selectFrom('students')
      .select(['id', 'name', 'reg_no', 'password_hash'])
      .where('username', '=', sent.username)
      // A deactivated student is refused as an unknown one is.
      .where('active', '=', 1)
      .executeTakeFirst();
    const matches = await passwordWork.run(() => verifyPassword(sent.password, student?.password_hash ?? null));
    if (!student || !matches) return REFUSED;
    await signInSucceeded(ctx, 'student', sent.username);
    await startSession(ctx, request, reply, 'student', String(student.id));
    return {
      status: 'success',
      message: '',
      data: { User: { candidate_id: student.id, name: student.name, reg_no: student.reg_no } },
    };
  });

  // Ends the phone's teacher or student sign-in on this device; the other role's stays.
  app.post('/logout', async (request, reply) => {
    const role = text(fieldsOf(request), 'role');
    if (role !== 'teacher' && role !== 'student') throw new BadInput('role must be teacher or student');
    await endSession(ctx, request, reply, role);
    return { status: 'success' };
  });
}
