import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addDayOff, daysOffBetween, removeDayOff } from '../../college/calendar/days-off.ts';
import { allSemesterDates, setSemesterDates } from '../../college/calendar/semesters.ts';
import { collegeTime } from '../../college/clock.ts';
import { classGroups } from '../../college/people/people.ts';
import { collegeSettings, semesterOf } from '../../college/settings/settings.ts';
import type { AppContext } from '../context.ts';
import { CalendarMonth, DayOffId, MonthQuery, NewDayOff, NewSemesterDates, SemesterList } from './schemas/calendar.ts';
import { Done, Refusal } from './schemas/common.ts';

export const calendarRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    const today = () => collegeTime(ctx.clock(), ctx.config.timeZone).date;

    app.get('/calendar', { schema: { querystring: MonthQuery, response: { 200: CalendarMonth } } }, async (request) => {
      const month = request.query.month ?? today().slice(0, 7);
      const semesters = await allSemesterDates(ctx.db);
      const degrees = await ctx.db.selectFrom('degrees').select(['id', 'degree']).orderBy('degree').execute();
      return {
        month,
        today: today(),
        daysOff: await daysOffBetween(ctx.db, `${month}-01`, `${month}-31`),
        scopes: {
          degrees: degrees.map((d) => ({ id: d.id, label: d.degree })),
          semesters: semesters.map((s) => ({ id: s.id, label: `${s.degree} ${s.semester}` })),
          groups: await classGroups(ctx.db),
        },
      };
    });

    app.post('/calendar/days-off', { schema: { body: NewDayOff, response: { 200: Done, 422: Refusal } } }, async (request) => {
      await addDayOff(ctx.db, request.body);
      return { done: true as const };
    });

    app.post('/calendar/days-off/remove', { schema: { body: DayOffId, response: { 200: Done, 422: Refusal } } }, async (request) => {
      await removeDayOff(ctx.db, request.body.id);
      return { done: true as const };
    });

    app.get('/semesters', { schema: { response: { 200: SemesterList } } }, async () => ({
      college: semesterOf(await collegeSettings(ctx.db), today()),
      semesters: (await allSemesterDates(ctx.db)).map(({ id, degree, semester, firstDay, lastDay }) => ({ id, degree, semester, firstDay, lastDay })),
    }));

    app.post(
      '/semesters/:id',
      { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), body: NewSemesterDates, response: { 200: Done, 422: Refusal } } },
      async (request) => {
        await setSemesterDates(ctx.db, request.params.id, request.body.firstDay, request.body.lastDay);
        return { done: true as const };
      },
    );
  };
