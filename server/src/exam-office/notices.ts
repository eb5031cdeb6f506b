import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getNotice', async () => {
    const notices = await ctx.db
      .selectFrom('notices')
      .select(['id', 'heading', 'description', 'attach_file_name'])
      .orderBy('posted_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { Data: { Noticeboard: notices } };
  });
}
