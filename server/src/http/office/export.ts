/*
 * Sends the college's data as files to download: records of one kind, a monthly report, or
 * attendance over a range of days. Each route checks its request first and then hands a writing
 * function to spreadsheet, which streams the file as CSV or a workbook. Records and reports are
 * made as one text beforehand, while attendance is read and written day by day during the
 * download.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CollegeError } from '../../college/errors.ts';
import { exportAttendance } from '../../college/export/attendance.ts';
import { exportChoices } from '../../college/export/choices.ts';
import { exportKind } from '../../college/export/records.ts';
import { exportReport } from '../../college/export/report.ts';
import { KINDS } from '../../college/import/kinds/index.ts';
import { Progress } from '../../college/progress.ts';
import type { AppContext } from '../context.ts';
import { checkDay, spreadsheet } from './answers.ts';
import { FormatQuery, Refusal } from './schemas/common.ts';
import { AttendanceQuery, ExportChoices, RecordsParams, ReportQuery } from './schemas/export.ts';

/** The longest export of attendance in one request: a year, leap day included. */
const MAX_DAYS = 366;

/**
 * Counts both ends: a day to itself is 0 + 1 = 1, and 2028-01-01 to 2028-12-31 is 365 + 1 = 366.
 * Both are read as UTC midnights, so no clock change makes a day shorter or longer than 86,400,000
 * ms.
 */
const daysFrom = (from: string, to: string) => (Date.parse(`${to}T00:00Z`) - Date.parse(`${from}T00:00Z`)) / 86_400_000 + 1;

export const exportRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/export/choices', { schema: { response: { 200: ExportChoices } } }, () => exportChoices(ctx.db));

    app.get('/export/records/:kind', { schema: { params: RecordsParams, querystring: FormatQuery, response: { 422: Refusal } } }, async (request, reply) => {
      const kind = KINDS.find((k) => k.name === request.params.kind);
      if (!kind) throw new CollegeError(`there is no kind of record "${request.params.kind}"; the kinds: ${KINDS.map((k) => k.name).join(', ')}`);
      // Made in full before the reply starts, so a failure here can still be answered as an error
      // instead of breaking off a download.
      const text = await exportKind(ctx.db, kind);
      return spreadsheet(reply, kind.name, request.query.format ?? 'csv', (sink) => sink.write(text));
    });

    app.get('/export/report', { schema: { querystring: ReportQuery, response: { 422: Refusal } } }, async (request, reply) => {
      const { degree, semester, year, month, format = 'csv' } = request.query;
      const text = await exportReport(ctx.heavyReads.reportCsv, { degree, semesterNo: semester, year, month });
      // Month 3 is padded to 03, so that file names sort by month. Characters unfit for a file
      // name, such as a space in the degree, become hyphens in spreadsheet.
      return spreadsheet(reply, `report-${degree}-semester-${semester}-${year}-${String(month).padStart(2, '0')}`, format, (sink) => sink.write(text));
    });

    app.get('/export/attendance', { schema: { querystring: AttendanceQuery, response: { 422: Refusal } } }, async (request, reply) => {
      const { from, to, history = false, format = 'csv' } = request.query;
      // Days written as year, month, day sort as text in calendar order, so 2026-09-30 comes
      // before 2026-10-01. These checks must come before spreadsheet, which begins the file.
      if (checkDay(from) > checkDay(to)) throw new CollegeError('the first day must not be after the last');
      if (daysFrom(from, to) > MAX_DAYS) throw new CollegeError(`an export covers at most ${MAX_DAYS} days; export a longer time a year at a time`);
      // Written a day at a time as the browser takes it, so that a long range never sits in memory,
      // and given up as soon as the browser goes: nobody would read the rest.
      return spreadsheet(reply, `attendance-${from}-to-${to}${history ? '-with-history' : ''}`, format, async (sink, gone) => {
        // The check comes before each day's read: one already under way finishes, but the next
        // does not start. The throw rejects the writing function, and spreadsheet then destroys
        // the stream.
        const readDay: typeof ctx.heavyReads.attendanceDay = (day) => {
          gone.throwIfAborted();
          return ctx.heavyReads.attendanceDay(day);
        };
        await exportAttendance(readDay, { from, to }, ctx.config.timeZone, sink, new Progress(null), history);
      });
    });
  };
