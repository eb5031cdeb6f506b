import type { FastifyInstance } from 'fastify';
import { attachmentAddress, noticeBoard, noticeFile } from '../../college/notices/notices.ts';
import type { AppContext } from '../context.ts';
import { changeMark, markedRead } from '../../store/change-mark.ts';

// Beyond a few names and ports of the services, an address's answer is worked out afresh each
// time rather than kept.
const KEPT_ADDRESSES = 8;

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every phone reads the board whenever it starts, and the board changes a few times a term:
  // each address's answer is kept until anything is written to the database, by this process or
  // another (the command line, the office console, a second service process).
  let kept = { mark: '', answers: new Map<string, string>() };
  app.get('/getNotice', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    let answer = kept.mark === (await changeMark(ctx.db)) ? kept.answers.get(origin) : undefined;
    if (answer === undefined) {
      const board = await markedRead(ctx.db, noticeBoard);
      answer = JSON.stringify(boardAnswer(board.value, origin));
      if (kept.mark !== board.mark) kept = { mark: board.mark, answers: new Map() };
      if (kept.answers.size < KEPT_ADDRESSES) kept.answers.set(origin, answer);
    }
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  // NOTICE_FILES under this API's prefix. Notices are public, and a file never changes under its
  // random name.
  app.get<{ Params: { token: string; name: string } }>('/notice-files/:token/:name', async (request, reply) => {
    const file = await noticeFile(ctx.db, request.params.token, request.params.name);
    if (!file) return reply.code(404).send({ status: 'error', success: 0, message: 'Not found' });
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${file.file_name}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(file.content));
  });
}

function boardAnswer(notices: Awaited<ReturnType<typeof noticeBoard>>, origin: string) {
  const Noticeboard = notices.map(({ id, heading, description, attach_file_name }) => ({
    id,
    heading,
    description,
    attach_file_name: attachmentAddress(attach_file_name, origin),
  }));
  return { Data: { Noticeboard } };
}
