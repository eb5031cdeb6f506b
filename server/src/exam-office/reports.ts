/*
 * Answers the two attendance report requests, one for the principal and one that a student may
 * also use for their own record. Each reads its query fields, checks the session and then has
 * ctx.heavyReads produce the finished JSON text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionSubject } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { int, text } from '../fields.ts';
import type { ReportQuery } from './attendance-report.ts';
import type { Fields } from './requests.ts';

/**
 * In these answers error 0 means there is no report; a real report carries error 1.
 */
const NO_ATTENDANCE = { error: 0, message: 'No attendance found for the selected class and month.' };
const SIGN_IN_AGAIN = { error: 0, message: 'Your session has ended. Please sign in again.' };

/**
 * The four-digit year matters, because the report compares dates as "YYYY-MM-DD" texts.
 */
function reportQuery(fields: Fields): ReportQuery {
  return {
    degreeId: int(fields, 'degree_id', 1),
    semesterId: int(fields, 'semester_id', 1),
    month: int(fields, 'month', 1, 12),
    year: int(fields, 'year', 1000, 9999),
  };
}

/** Whether the request holds the session of the student whose registration number is `regNo`. */
async function isThatStudent(ctx: AppContext, request: FastifyRequest, regNo: string): Promise<boolean> {
  const studentId = await sessionSubject(ctx, request, 'student');
  if (studentId === null) return false;
  // Id and registration number must match the same row, so a student cannot read another's report
  // by changing reg_no.
  const student = await ctx.db
    .selectFrom('students')
    .select('id')
    .where('id', '=', Number(studentId))
    .where('reg_no', '=', regNo)
    .executeTakeFirst();
  return student !== undefined;
}

export function registerReports(app: FastifyInstance, ctx: AppContext): void {
  const answer = async (reply: FastifyReply, q: ReportQuery) => {
    // The text is sent as it is: parsing it into plain objects would move the day columns "1" to
    // "31" ahead of the name.
    const text = await ctx.heavyReads.reportText(q);
    return text === null ? NO_ATTENDANCE : reply.type('application/json').send(text);
  };

  app.get('/attendanceReport', async (request, reply) => {
    const q = reportQuery(request.query as Fields);
    if ((await sessionSubject(ctx, request, 'principal')) === null) return SIGN_IN_AGAIN;
    return answer(reply, q);
  });

  app.get('/studentAttendanceReport', async (request, reply) => {
    const fields = request.query as Fields;
    const q = { ...reportQuery(fields), regNo: text(fields, 'reg_no') };
    const allowed =
      (await sessionSubject(ctx, request, 'principal')) !== null || (await isThatStudent(ctx, request, q.regNo));
    if (!allowed) return SIGN_IN_AGAIN;
    return answer(reply, q);
  });
}
