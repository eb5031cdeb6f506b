/*
 * Builds a Prometheus registry for one process, fills it with the service's measures and serves it
 * over a small HTTP server separate from the Fastify app. The registry is the shared state: the
 * measures are registered on it first, and each read of /metrics renders what it holds at that
 * moment. Request counts, timings and save outcomes are pushed in by Fastify hooks as answers go
 * out. Queue lengths, thread loads and the database size are pulled instead, by collect callbacks
 * that run when the registry is read.
 */
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { passwordWork } from '../auth/password-work.ts';
import { writesWaiting } from '../store/group-commit.ts';
import { databaseBytes } from '../store/size.ts';
import type { AppContext } from './context.ts';

/** The measures of one process, with Node's own (memory, processor, event loop delay). */
export function metricsRegistry(): Registry {
  // A registry of its own, not prom-client's global one, so a second registry in the same process
  // does not clash over metric names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'college_' });
  return registry;
}

const SAVE_ROUTES: Record<string, string> = {
  '/Attendance/saveStudentattendances': 'save',
  '/Attendance/upgradeStudentattendances': 'correction',
};

/**
 * What an operator watches: every request by route and status and how long it took, the
 * attendance saves taken and refused, the queues a busy college fills (the group commit, the
 * password checks, the worker threads) and the database's size.
 */
export function measure(app: FastifyInstance, ctx: AppContext, registry: Registry): void {
  // Registering a name twice on one registry throws, so this function can run only once for a
  // given registry.
  const registers = [registry];
  const requests = new Counter({
    name: 'college_http_requests_total',
    help: 'Requests answered, by route (the route pattern; "unmatched" for none) and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const duration = new Histogram({
    name: 'college_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const saves = new Counter({
    name: 'college_attendance_saves_total',
    help: 'Attendance saves and corrections answered, by outcome: saved, or refused with the reason told to the teacher',
    labelNames: ['kind', 'outcome'],
    registers,
  });
  new Gauge({
    name: 'college_group_commit_waiting',
    help: 'Writes handed to the group commit and not yet committed',
    registers,
    collect() {
      this.set(writesWaiting(ctx.db));
    },
  });
  new Gauge({
    name: 'college_password_checks',
    help: 'Password checks running and waiting for a slot (past 32 waiting a sign-in is refused with 503)',
    labelNames: ['state'],
    registers,
    collect() {
      const { running, waiting } = passwordWork.load;
      this.set({ state: 'running' }, running);
      this.set({ state: 'waiting' }, waiting);
    },
  });
  new Gauge({
    name: 'college_heavy_reads',
    help: "Month reports, other heavy reads and the console's imports waiting for a worker thread, and the threads running",
    labelNames: ['state'],
    registers,
    collect() {
      const { waiting, threads } = ctx.heavyReads.load();
      this.set({ state: 'waiting' }, waiting);
      this.set({ state: 'threads' }, threads);
    },
  });
  new Counter({
    name: 'college_heavy_reads_total',
    help: "Month reports, other heavy reads and the console's imports finished",
    registers,
    // The running total is kept by the heavy reads, not here. A counter can only go up by an
    // amount, so it is reset and raised to the current total; without the reset, totals of 5 and
    // then 8 would show as 13.
    collect() {
      this.reset();
      this.inc(ctx.heavyReads.load().finished);
    },
  });
  new Gauge({
    name: 'college_database_bytes',
    help: 'Size of the database on disk',
    registers,
    async collect() {
      this.set(await databaseBytes(ctx.db, ctx.config));
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // Looked up by route pattern; a route outside the table, or no route, gives undefined and is
    // not counted as a save.
    const kind = SAVE_ROUTES[request.routeOptions.url ?? ''];
    // A refusal the teacher reads comes as 200 with status 0 in the answer.
    if (kind && reply.statusCode === 200 && typeof payload === 'string') {
      saves.inc({ kind, outcome: (JSON.parse(payload) as { status?: unknown }).status === 1 ? 'saved' : 'refused' });
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    // The pattern rather than the address asked for, so that ids in paths and unknown addresses do
    // not each create a new series.
    const route = request.routeOptions.url ?? 'unmatched';
    requests.inc({ method: request.method, route, status: reply.statusCode });
    // Fastify gives milliseconds and the histogram's buckets are in seconds: 250 ms is observed as
    // 0.25.
    duration.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
}

/** Serves the measures at /metrics on an address of their own, never the services' public one. */
export function serveMetrics(registry: Registry, host: string, port: number): Promise<Server> {
  const server = createServer(async (request, response) => {
    // An exact comparison, so /metrics with a query string also gets the 404.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found: the measures are at /metrics\n');
      return;
    }
    // One failing collect callback, such as the database size, rejects the whole read, which is
    // then answered with 500 and the error's message.
    try {
      const text = await registry.metrics();
      response.writeHead(200, { 'content-type': registry.contentType }).end(text);
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain' }).end(`${error instanceof Error ? error.message : String(error)}\n`);
    }
  });
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an error event, not as a throw from listen, so this turns
    // it into a rejected promise.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
