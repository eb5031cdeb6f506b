import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { connectDatabase, preparedOnce } from './connection.ts';
import type { HeavyReadJobs } from './heavy-reads.ts';
import type { Database } from './schema.ts';

/**
 * A worker thread's side of the heavy reads: its own read-only connection, running the jobs it is
 * given; for jobs that write, a connection as the services open theirs.
 */
export function heavyReadWorker(file: string, jobs: HeavyReadJobs, writes = false) {
  const db = writes ? connectDatabase({ databaseUrl: null, dataDir: path.dirname(file) }) : readOnly(file);
  return ({ name, input }: { name: string; input: never }) => jobs[name](db, input);
}

function readOnly(file: string) {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
}
