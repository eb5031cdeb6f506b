import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { refuseUnknownHosts } from './http/allowed-hosts.ts';
import { serveAppFiles } from './http/app-files.ts';
import { HashingBusy } from './auth/password-work.ts';
import { LOG_LEVELS, type Config } from './config.ts';
import type { AppContext } from './http/context.ts';
import type { DB } from './store/connection.ts';
import { heavyReads } from './college/heavy-reads.ts';
import { examOfficeRoutes } from './http/exam-office/routes.ts';
import { photoStore } from './college/photographs/photo-store.ts';
import { BadInput } from './http/fields.ts';
import { healthRoutes } from './http/health.ts';
import { officeRoutes } from './http/office/routes.ts';
import { securityHeaders } from './http/security-headers.ts';
import { undergraduateRoutes } from './http/undergraduate/routes.ts';

export interface AppOptions {
  db: DB;
  config: Config;
  clock?: () => number;
  logger?: boolean;
}

// Two photographs in Base64 travel in one attendance request.
const BODY_LIMIT = 12 * 1024 * 1024;

const refusal = (message: string) => ({ status: 'error', success: 0, message });

function originAllowed(config: Config, request: FastifyRequest, origin: string): boolean {
  return config.allowedOrigins.includes(origin) || origin === `${request.protocol}://${request.host}`;
}

const trustedHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, config } = options;
  const ctx: AppContext = {
    ...{ db, config, clock: options.clock ?? Date.now },
    ...{ heavyReads: heavyReads(db, config), photos: photoStore(config, db) },
  };
  const app = Fastify({
    logger: options.logger ? { level: config.logLevel } : false,
    // Fastify's own two lines a request cost more than many answers; ours below is one, and only
    // at the level that asks for it.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Fastify takes no hop count itself: trusting the nearest hops is said as a function.
    trustProxy: typeof config.trustProxy === 'number' ? trustedHops(config.trustProxy) : config.trustProxy,
  });
  app.addHook('onClose', () => ctx.heavyReads.close());

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof BadInput) return reply.code(400).send(refusal(error.message));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refusal('Request is too large'));
    if (error instanceof HashingBusy) return reply.code(503).header('retry-after', '1').send(refusal(error.message));
    if (status >= 400 && status < 500) return reply.code(status).send(refusal('Malformed request'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('Something went wrong on the server'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('Not found')));

  if (options.logger && LOG_LEVELS.indexOf(config.logLevel) >= LOG_LEVELS.indexOf('info')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
      done();
    });
  }

  // First, so that every answer carries them, refusals and preflights included.
  const headers = securityHeaders(config.appDir);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  refuseUnknownHosts(app, config);
  await app.register(cookie);
  await app.register(cors, {
    credentials: true,
    origin: (origin, callback) => callback(null, origin === undefined || config.allowedOrigins.includes(origin)),
  });
  // Phones on mobile networks wait for every kilobyte of a report. A save's request, two
  // pictures already compressed as JPEG, is read as it comes.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    // Brotli's default, its best, spends a hundred times as long for a few percent.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  // A browser states the page's origin on every state-changing request; refuse pages that are
  // neither ours nor the phone app's, so a foreign page cannot act with the user's cookie.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const reads = request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS';
    if (!reads && origin !== undefined && !originAllowed(config, request, origin)) reply.code(403).send(refusal('Origin not allowed'));
    else done();
  });

  healthRoutes(app, ctx);
  await app.register(examOfficeRoutes(ctx), { prefix: '/Attendanceapi' });
  await app.register(undergraduateRoutes(ctx), { prefix: '/Attendance' });
  await app.register(officeRoutes(ctx), { prefix: '/office/api' });
  app.get('/office', (_request, reply) => reply.redirect('/office/'));

  await serveAppFiles(app, config.appDir);
  return app;
}
