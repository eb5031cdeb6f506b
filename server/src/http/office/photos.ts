/*
 * Shows the office how long photographs are kept, and expires the old ones on request. Both routes
 * work from the same configured days, clock and time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CollegeError } from '../../college/errors.ts';
import { expirePhotos, expiryPolicy } from '../../college/photographs/expiry.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './schemas/common.ts';
import { Expired, PhotoPolicy } from './schemas/photos.ts';

export const photoRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/photos', { schema: { response: { 200: PhotoPolicy } } }, () => expiryPolicy(ctx.db, ctx.config.photoRetentionDays, ctx.clock(), ctx.config.timeZone));

    app.post('/photos/expire', { schema: { response: { 200: Expired, 422: Refusal } } }, async (request) => {
      const days = ctx.config.photoRetentionDays;
      // Null means there is no age to expire by, so the request ends as a 422 before anything is
      // touched.
      if (days === null) throw new CollegeError('the college keeps photographs for good: PHOTO_RETENTION_DAYS is not set');
      // Non-null only because these routes are registered inside the guarded scope.
      const by = request.administrator!.username;
      return expirePhotos(ctx.db, ctx.config, { days, by }, ctx.clock(), ctx.config.timeZone);
    });
  };
