import type { FastifyReply } from 'fastify';

/** Answer to a request that needs a session the client does not hold, where no screen shows a refusal of its own. */
export const notSignedIn = (reply: FastifyReply) =>
  reply.code(401).send({ status: 'error', success: 0, message: 'Your session has ended. Please sign in again.' });
