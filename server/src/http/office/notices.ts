/*
 * Lets the office list, post and remove notices, with an optional PDF sent along as an upload.
 * Upload handling is set up before the routes, because posting takes its file from the parsed form
 * body. Times are shown in the college's time zone, and the notices module does the storing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { attachmentAddress, noticeBoard, postNotice, removeNotice } from '../../college/notices/notices.ts';
import { collegeTime } from '../../college/clock.ts';
import type { AppContext } from '../context.ts';
import { ownOrigin } from '../own-origin.ts';
import { Done, Refusal } from './schemas/common.ts';
import { NewNotice, NoticeBoard, NoticeId, Posted } from './schemas/notices.ts';
import { acceptUploads } from './uploads.ts';

export const noticeRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // One file for each notice, of at most 10 MiB.
    await acceptUploads(app, { files: 1, fileSize: 10 * 1024 * 1024 });

    app.get('/notices', { schema: { response: { 200: NoticeBoard } } }, async (request) =>
      (await noticeBoard(ctx.db)).map((n) => {
        const at = collegeTime(n.posted_at, ctx.config.timeZone);
        // The attachment's address is built on the origin of this request, so it is worked out on
        // each listing.
        const attachment = attachmentAddress(n.attach_file_name, ownOrigin(request));
        return { id: n.id, heading: n.heading, description: n.description, attachment, postedAt: `${at.date} ${at.time}` };
      }),
    );

    app.post('/notices', { schema: { body: NewNotice, response: { 200: Posted, 422: Refusal } } }, async (request) => {
      const { heading, description = '', attachment = '', pdf } = request.body;
      // Without an upload this stays undefined, and the notice is posted without a file.
      const file = pdf && { name: pdf.name, bytes: Buffer.from(pdf.bytes) };
      return { id: await postNotice(ctx.db, { heading, description, attachment }, ctx.clock(), file) };
    });

    app.delete('/notices/:id', { schema: { params: NoticeId, response: { 200: Done, 422: Refusal } } }, async (request) => {
      await removeNotice(ctx.db, request.params.id);
      return { done: true as const };
    });
  };
