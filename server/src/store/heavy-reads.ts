import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Piscina } from 'piscina';
import { DATABASE_FILE, type DatabaseLocation, type DB } from './connection.ts';
import type { WorkerDatabase } from './heavy-reads-worker.ts';

/** A read that goes through thousands of rows: its input and answer cross between threads. */
export type HeavyRead = (db: DB, input: never) => Promise<unknown>;
export type HeavyReadJobs = Record<string, HeavyRead>;

export interface HeavyReadPool<J extends HeavyReadJobs> {
  run<K extends keyof J & string>(name: K, input: Parameters<J[K]>[1]): ReturnType<J[K]>;
  /** Whether the jobs may read an older state than the primary's: they run on a standby. */
  mayLag: boolean;
  /**
   * Jobs waiting for a thread, the threads running now (none for writes on PostgreSQL), and the
   * jobs finished since the pool began.
   */
  load(): { waiting: number; threads: number; finished: number };
  close(): Promise<void>;
}

/** Where the database is, and the standby that may take its heavy reads (PostgreSQL only). */
export interface HeavyReadLocation extends DatabaseLocation {
  databaseReplicaUrl?: string | null;
}

// Two principals' reports at once keep the services' thread free on a machine of four cores.
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Where the reads of many rows run: in worker threads, so that reading thousands of rows and
 * writing an answer of hundreds of kilobytes does not hold the thread that answers everyone else.
 * The SQLite driver is synchronous: on the services' own thread, one month report of a large
 * college would hold every other request, teachers' saves included, for as long as it runs; each
 * worker has a read-only connection of its own (WAL lets them read while the services write). On
 * PostgreSQL the server counts, but the rows still arrive as JavaScript objects to be turned
 * into the answer; each worker keeps its own connections there, to a hot standby when the college
 * has one, so that the reports take nothing from the primary's writes.
 *
 * The jobs are the domain's: `jobsModule` is the address of the module that exports them as
 * `jobs`, which a worker thread, sharing nothing with this one, loads for itself. Jobs that also
 * write (an import) are given `writes`: on SQLite their threads open the database as the services
 * do; on PostgreSQL, where the server does the writing, they run on the services' own connection.
 */
export function heavyReadPool<J extends HeavyReadJobs>(
  db: DB,
  location: HeavyReadLocation,
  jobs: J,
  jobsModule: string,
  { writes = false, threads = THREADS }: { writes?: boolean; threads?: number } = {},
): HeavyReadPool<J> {
  if (location.databaseUrl && writes) {
    let finished = 0;
    return {
      run: (name, input) => jobs[name](db, input).finally(() => finished++) as ReturnType<J[typeof name]>,
      mayLag: false,
      load: () => ({ waiting: 0, threads: 0, finished }),
      close: async () => undefined,
    };
  }
  const replicaUrl = location.databaseReplicaUrl ?? null;
  const database: WorkerDatabase = location.databaseUrl ? { databaseUrl: location.databaseUrl, replicaUrl } : { file: path.join(location.dataDir, DATABASE_FILE) };
  const pool = new Piscina({
    filename: new URL('./heavy-reads-worker.mjs', import.meta.url).href,
    workerData: { database, jobsModule, writes },
    // Started on the first report, not with every service: most processes never run one.
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 10 * 60_000,
  });
  return {
    run: (name, input) => pool.run({ name, input }) as ReturnType<J[typeof name]>,
    mayLag: Boolean(location.databaseUrl && replicaUrl),
    load: () => ({ waiting: pool.queueSize, threads: pool.threads.length, finished: pool.completed }),
    close: () => pool.destroy(),
  };
}
