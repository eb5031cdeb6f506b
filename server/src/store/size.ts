import { statSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { DATABASE_FILE, type DatabaseLocation, type DB } from './connection.ts';
import { isPostgres } from './dialect.ts';

/** The bytes the college's database takes on disk: on SQLite the file and its write-ahead log. */
export async function databaseBytes(db: DB, location: DatabaseLocation): Promise<number> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ bytes: string | number }>`select pg_database_size(current_database()) as bytes`.execute(db);
    return Number(rows[0].bytes);
  }
  let bytes = 0;
  for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
    try {
      bytes += statSync(path.join(location.dataDir, file)).size;
    } catch {
      // No log between checkpoints on a quiet database.
    }
  }
  return bytes;
}
