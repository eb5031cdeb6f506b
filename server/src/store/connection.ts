import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { isPostgres, type AnyDB } from './dialect.ts';
import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

/** Where a college's database is: PostgreSQL at `databaseUrl`, else the SQLite file in `dataDir`. */
export interface DatabaseLocation {
  databaseUrl: string | null;
  dataDir: string;
}

export const DATABASE_FILE = 'college.sqlite';

// Our bigint columns hold Unix milliseconds and counts, all well inside a double's exact range;
// pg would hand them over as texts.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The address without its password, for messages. */
export function describeLocation(location: DatabaseLocation): string {
  if (!location.databaseUrl) return path.join(location.dataDir, DATABASE_FILE);
  const url = new URL(location.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

// Enough for every statement the services run, with room for the few of a bulk load.
const KEPT_STATEMENTS = 500;

/**
 * Makes the connection prepare each statement once and reuse it: preparing costs more than
 * running most of the services' reads. A statement still being iterated is not handed out again.
 */
export function preparedOnce(sqlite: BetterSqlite3.Database): BetterSqlite3.Database {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, BetterSqlite3.Statement>();
  sqlite.prepare = ((source: string) => {
    const statement = kept.get(source);
    if (statement && !statement.busy) {
      // Most recently used last, so that the oldest goes first.
      kept.delete(source);
      kept.set(source, statement);
      return statement;
    }
    const prepared = prepare(source);
    kept.set(source, prepared);
    if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    return prepared;
  }) as typeof sqlite.prepare;
  return sqlite;
}

/** Opens the database as it is, without bringing its schema up to date: for the migrations' tests. */
export function connectDatabase(location: DatabaseLocation, poolOptions: pg.PoolConfig = {}): DB {
  if (location.databaseUrl) {
    const pool = new pg.Pool({ connectionString: location.databaseUrl, types: pgTypes, ...poolOptions });
    // An idle connection that the server drops (a restart, a failover) must not end the process:
    // the pool opens a new one for the next query.
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(location.dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(path.join(location.dataDir, DATABASE_FILE));
  // WAL lets the command line read (and back up) while the server writes.
  sqlite.pragma('journal_mode = WAL');
  // The driver's own default in WAL keeps a commit through a crash of the process but not of the
  // machine: a save answered "saved" must outlast a power cut, as its pictures do.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
}

/** Opens (creating if need be) the college database and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<DB> {
  const db = connectDatabase(location);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Whether a college database is there already: the SQLite file, or a PostgreSQL schema that was migrated. */
export async function databaseExists(location: DatabaseLocation): Promise<boolean> {
  if (!location.databaseUrl) return existsSync(path.join(location.dataDir, DATABASE_FILE));
  const db = connectDatabase(location);
  try {
    const { rows } = await sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`.execute(db);
    return rows[0].found !== null;
  } finally {
    await db.destroy();
  }
}

/**
 * Moves PostgreSQL's identity counters past the ids that rows were written with explicitly (a
 * copy, the demo's bulk insert), so that the next insert does not reuse one. SQLite's
 * autoincrement follows by itself.
 */
export async function resumeIdentities(db: AnyDB): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name, column_name } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
                            coalesce(max(${sql.ref(column_name)}), 0) + 1, false)
              from ${sql.table(table_name)}`.execute(db);
  }
}

/** Whether the database answers a trivial query: the health check's question. */
export async function databaseAnswers(db: DB): Promise<void> {
  await sql`select 1`.execute(db);
}
