import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_ENDED, signedInAdministrator } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { ownOrigin } from '../own-origin.ts';

type SignedInAdministrator = NonNullable<Awaited<ReturnType<typeof signedInAdministrator>>>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The office administrator whose session the request carries; set on every guarded route. */
    administrator: SignedInAdministrator | null;
  }
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

const changesState = (request: FastifyRequest) => !['GET', 'HEAD', 'OPTIONS'].includes(request.method);

/**
 * The console is a page of the services' own origin and nothing else's: a state change must come
 * from that origin, said in the Origin header that every browser sends on such requests. The
 * phone app's origins, allowed on its own APIs, have no business here.
 */
export function requireOwnOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (changesState(request) && request.headers.origin !== ownOrigin(request)) {
      return refuse(reply, 403, "This request must come from the office console's own page.");
    }
  });
}

/** Every route registered on `app` after this answers only requests of a signed-in administrator. */
export function requireAdministrator(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request, reply) => {
    request.administrator = await signedInAdministrator(ctx, request);
    if (!request.administrator) return refuse(reply, 401, SESSION_ENDED);
  });
}
