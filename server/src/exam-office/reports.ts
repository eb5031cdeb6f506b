import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionSubject } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { fieldsOf, int, text, type Fields } from '../fields.ts';
import { jsonText } from '../json-text.ts';
import { attendanceReport, type ReportQuery } from './attendance-report.ts';

const NO_ATTENDANCE = { error: 0, message: 'No attendance found for the selected class and month.' };
const SIGN_IN_AGAIN = { error: 0, message: 'Your session has ended. Please sign in again.' };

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
    const report = await attendanceReport(ctx.db, q);
    if (!report) return NO_ATTENDANCE;
    // The rows' day columns ("1" ... "31") must stay between the name and the totals.
    const body = { error: 1, message: '', tableHeading: report.heading, tableData: report.rows };
    return reply.type('application/json').send(jsonText(body));
  };

  app.get('/attendanceReport', async (request, reply) => {
    const q = reportQuery(fieldsOf(request));
    if ((await sessionSubject(ctx, request, 'principal')) === null) return SIGN_IN_AGAIN;
    return answer(reply, q);
  });

  app.get('/studentAttendanceReport', async (request, reply) => {
    const fields = fieldsOf(request);
    const q = { ...reportQuery(fields), regNo: text(fields, 'reg_no') };
    const allowed =
      (await sessionSubject(ctx, request, 'principal')) !== null || (await isThatStudent(ctx, request, q.regNo));
    if (!allowed) return SIGN_IN_AGAIN;
    return answer(reply, q);
  });
}
