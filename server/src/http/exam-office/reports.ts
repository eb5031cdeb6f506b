import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReportQuery } from '../../college/reports/attendance-report.ts';
import { ReportCache } from '../../college/reports/report-cache.ts';
import type { AppContext } from '../context.ts';
import { unwritten, type PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { ReportAnswer, ReportAsked, StudentReportAsked } from './schemas/reports.ts';

const NO_ATTENDANCE = { error: 0, message: 'No attendance found for the selected class and month.' } as const;

const reportQuery = (q: ReportAsked): ReportQuery => ({ degreeId: q.degree_id, semesterId: q.semester_id, month: q.month, year: q.year });

export function reportRoutes(app: PhoneDoor, ctx: AppContext): void {
  const cache = new ReportCache();
  // The report is written as text once and kept (`ReportCache`): its rows' key order is the
  // answer's, which no schema's writer keeps (see the schema).
  const answer = async (request: FastifyRequest, reply: FastifyReply, q: ReportQuery) => {
    // A client that wants no stored answer (a browser's hard reload, a bench timing the report)
    // gets one made afresh, which is what every request cost before there was a cache.
    const fresh = /\bno-cache\b/.test(request.headers['cache-control'] ?? '');
    const text = await cache.text(ctx.db, q, (asked) => ctx.heavyReads.reportText(asked), { fresh, caughtUp: ctx.heavyReads.caughtUp });
    return text === null ? NO_ATTENDANCE : unwritten(reply).type('application/json').send(text);
  };
  const response = { 200: ReportAnswer, 400: Refused };

  app.get('/attendanceReport', { config: { examOffice: { as: 'principal', refusal: 'no report' } }, schema: { querystring: ReportAsked, response } }, (request, reply) =>
    answer(request, reply, reportQuery(request.query)),
  );

  app.get(
    '/studentAttendanceReport',
    { config: { examOffice: { as: 'principal or student', refusal: 'no report' } }, schema: { querystring: StudentReportAsked, response } },
    (request, reply) => answer(request, reply, { ...reportQuery(request.query), regNo: request.query.reg_no }),
  );
}
