import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../store/connection.ts';
import type { AppContext } from './context.ts';

/**
 * For a load balancer or service manager: 200 while this process can reach the database, 503
 * when it cannot, so that requests go to the processes that can serve them.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async (request, reply) => {
    try {
      await databaseAnswers(ctx.db);
      return { status: 'ok', database: 'answers' };
    } catch (error) {
      request.log.error({ err: error }, 'database unreachable');
      return reply.code(503).send({ status: 'error', success: 0, database: 'does not answer', message: 'The database cannot be reached' });
    }
  });
}
