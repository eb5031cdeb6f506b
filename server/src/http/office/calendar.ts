/*
 * Gives the office console its calendar: days off by month, semester dates, students' leave and
 * the covering of one teacher's period by another. The handlers find the ids and the current time,
 * then leave the rules and the writing to the college modules. Leave routes take a username, which
 * is turned into a student's id before anything else happens. The cover route reads the signed-in
 * administrator from the request, so these routes must be registered where the administrator guard
 * has already run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addDayOff, daysOffBetween, removeDayOff } from '../../college/calendar/days-off.ts';
import { giveCover, removeCover } from '../../college/calendar/covers.ts';
import { addLeave, leavesOf, removeLeave } from '../../college/calendar/leave.ts';
import { allSemesterDates, setSemesterDates } from '../../college/calendar/semesters.ts';
import { CollegeError } from '../../college/errors.ts';
import { collegeTime } from '../../college/clock.ts';
import { classGroups } from '../../college/people/people.ts';
import { collegeSettings, leaveRules, semesterOf } from '../../college/settings/settings.ts';
import type { AppContext } from '../context.ts';
import { CalendarMonth, DayOffId, LeaveId, MonthQuery, NewDayOff, NewLeave, NewSemesterDates, SemesterList, StudentLeave, StudentParams } from './schemas/calendar.ts';
import { Done, Refusal } from './schemas/common.ts';
import { CoverGiven } from './schemas/day.ts';

export const calendarRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The day in the college's time zone, not the server's: near midnight the two can differ.
    // Worked out anew on each call, so a long-running process moves on to the next day.
    const today = () => collegeTime(ctx.clock(), ctx.config.timeZone).date;

    app.get('/calendar', { schema: { querystring: MonthQuery, response: { 200: CalendarMonth } } }, async (request) => {
      // The first seven characters of the date are its month: 2026-03-14 gives 2026-03.
      const month = request.query.month ?? today().slice(0, 7);
      const semesters = await allSemesterDates(ctx.db);
      const degrees = await ctx.db.selectFrom('degrees').select(['id', 'degree']).orderBy('degree').execute();
      // The range asked for ends on day 31 whatever the month: 2026-02 gives 2026-02-01 to
      // 2026-02-31. That end is a bound rather than a real day, and no date of the month sorts
      // after it as text. The scopes list the degrees, semesters and class groups with their ids
      // and a label for each.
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

    // Gives two things side by side: the college-wide semester, worked out from the settings for
    // today, and the dates held for each degree's semester. The rows are cut down to the five
    // fields named here.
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

    // Shared by the three leave routes. An unknown username throws here, so no leave is read,
    // added or removed without a student's row behind it.
    const studentNamed = async (username: string) => {
      const student = await ctx.db.selectFrom('students').select(['id', 'username', 'name', 'reg_no']).where('username', '=', username).executeTakeFirst();
      if (!student) throw new CollegeError(`there is no student "${username}"`);
      return student;
    };

    app.get('/students/:username/leave', { schema: { params: StudentParams, response: { 200: StudentLeave, 422: Refusal } } }, async (request) => {
      const student = await studentNamed(request.params.username);
      // A student can belong to several class groups, each with its own roll, so this yields a
      // list, ordered by group id. A student in no group gets an empty list, not a refusal.
      const classes = await ctx.db
        .selectFrom('group_members as m')
        .innerJoin('class_groups as g', 'g.id', 'm.group_id')
        .select(['g.group_name', 'g.group_type', 'm.roll'])
        .where('m.student_id', '=', student.id)
        .orderBy('g.id')
        .execute();
      return {
        username: student.username,
        name: student.name,
        regNo: student.reg_no,
        classes: classes.map((c) => `${c.group_name} ${c.group_type}, roll ${c.roll}`),
        leaves: await leavesOf(ctx.db, student.id),
        rules: leaveRules(await collegeSettings(ctx.db)),
      };
    });

    app.post('/students/:username/leave', { schema: { params: StudentParams, body: NewLeave, response: { 200: Done, 422: Refusal } } }, async (request) => {
      await addLeave(ctx.db, (await studentNamed(request.params.username)).id, request.body);
      return { done: true as const };
    });

    app.post('/students/:username/leave/remove', { schema: { params: StudentParams, body: LeaveId, response: { 200: Done, 422: Refusal } } }, async (request) => {
      // The student's id goes along with the leave's id, so the removal is told whose leave it
      // should be and not just which one.
      await removeLeave(ctx.db, (await studentNamed(request.params.username)).id, request.body.id);
      return { done: true as const };
    });

    // The day page's line gives its period to another teacher, or, without one, takes the cover back.
    app.post('/day/cover', { schema: { body: CoverGiven, response: { 200: Done, 422: Refusal } } }, async (request) => {
      // A missing teacherId is what tells taking back from giving; the period itself is named by
      // its routine and date in both cases. Giving also records who gave the cover. The non-null
      // assertion on the administrator holds only behind requireAdministrator, which answers 401
      // when there is none.
      const { routineId, date, teacherId } = request.body;
      if (teacherId === undefined) await removeCover(ctx.db, routineId, date);
      else await giveCover(ctx.db, { routineId, date, teacherId, givenBy: request.administrator!.username, now: ctx.clock(), timeZone: ctx.config.timeZone });
      return { done: true as const };
    });
  };
