import type { FastifyRequest } from 'fastify';

/**
 * The origin the request was sent to, as the page that sent it has it: from the Host header
 * alone. X-Forwarded-Host is a header a client can write for itself and a proxy may pass along,
 * so it names nothing the services may trust, not even behind a proxy they trust for the
 * client's address and scheme.
 */
export const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;
