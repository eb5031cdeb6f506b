/*
 * Answers the console's questions about one day's periods: the whole day as JSON, the periods with
 * missing attendance as a spreadsheet, and the choices for filtering. The first two go through one
 * helper that settles the date and filter and hands the reading to the heavy reads, so the page
 * and the download work from the same query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { csvText } from '../../college/export/csv.ts';
import { dayChoices } from '../../college/oversight/day-choices.ts';
import { collegeTime } from '../../college/clock.ts';
import type { AppContext } from '../context.ts';
import { checkDay, spreadsheet } from './answers.ts';
import { Refusal } from './schemas/common.ts';
import { Choices, DayPeriods, DayQuery, MissingQuery } from './schemas/day.ts';

/**
 * The header row of the download. Its order must match the order of the values in each row built
 * below, since nothing else ties the two together.
 */
const MISSING_COLUMNS = ['date', 'from', 'to', 'class', 'subject', 'teacher', 'building', 'room'];

export const dayRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The clock is read once, so that today and now cannot fall on different sides of midnight.
    // Without a date the day is today; a given date must exist in the calendar or checkDay throws.
    const theDay = async (query: DayQuery) => {
      const now = ctx.clock();
      const today = collegeTime(now, ctx.config.timeZone).date;
      const date = query.date === undefined ? today : checkDay(query.date);
      const filter = { groupId: query.group, teacherId: query.teacher, buildingId: query.building };
      return { today, ...(await ctx.heavyReads.day({ date, now, timeZone: ctx.config.timeZone, filter })) };
    };

    app.get('/day', { schema: { querystring: DayQuery, response: { 200: DayPeriods, 422: Refusal } } }, async (request) => {
      const day = await theDay(request.query);
      // A period not yet taken keeps its empty value; for a taken one the moment is turned into
      // the college's local time.
      return {
        ...day,
        periods: day.periods.map((p) => ({
          ...p,
          taken: p.taken && { ...p.taken, takenAt: collegeTime(p.taken.takenAt, ctx.config.timeZone).time },
        })),
      };
    });

    app.get('/day/missing', { schema: { querystring: MissingQuery, response: { 422: Refusal } } }, async (request, reply) => {
      // The format is split off because it concerns only the file; the rest is the same query the
      // day page sends.
      const { format = 'csv', ...query } = request.query;
      const day = await theDay(query);
      const missing = day.periods.filter((p) => p.state === 'missing');
      const rows = missing.map((p) => [day.date, p.timeFrom, p.timeTo, p.group, p.subject, p.teacher, p.building, p.room]);
      return spreadsheet(reply, `missing-${day.date}`, format, (sink) => sink.write(csvText([MISSING_COLUMNS, ...rows])));
    });

    app.get('/day/choices', { schema: { response: { 200: Choices } } }, () => dayChoices(ctx.db));
  };
