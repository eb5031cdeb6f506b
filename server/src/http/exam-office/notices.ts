import { attachmentAddress, noticeBoard, noticeFile } from '../../college/notices/notices.ts';
import { changeMark, markedRead } from '../../store/change-mark.ts';
import type { AppContext } from '../context.ts';
import { ownOrigin } from '../own-origin.ts';
import { unwritten, type PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { Board, BoardAsked, NoticeFileAsked } from './schemas/notices.ts';

// Beyond a few names and ports of the services, an address's answer is worked out afresh each
// time rather than kept.
const KEPT_ADDRESSES = 8;

export function noticeRoutes(app: PhoneDoor, ctx: AppContext): void {
  // Every phone reads the board whenever it starts, and the board changes a few times a term:
  // each address's answer is kept until anything is written to the database, by this process or
  // another (the command line, the office console, a second service process).
  let kept = { mark: '', answers: new Map<string, string>() };
  app.get('/getNotice', { schema: { querystring: BoardAsked, response: { 200: Board } } }, async (request, reply) => {
    const origin = ownOrigin(request);
    let answer = kept.mark === (await changeMark(ctx.db)) ? kept.answers.get(origin) : undefined;
    if (answer === undefined) {
      const board = await markedRead(ctx.db, noticeBoard);
      answer = reply.serialize(boardAnswer(board.value, origin)) as string;
      if (kept.mark !== board.mark) kept = { mark: board.mark, answers: new Map() };
      if (kept.answers.size < KEPT_ADDRESSES) kept.answers.set(origin, answer);
    }
    return unwritten(reply).type('application/json; charset=utf-8').send(answer);
  });

  // NOTICE_FILES under this API's prefix. Notices are public, and a file never changes under its
  // random name.
  app.get('/notice-files/:token/:name', { schema: { params: NoticeFileAsked, response: { 404: Refused } } }, async (request, reply) => {
    const file = await noticeFile(ctx.db, request.params.token, request.params.name);
    if (!file) return reply.code(404).send({ status: 'error', success: 0, message: 'Not found' } as const);
    return unwritten(reply)
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${file.file_name}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(file.content));
  });
}

function boardAnswer(notices: Awaited<ReturnType<typeof noticeBoard>>, origin: string): Board {
  const Noticeboard = notices.map(({ id, heading, description, attach_file_name }) => ({
    id,
    heading,
    description,
    attach_file_name: attachmentAddress(attach_file_name, origin),
  }));
  return { Data: { Noticeboard } };
}
