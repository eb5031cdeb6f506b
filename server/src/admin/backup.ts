import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { AdminError } from './errors.ts';

/**
 * Writes a consistent copy of the database to `file`, also while the services are writing:
 * SQLite copies one snapshot of it. An existing file is never overwritten.
 */
export async function backupDatabase(db: Kysely<Database>, file: string): Promise<string> {
  const target = path.resolve(file);
  if (existsSync(target)) throw new AdminError(`${target} exists already; choose a new file name`);
  if (!existsSync(path.dirname(target))) throw new AdminError(`the folder ${path.dirname(target)} does not exist`);
  await sql`VACUUM INTO ${target}`.execute(db);
  return target;
}
