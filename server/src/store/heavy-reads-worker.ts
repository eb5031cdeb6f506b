import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { connectDatabase, preparedOnce, type DB } from './connection.ts';
import type { HeavyReadJobs } from './heavy-reads.ts';
import type { Database } from './schema.ts';
import { standby } from './standby.ts';

/** What a worker thread reads: the SQLite file, or the PostgreSQL database and its standby. */
export type WorkerDatabase = { file: string } | { databaseUrl: string; replicaUrl: string | null };

// A worker runs one job at a time; a second connection lets the next one start while the first
// connection is given back.
const POSTGRES_CONNECTIONS = 2;

function reading(where: WorkerDatabase): (read: (db: DB) => Promise<unknown>) => Promise<unknown> {
  if ('databaseUrl' in where) {
    const primary = connectDatabase({ databaseUrl: where.databaseUrl, dataDir: '' }, { max: POSTGRES_CONNECTIONS });
    if (!where.replicaUrl) return (read) => read(primary);
    return standby(primary, where.replicaUrl).read;
  }
  const sqlite = new BetterSqlite3(where.file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  return (read) => read(db);
}

/** A worker thread's side of the heavy reads: its own connections, running the jobs it is given. */
export function heavyReadWorker(where: WorkerDatabase, jobs: HeavyReadJobs) {
  const read = reading(where);
  return ({ name, input }: { name: string; input: never }) => read((db) => jobs[name](db, input));
}
