/*
 * Serves the notice board as JSON and the PDF files its entries link to, both without a session
 * check.
 */
import type { FastifyInstance } from 'fastify';
import { attachmentAddress, noticeBoard, noticeFile } from '../admin/notices.ts';
import type { AppContext } from '../context.ts';

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getNotice', async (request) => {
    const notices = await noticeBoard(ctx.db);
    // The stored attachment address is completed with the protocol and host of this request, so
    // the links follow whichever host name the client used.
    const Noticeboard = notices.map(({ id, heading, description, attach_file_name }) => ({
      id,
      heading,
      description,
      attach_file_name: attachmentAddress(attach_file_name, `${request.protocol}://${request.host}`),
    }));
    return { Data: { Noticeboard } };
  });

  // NOTICE_FILES under this API's prefix. Notices are public, and a file never changes under its
  // random name.
  app.get<{ Params: { token: string; name: string } }>('/notice-files/:token/:name', async (request, reply) => {
    // Token and name are both passed to the lookup; without a match the answer is a 404.
    const file = await noticeFile(ctx.db, request.params.token, request.params.name);
    if (!file) return reply.code(404).send({ status: 'error', success: 0, message: 'Not found' });
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${file.file_name}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(file.content));
  });
}
