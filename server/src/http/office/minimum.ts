import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { belowMinimumCsv } from '../../college/export/below-minimum.ts';
import { collegeTime } from '../../college/clock.ts';
import type { AppContext } from '../context.ts';
import { collegeSettings, setSetting } from '../../college/settings/settings.ts';
import { Refusal } from './schemas/common.ts';
import { BelowMinimumList, CollegeSettings, SettingChange, type BelowClass } from './schemas/minimum.ts';

export const minimumRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    const today = () => collegeTime(ctx.clock(), ctx.config.timeZone).date;

    app.get('/settings', { schema: { response: { 200: CollegeSettings } } }, () => collegeSettings(ctx.db));

    app.post('/settings', { schema: { body: SettingChange, response: { 200: CollegeSettings, 422: Refusal } } }, async (request) => {
      await setSetting(ctx.db, request.body.name, request.body.value);
      return collegeSettings(ctx.db);
    });

    app.get('/below-minimum', { schema: { response: { 200: BelowMinimumList } } }, async () => {
      const { students, ...list } = await ctx.heavyReads.belowMinimum(today());
      const classes = new Map<string, BelowClass>();
      for (const { degree, semester, group, ...student } of students) {
        const key = `${degree}\u001f${semester}\u001f${group}`;
        if (!classes.has(key)) classes.set(key, { degree, semester, group, students: [] });
        classes.get(key)!.students.push(student);
      }
      return { ...list, classes: [...classes.values()] };
    });

    app.get('/below-minimum/export', async (_request, reply) => {
      const day = today();
      const { students } = await ctx.heavyReads.belowMinimum(day);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="below-minimum-${day}.csv"`)
        .send(belowMinimumCsv(students));
    });
  };
