import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Registry } from 'prom-client';
import { buildApp } from '../app.ts';
import type { Config } from '../config.ts';
import { describeLocation, openDatabase } from '../store/connection.ts';
import { checkStart, METRICS_SETTINGS, portRefusal } from './start-checks.ts';
import { metricsRegistry, serveMetrics } from '../http/metrics.ts';
import { refreshStatistics } from '../store/statistics.ts';
import { DEMO_SIGN_INS, DEMO_STUDENT } from '../demo/catalogue.ts';
import { LIVE_SUBJECT, placeLivePeriod } from '../demo/live-period.ts';
import { hasAccounts, seedDemo } from '../demo/seed.ts';

// The demo's sign-ins are public, so the demo is offered to this machine alone unless HOST says
// otherwise; a college's own installation keeps listening on every interface by default.
const listenHost = (config: Config, demo: boolean) => config.host ?? (demo ? '127.0.0.1' : '0.0.0.0');

// Inside a service manager's wait before it kills (systemd's 90 s, 30 in deploy/college.service):
// a save takes milliseconds, a month report seconds.
const STOP_SECONDS = 20;

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

function publicAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/** The measures' own server, when METRICS_PORT asks for one; `close` ends its connections too. */
async function startMetrics(config: Config, registry: Registry | undefined): Promise<{ close(): Promise<void> } | null> {
  if (!config.metrics || !registry) return null;
  const { host, port } = config.metrics;
  const server = await serveMetrics(registry, host, port).catch((error: unknown) => {
    throw portRefusal(error, host, port, METRICS_SETTINGS) ?? error;
  });
  return {
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Serves both APIs and the built app on one port. With `demo`, a database without accounts is
 * first filled with the demo college, and the demo teacher's live period is moved to now.
 * A database that already has accounts is never seeded: a restart keeps what was saved.
 */
export async function serve(config: Config, demo: boolean, check = false): Promise<void> {
  const host = listenHost(config, demo);
  await checkStart(config, host, demo);
  if (check) {
    console.log(`Ready to serve on ${publicAddress(host, config.port)} over ${describeLocation(config)}.`);
    return;
  }
  const db = await openDatabase(config);
  const notes: string[] = [];
  let officeSignIn = '';
  try {
    if (demo) {
      if (!(await hasAccounts(db))) {
        console.log(`Seeding the demo college into ${describeLocation(config)} ...`);
        await seedDemo(db, Date.now(), config.timeZone);
      }
      const live = await placeLivePeriod(db, Date.now(), config.timeZone);
      if (live) {
        officeSignIn = ' (demo sign-in: office / office)';
        notes.push(
          `Demo sign-ins, user name and password alike: ${DEMO_SIGN_INS.join(', ')}`,
          `The teacher's class running now: ${live.time_from} to ${live.time_to} today (${LIVE_SUBJECT.subject_name}, ${DEMO_STUDENT.group})`,
          isLoopback(host)
            ? 'Only this machine can reach the demo; HOST=0.0.0.0 with ALLOWED_HOSTS=<its address> opens it to phones on the local network.'
            : `Listening on ${host}: anyone on the network can sign in with the public demo passwords.`,
        );
      } else {
        notes.push('This database was not seeded as the demo college: --demo changes nothing in it.');
      }
    }
    // The demo is one process on one machine: its own key is all it needs.
    if (!config.periodPassKey && !demo) {
      notes.push('PERIOD_PASS_KEY is not set: attendance kept on a phone past its period is taken only until this process stops, and by no other process.');
    }
    // SQLite's figures from the last run may be far from what the tables hold now; PostgreSQL's
    // own background work keeps them up between bulk loads, and several processes start at once.
    if (!config.databaseUrl) await refreshStatistics(db);
    if (config.appDir && !existsSync(config.appDir)) {
      notes.push(`No built app in ${config.appDir} (run "npm run build" at the repository root): serving the APIs only.`);
    }

    const registry = config.metrics ? metricsRegistry() : undefined;
    const app = await buildApp({ db, config, logger: true, metrics: registry });
    const metrics = await startMetrics(config, registry);
    if (config.metrics) notes.push(`Measures for Prometheus at ${publicAddress(config.metrics.host, config.metrics.port)}metrics`);
    let stopping = false;
    // A kept-alive connection would hold the close open after its last answer, until the client
    // lets go: once stopping, every answer ends its connection.
    app.addHook('onSend', async (_request, reply) => {
      if (stopping) reply.header('connection', 'close');
    });
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      console.log(`${signal}: closing the college services`);
      // A request that hangs must not keep a service manager's stop waiting for ever.
      const deadline = setTimeout(() => {
        console.error(`${signal}: requests still under way after ${STOP_SECONDS} s; stopping without them`);
        process.exit(1);
      }, STOP_SECONDS * 1000);
      deadline.unref();
      // Listening ends at once: new connections are refused, a request on a kept-alive one gets
      // 503. Requests under way, saves waiting for their group's commit among them, are finished
      // and answered; only then is the database closed (on SQLite, its log folded in).
      Promise.all([app.close(), metrics?.close()])
        .then(() => db.destroy())
        .then(() => console.log(`${signal}: the college services are closed`))
        .catch((error: unknown) => {
          console.error(error);
          process.exitCode = 1;
        });
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);

    // Another program may have taken the port since it was checked.
    await app.listen({ port: config.port, host }).catch(async (error: unknown) => {
      await Promise.all([app.close(), metrics?.close()]);
      throw portRefusal(error, host, config.port) ?? error;
    });
    const address = publicAddress(host, (app.server.address() as AddressInfo).port);
    // One write, so that whoever waits for the address has the sign-ins too.
    console.log(
      [
        `College services at ${address} (exam office ${address}Attendanceapi/, undergraduate ${address}Attendance/)`,
        `Office console at ${address}office/${officeSignIn}`,
        ...notes,
      ].join('\n'),
    );
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
