import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The build names every script, style and bundled picture after a hash of its content
// ("main-75HMC52B.js", "chunk-D-pHwt6_.js"), so such a file never changes under its name and a
// phone keeps it for a year; anything else, index.html and the pictures copied as they stand
// into assets/ above all, is asked after again on every start.
const HASHED = /-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const COPIED = /[\\/]assets[\\/]/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Serves the built app from `dir`: only the files that are there at start-up get a route, so no
 * address reaches outside the folder; the build's .br and .gz siblings are sent to browsers that
 * accept them.
 */
export async function serveAppFiles(app: FastifyInstance, dir: string | null): Promise<void> {
  if (!dir || !existsSync(dir)) return;
  await app.register(async (files) => {
    // A cache between the phone and the college must keep the encodings apart.
    files.addHook('onSend', async (_request, reply) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    });
    await files.register(fastifyStatic, {
      root: dir,
      wildcard: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', HASHED.test(file) && !COPIED.test(file) ? FOR_A_YEAR : REVALIDATE),
    });
  });
}
