import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app.ts';
import type { Config } from '../config.ts';
import { describeLocation, openDatabase } from '../store/connection.ts';
import { refreshStatistics } from '../store/statistics.ts';
import { DEMO_SIGN_INS, DEMO_STUDENT } from '../demo/catalogue.ts';
import { LIVE_SUBJECT, placeLivePeriod } from '../demo/live-period.ts';
import { hasAccounts, seedDemo } from '../demo/seed.ts';

// The demo's sign-ins are public, so the demo is offered to this machine alone unless HOST says
// otherwise; a college's own installation keeps listening on every interface by default.
const listenHost = (config: Config, demo: boolean) => config.host ?? (demo ? '127.0.0.1' : '0.0.0.0');

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

function publicAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/**
 * Serves both APIs and the built app on one port. With `demo`, a database without accounts is
 * first filled with the demo college, and the demo teacher's live period is moved to now.
 * A database that already has accounts is never seeded: a restart keeps what was saved.
 */
export async function serve(config: Config, demo: boolean): Promise<void> {
  const host = listenHost(config, demo);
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
    if (!config.periodPassKey) {
      notes.push('PERIOD_PASS_KEY is not set: attendance kept on a phone past its period is taken only until this process stops, and by no other process.');
    }
    // SQLite's figures from the last run may be far from what the tables hold now; PostgreSQL's
    // own background work keeps them up between bulk loads, and several processes start at once.
    if (!config.databaseUrl) await refreshStatistics(db);
    if (config.appDir && !existsSync(config.appDir)) {
      notes.push(`No built app in ${config.appDir} (run "npm run build" at the repository root): serving the APIs only.`);
    }

    const app = await buildApp({ db, config, logger: true });
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      console.log(`${signal}: closing the college services`);
      app
        .close()
        .then(() => db.destroy())
        .catch((error: unknown) => {
          console.error(error);
          process.exitCode = 1;
        });
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);

    await app.listen({ port: config.port, host });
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
