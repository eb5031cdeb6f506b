import { passwordWork } from '../../auth/password-work.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { signInLimit, signInSucceeded } from '../../auth/rate-limit.ts';
import { endSession, startSession } from '../../auth/sessions.ts';
import { activeStudentAccount, teacherAccount } from '../../college/people/accounts.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { SignedOut, SignIn, SignOut, StudentSignedIn, TeacherSignedIn } from './schemas/session.ts';

// One text for an unknown name and a wrong password, so that the answer does not tell which
// user names exist.
const REFUSED = { status: 'error', message: 'Invalid username or password' } as const;

/** The password as sent: standard Base64 over its characters taken one byte each. Null when it is not such Base64. */
function sentPassword(encoded: string): string | null {
  const bytes = Buffer.from(encoded, 'base64');
  // Decoding skips stray characters; only a text that encodes back to itself is well formed.
  if (encoded === '' || bytes.toString('base64') !== encoded) return null;
  return bytes.toString('latin1');
}

export function signInRoutes(app: PhoneDoor, ctx: AppContext): void {
  app.post('/taeacherLogin', { ...signInLimit(ctx, 'teacher'), schema: { body: SignIn, response: { 200: TeacherSignedIn, 400: Refused } } }, async (request, reply) => {
    const { username } = request.body;
    const password = sentPassword(request.body.password);
    if (password === null) return REFUSED;
    const teacher = await teacherAccount(ctx.db, username);
    const matches = await passwordWork.run(() => verifyPassword(password, teacher?.password_hash ?? null));
    if (!teacher || !matches || teacher.active !== 1) return REFUSED;
    await startSession(ctx, request, reply, 'teacher', String(teacher.id));
    await signInSucceeded(ctx, request, reply, 'teacher', username);
    return {
      status: 'success' as const,
      message: '' as const,
      data: { Teacher: { id: teacher.id, name: teacher.name, username: teacher.username } },
    };
  });

  app.post('/studentLogin', { ...signInLimit(ctx, 'student'), schema: { body: SignIn, response: { 200: StudentSignedIn, 400: Refused } } }, async (request, reply) => {
    const { username } = request.body;
    const password = sentPassword(request.body.password);
    if (password === null) return REFUSED;
    const student = await activeStudentAccount(ctx.db, username);
    const matches = await passwordWork.run(() => verifyPassword(password, student?.password_hash ?? null));
    if (!student || !matches) return REFUSED;
    await startSession(ctx, request, reply, 'student', String(student.id));
    await signInSucceeded(ctx, request, reply, 'student', username);
    return {
      status: 'success' as const,
      message: '' as const,
      data: { User: { candidate_id: student.id, name: student.name, reg_no: student.reg_no } },
    };
  });

  // Ends the phone's teacher or student sign-in on this device; the other role's stays.
  app.post('/logout', { schema: { body: SignOut, response: { 200: SignedOut, 400: Refused } } }, async (request, reply) => {
    await endSession(ctx, request, reply, request.body.role);
    return { status: 'success' as const };
  });
}
