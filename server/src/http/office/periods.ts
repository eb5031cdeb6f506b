/*
 * Answers the office's questions about one period on one date: its attendance evidence as JSON,
 * and the photographs taken with it. Both routes find the period by routine id and date. The
 * evidence carries instants as numbers, which leave here as text by the college's clock, while a
 * picture goes out as raw bytes once its stored name is known.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CollegeError } from '../../college/errors.ts';
import { collegeStamp } from '../../college/oversight/history.ts';
import { periodEvidence, photoName } from '../../college/oversight/evidence.ts';
import type { AppContext } from '../context.ts';
import { photoType } from '../../college/photographs/photos.ts';
import { checkDay } from './answers.ts';
import { Refusal } from './schemas/common.ts';
import { Evidence, PeriodParams, PhotoParams, Picture } from './schemas/period.ts';

export const periodRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    const stamp = (instant: number) => collegeStamp(instant, ctx.config.timeZone);

    app.get('/periods/:routine/:date', { schema: { params: PeriodParams, response: { 200: Evidence, 422: Refusal } } }, async (request) => {
      const { routine, date } = request.params;
      // The schema's pattern checks digits and dashes only, so "2025-02-30" gets as far as this
      // line.
      const evidence = await periodEvidence(ctx.db, routine, checkDay(date));
      // Reaches the clerk as a 422, capitalised and closed with a full stop by the office's error
      // handler.
      if (!evidence) throw new CollegeError(`no attendance of this period was taken on ${date}`);
      // The spread comes first so that the converted fields replace the numeric ones; the response
      // schema declares them as strings.
      return {
        ...evidence,
        takenAt: stamp(evidence.takenAt),
        history: evidence.history.map((e) => ({ ...e, recordedAt: stamp(e.recordedAt), takenAt: stamp(e.takenAt) })),
        removals: evidence.removals.map((r) => ({ ...r, removedAt: stamp(r.removedAt) })),
      };
    });

    // Pictures of students: only ever to an office session (the guard sees to that), and never
    // kept by a shared cache on the way.
    app.get('/periods/:routine/:date/photos/:which', { schema: { params: PhotoParams, response: { 200: Picture, 404: Refusal } } }, async (request, reply) => {
      const { routine, date, which } = request.params;
      const name = await photoName(ctx.db, routine, date, which);
      const bytes = name === null ? null : await ctx.photos.read(name);
      // Two cases end here: no name is recorded, or the name is known but the store gives no bytes
      // for it.
      if (name === null || bytes === null) return reply.code(404).send({ message: 'This photograph is not kept.' });
      return reply.type(photoType(name)).header('cache-control', 'private').send(bytes);
    });
  };
