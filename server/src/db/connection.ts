import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

export const DATABASE_FILE = 'college.sqlite';

/**
 * Opens (creating if need be) the college database in `dataDir` and brings its schema up to date.
 * `dataDir` ":memory:" gives a private in-memory database, for tests.
 */
export async function openDatabase(dataDir: string): Promise<DB> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, DATABASE_FILE);
  }
  const sqlite = new BetterSqlite3(file);
  // WAL lets the command line read (and back up) while the server writes.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db);
  return db;
}
