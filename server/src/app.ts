import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { constants as zlib } from 'node:zlib';
import type { Registry } from 'prom-client';
import { refuseUnknownHosts } from './http/allowed-hosts.ts';
import { serveAppFiles } from './http/app-files.ts';
import { HashingBusy } from './auth/password-work.ts';
import { serviceKey } from './auth/service-keys.ts';
import { LOG_LEVELS, type Config } from './config.ts';
import type { AppContext } from './http/context.ts';
import type { DB } from './store/connection.ts';
import { heavyReads } from './college/heavy-reads.ts';
import { examOfficeRoutes } from './http/exam-office/routes.ts';
import { photoStore } from './college/photographs/photo-store.ts';
import { BadInput } from './http/fields.ts';
import { healthRoutes } from './http/health.ts';
import { measure } from './http/metrics.ts';
import { ownOrigin } from './http/own-origin.ts';
import { officeRoutes } from './http/office/routes.ts';
import { securityHeaders } from './http/security-headers.ts';
import { undergraduateRoutes } from './http/undergraduate/routes.ts';

export interface AppOptions {
  db: DB;
  config: Config;
  clock?: () => number;
  logger?: boolean;
  /** Where the requests, saves and queues are measured, for METRICS_PORT. */
  metrics?: Registry;
}

// Two photographs in Base64 travel in one attendance request.
const BODY_LIMIT = 12 * 1024 * 1024;

const refusal = (message: string) => ({ status: 'error', success: 0, message });

function originAllowed(config: Config, request: FastifyRequest, origin: string): boolean {
  return config.allowedOrigins.includes(origin) || origin === ownOrigin(request);
}

const API = /^\/(Attendance|Attendanceapi|office\/api)\//;

// A client has this long to send its request's head, and an idle connection is kept this long for
// the client's next request: enough for a phone's, too short to hold sockets for the idle.
const HEADERS_TIMEOUT_MS = 20_000;
const KEEP_ALIVE_MS = 10_000;

const trustedHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, config } = options;
  const ctx: AppContext = {
    ...{ db, config, clock: options.clock ?? Date.now, deviceKey: config.deviceCookieKey ?? (await serviceKey(db, 'device-cookie')) },
    ...{ heavyReads: heavyReads(db, config), photos: photoStore(config, db) },
  };
  const app = Fastify({
    logger: options.logger ? { level: config.logLevel } : false,
    // Fastify's own two lines a request cost more than many answers; ours below is one, and only
    // at the level that asks for it.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Nothing a client sends, or fails to send, holds a connection open for ever.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutSeconds * 1000),
      // How often the server looks for requests past their time.
      connectionsCheckingInterval: Math.min(30_000, config.requestTimeoutSeconds * 250),
    },
    // The schemas' bounds then hold for every number: Ajv's stricter setting skips them for a
    // text such as "1e309" that it has just read as Infinity.
    ajv: { customOptions: { strictNumbers: false } },
    // Fastify takes no hop count itself: trusting the nearest hops is said as a function.
    trustProxy: typeof config.trustProxy === 'number' ? trustedHops(config.trustProxy) : config.trustProxy,
  });
  app.addHook('onClose', () => ctx.heavyReads.close());
  // Before compression, which turns large answers into streams.
  if (options.metrics) measure(app, ctx, options.metrics);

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
  // The phone app's web views are other origins and need CORS; the console is a page of the
  // services' own origin and needs none, so its API answers no other origin at all.
  await app.register(cors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
    const console = request.url.startsWith('/office/');
    const origin = request.headers.origin;
    callback(null, { credentials: true, origin: !console && (origin === undefined || config.allowedOrigins.includes(origin)) });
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

  // The APIs' answers are people's records: no browser or proxy cache may keep them, unless a
  // route says otherwise (a notice's file, a period's photograph).
  app.addHook('onSend', (request, reply, payload, done) => {
    if (API.test(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  healthRoutes(app, ctx);
  await app.register(examOfficeRoutes(ctx), { prefix: '/Attendanceapi' });
  await app.register(undergraduateRoutes(ctx), { prefix: '/Attendance' });
  await app.register(officeRoutes(ctx), { prefix: '/office/api' });
  app.get('/office', (_request, reply) => reply.redirect('/office/'));

  await serveAppFiles(app, config.appDir);
  return app;
}
