import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Piscina } from 'piscina';
import { DATABASE_FILE, type DatabaseLocation, type DB } from './connection.ts';

/** A read that goes through thousands of rows: its input and answer cross between threads. */
export type HeavyRead = (db: DB, input: never) => Promise<unknown>;
export type HeavyReadJobs = Record<string, HeavyRead>;

export interface HeavyReadPool<J extends HeavyReadJobs> {
  run<K extends keyof J & string>(name: K, input: Parameters<J[K]>[1]): ReturnType<J[K]>;
  /** Jobs waiting for a thread, and the threads running now (none on PostgreSQL). */
  load(): { waiting: number; threads: number };
  close(): Promise<void>;
}

// Two principals' reports at once keep the services' thread free on a machine of four cores.
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Where the reads of many rows run. The SQLite driver is synchronous: on the services' own
 * thread, one month report of a large college would hold every other request, teachers' saves
 * included, for as long as it runs. On SQLite the jobs therefore run in worker threads, each with
 * a read-only connection of its own (WAL lets them read while the services write); on PostgreSQL
 * the server does the work and the driver waits without holding the thread.
 *
 * The jobs are the domain's: `jobsModule` is the address of the module that exports them as
 * `jobs`, which a worker thread, sharing nothing with this one, loads for itself. Jobs that also
 * write (an import) are given `writes`: their threads open the database as the services do.
 */
export function heavyReadPool<J extends HeavyReadJobs>(
  db: DB,
  location: DatabaseLocation,
  jobs: J,
  jobsModule: string,
  { writes = false, threads = THREADS }: { writes?: boolean; threads?: number } = {},
): HeavyReadPool<J> {
  if (location.databaseUrl) {
    return {
      run: (name, input) => jobs[name](db, input) as ReturnType<J[typeof name]>,
      load: () => ({ waiting: 0, threads: 0 }),
      close: async () => undefined,
    };
  }
  const pool = new Piscina({
    filename: new URL('./heavy-reads-worker.mjs', import.meta.url).href,
    workerData: { file: path.join(location.dataDir, DATABASE_FILE), jobsModule, writes },
    // Started on the first report, not with every service: most processes never run one.
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 10 * 60_000,
  });
  return {
    run: (name, input) => pool.run({ name, input }) as ReturnType<J[typeof name]>,
    load: () => ({ waiting: pool.queueSize, threads: pool.threads.length }),
    close: () => pool.destroy(),
  };
}
