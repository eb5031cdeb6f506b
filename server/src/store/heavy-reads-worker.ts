import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { preparedOnce } from './connection.ts';
import type { HeavyReadJobs } from './heavy-reads.ts';
import type { Database } from './schema.ts';

/** A worker thread's side of the heavy reads: its own read-only connection, running the jobs it is given. */
export function heavyReadWorker(file: string, jobs: HeavyReadJobs) {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  return ({ name, input }: { name: string; input: never }) => jobs[name](db, input);
}
