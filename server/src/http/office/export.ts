import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CollegeError } from '../../college/errors.ts';
import { exportAttendance } from '../../college/export/attendance.ts';
import { exportKind } from '../../college/export/records.ts';
import { exportReport } from '../../college/export/report.ts';
import { KINDS } from '../../college/import/kinds/index.ts';
import { Progress } from '../../college/progress.ts';
import type { AppContext } from '../context.ts';
import { checkDay, csv } from './answers.ts';
import { Refusal } from './schemas/common.ts';
import { AttendanceQuery, ExportChoices, RecordsParams, ReportQuery } from './schemas/export.ts';

/** The longest export of attendance in one request: a year, leap day included. */
const MAX_DAYS = 366;

const daysFrom = (from: string, to: string) => (Date.parse(`${to}T00:00Z`) - Date.parse(`${from}T00:00Z`)) / 86_400_000 + 1;

export const exportRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/export/choices', { schema: { response: { 200: ExportChoices } } }, async () => {
      const rows = await ctx.db
        .selectFrom('semesters')
        .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
        .select(['degrees.degree', 'semesters.number'])
        .orderBy('degrees.id')
        .orderBy('semesters.number')
        .execute();
      const degrees = new Map<string, number[]>();
      for (const r of rows) degrees.set(r.degree, [...(degrees.get(r.degree) ?? []), r.number]);
      return { kinds: KINDS.map((k) => k.name), degrees: [...degrees].map(([degree, semesters]) => ({ degree, semesters })) };
    });

    app.get('/export/records/:kind', { schema: { params: RecordsParams, response: { 422: Refusal } } }, async (request, reply) => {
      const kind = KINDS.find((k) => k.name === request.params.kind);
      if (!kind) throw new CollegeError(`there is no kind of record "${request.params.kind}"; the kinds: ${KINDS.map((k) => k.name).join(', ')}`);
      return csv(reply, `${kind.name}.csv`).send(await exportKind(ctx.db, kind));
    });

    app.get('/export/report', { schema: { querystring: ReportQuery, response: { 422: Refusal } } }, async (request, reply) => {
      const { degree, semester, year, month } = request.query;
      const text = await exportReport(ctx.heavyReads.reportCsv, { degree, semesterNo: semester, year, month });
      return csv(reply, `report-${degree}-semester-${semester}-${year}-${String(month).padStart(2, '0')}.csv`).send(text);
    });

    app.get('/export/attendance', { schema: { querystring: AttendanceQuery, response: { 422: Refusal } } }, async (request, reply) => {
      const { from, to, history = false } = request.query;
      if (checkDay(from) > checkDay(to)) throw new CollegeError('the first day must not be after the last');
      if (daysFrom(from, to) > MAX_DAYS) throw new CollegeError(`an export covers at most ${MAX_DAYS} days; export a longer time a year at a time`);
      // Written a day at a time as the browser takes it, so that a long range never sits in memory,
      // and given up as soon as the browser goes: nobody would read the rest.
      const stream = new PassThrough();
      const gone = new AbortController();
      stream.once('close', () => gone.abort());
      const sink = {
        async write(text: string) {
          if (!stream.write(text)) await once(stream, 'drain', { signal: gone.signal });
        },
      };
      const readDay: typeof ctx.heavyReads.attendanceDay = (day) => {
        gone.signal.throwIfAborted();
        return ctx.heavyReads.attendanceDay(day);
      };
      exportAttendance(readDay, { from, to }, ctx.config.timeZone, sink, new Progress(null), history).then(
        () => stream.end(),
        (error: Error) => stream.destroy(error),
      );
      return csv(reply, `attendance-${from}-to-${to}${history ? '-with-history' : ''}.csv`).send(stream);
    });
  };
