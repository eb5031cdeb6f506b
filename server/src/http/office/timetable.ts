/*
 * Serves the office's timetable: one route reads a class's periods with the choices for editing
 * them, and three change, add or retire a period. The writing routes split the body into the
 * period's own data and the day it takes effect, wrap that day with who asks and when through a
 * shared helper, and leave the writing to the college's timetable functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collegeTime } from '../../college/clock.ts';
import { classGroups } from '../../college/people/people.ts';
import { addPeriod, changePeriod, classTimetable, retirePeriod } from '../../college/timetable/changes.ts';
import type { AppContext } from '../context.ts';
import { checkDay } from './answers.ts';
import { Done, Refusal } from './schemas/common.ts';
import { NewPeriod, PeriodChange, PeriodRetired, Timetable, TimetableQuery } from './schemas/timetable.ts';

export const timetableRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Relies on the administrator being set before the handler runs, as the assertion checks
    // nothing at run time. It is evaluated as an argument, so a day that makes checkDay throw
    // stops the request before any write begins.
    const asked = (request: { administrator: { username: string } | null }, from: string) => ({
      from: checkDay(from),
      by: request.administrator!.username,
      now: ctx.clock(),
      timeZone: ctx.config.timeZone,
    });

    app.get('/timetable', { schema: { querystring: TimetableQuery, response: { 200: Timetable, 422: Refusal } } }, async (request) => {
      // The date depends on the zone: at 20:00 UTC on the 1st, a college at +05:45 is already on
      // the 2nd.
      const today = collegeTime(ctx.clock(), ctx.config.timeZone).date;
      const day = request.query.day === undefined ? today : checkDay(request.query.day);
      const groupId = request.query.group ?? null;
      // These reads don't depend on each other, so they run together; one failing fails the
      // request. Only active teachers are offered.
      const [groups, subjects, teachers, rooms] = await Promise.all([
        classGroups(ctx.db),
        ctx.db.selectFrom('subjects').select(['id', 'subject_code', 'subject_name']).orderBy('subject_code').execute(),
        ctx.db.selectFrom('teachers').select(['id', 'name', 'username']).where('active', '=', 1).orderBy('name').execute(),
        ctx.db
          .selectFrom('rooms')
          .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
          .select(['rooms.id', 'building_name', 'room_no'])
          .orderBy('building_name')
          .orderBy('room_no')
          .execute(),
      ]);
      // Without a group the lists are empty, yet the choices still go out, so a group can be
      // picked.
      const timetable = groupId === null ? { periods: [], history: [] } : await classTimetable(ctx.db, groupId, day, ctx.config.timeZone);
      return {
        today,
        day,
        groupId,
        ...timetable,
        choices: {
          groups,
          subjects: subjects.map((s) => ({ id: s.id, label: `${s.subject_code} ${s.subject_name}` })),
          teachers: teachers.map((t) => ({ id: t.id, label: `${t.name} (${t.username})` })),
          rooms: rooms.map((r) => ({ id: r.id, label: `${r.building_name} ${r.room_no}` })),
        },
      };
    });

    app.post('/timetable/change', { schema: { body: PeriodChange, response: { 200: Done, 422: Refusal } } }, async (request) => {
      const { routineId, from, ...fields } = request.body;
      await changePeriod(ctx.db, routineId, fields, asked(request, from));
      return { done: true as const };
    });

    app.post('/timetable/add', { schema: { body: NewPeriod, response: { 200: Done, 422: Refusal } } }, async (request) => {
      // What remains after the day is taken out still holds groupId and weekday.
      const { from, ...period } = request.body;
      await addPeriod(ctx.db, period, asked(request, from));
      return { done: true as const };
    });

    app.post('/timetable/retire', { schema: { body: PeriodRetired, response: { 200: Done, 422: Refusal } } }, async (request) => {
      await retirePeriod(ctx.db, request.body.routineId, asked(request, request.body.from));
      return { done: true as const };
    });
  };
