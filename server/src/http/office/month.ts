/*
 * Gives the console one month of a single teacher or a single class, checking the choice here and
 * leaving the reading to the heavy reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CollegeError } from '../../college/errors.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './schemas/common.ts';
import { Month, MonthQuery } from './schemas/month.ts';

export const monthRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/month', { schema: { querystring: MonthQuery, response: { 200: Month, 422: Refusal } } }, async (request) => {
      const { teacher, group, year, month } = request.query;
      // The two sides are equal when both are missing or both are given, and either case is
      // refused. Past this line exactly one is set, which is why the group can be asserted below.
      if ((teacher === undefined) === (group === undefined)) throw new CollegeError('choose a teacher or a class, one of the two');
      const of = teacher !== undefined ? { teacherId: teacher } : { groupId: group! };
      return ctx.heavyReads.month({ of, year, month, now: ctx.clock(), timeZone: ctx.config.timeZone });
    });
  };
