import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSignedInPrincipal, isSignedInStudentByRegNo, SESSION_ENDED } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fieldsOf, int, text, type Fields } from '../fields.ts';
import type { ReportQuery } from '../../college/reports/attendance-report.ts';
import { ReportCache } from '../../college/reports/report-cache.ts';

const NO_ATTENDANCE = { error: 0, message: 'No attendance found for the selected class and month.' };
const NOT_SIGNED_IN = { error: 0, message: SESSION_ENDED };

function reportQuery(fields: Fields): ReportQuery {
  return {
    degreeId: int(fields, 'degree_id', 1),
    semesterId: int(fields, 'semester_id', 1),
    month: int(fields, 'month', 1, 12),
    year: int(fields, 'year', 1000, 9999),
  };
}

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const cache = new ReportCache();
  const answer = async (request: FastifyRequest, reply: FastifyReply, q: ReportQuery) => {
    // A client that wants no stored answer (a browser's hard reload, a bench timing the report)
    // gets one made afresh, which is what every request cost before there was a cache.
    const fresh = /\bno-cache\b/.test(request.headers['cache-control'] ?? '');
    const text = await cache.text(ctx.db, q, (asked) => ctx.heavyReads.reportText(asked), fresh);
    return text === null ? NO_ATTENDANCE : reply.type('application/json').send(text);
  };

  app.get('/attendanceReport', async (request, reply) => {
    const q = reportQuery(fieldsOf(request));
    if (!(await isSignedInPrincipal(ctx, request))) return NOT_SIGNED_IN;
    return answer(request, reply, q);
  });

  app.get('/studentAttendanceReport', async (request, reply) => {
    const fields = fieldsOf(request);
    const q = { ...reportQuery(fields), regNo: text(fields, 'reg_no') };
    const allowed = (await isSignedInPrincipal(ctx, request)) || (await isSignedInStudentByRegNo(ctx, request, q.regNo));
    if (!allowed) return NOT_SIGNED_IN;
    return answer(request, reply, q);
  });
}
