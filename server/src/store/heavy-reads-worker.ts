import path from 'node:path';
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

function reading(where: WorkerDatabase, writes: boolean): (read: (db: DB) => Promise<unknown>) => Promise<unknown> {
  if ('databaseUrl' in where) {
    const primary = connectDatabase({ databaseUrl: where.databaseUrl, dataDir: '' }, { max: POSTGRES_CONNECTIONS });
    if (!where.replicaUrl) return (read) => read(primary);
    return standby(primary, where.replicaUrl).read;
  }
  const db = writes ? connectDatabase({ databaseUrl: null, dataDir: path.dirname(where.file) }) : readOnly(where.file);
  return (read) => read(db);
}

function readOnly(file: string) {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
}

/**
 * A worker thread's side of the heavy reads: its own connections, running the jobs it is given;
 * for jobs that write (on SQLite), a connection as the services open theirs.
 */
export function heavyReadWorker(where: WorkerDatabase, jobs: HeavyReadJobs, writes = false) {
  const read = reading(where, writes);
  return ({ name, input }: { name: string; input: never }) => read((db) => jobs[name](db, input));
}
