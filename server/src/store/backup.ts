import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';
import type { Database } from './schema.ts';
import { StoreError } from './errors.ts';

/**
 * Writes a consistent copy of the database to `file`, also while the services are writing:
 * SQLite copies one snapshot of it. An existing file is never overwritten. PostgreSQL has its
 * own tool for this, which also runs while the services write.
 */
export async function backupDatabase(db: Kysely<Database>, file: string): Promise<string> {
  if (isPostgres(db)) {
    throw new StoreError(
      'the database is PostgreSQL (DATABASE_URL): back it up with PostgreSQL\'s own tool, e.g. pg_dump --format=custom --file=college.dump "$DATABASE_URL", and restore with pg_restore',
    );
  }
  const target = path.resolve(file);
  if (existsSync(target)) throw new StoreError(`${target} exists already; choose a new file name`);
  if (!existsSync(path.dirname(target))) throw new StoreError(`the folder ${path.dirname(target)} does not exist`);
  await sql`VACUUM INTO ${target}`.execute(db);
  return target;
}
