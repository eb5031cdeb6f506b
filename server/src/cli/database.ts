import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { databaseExists, describeLocation, openDatabase, type DatabaseLocation, type DB } from '../store/connection.ts';
import { CollegeError } from '../college/errors.ts';

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'a read-only file system',
  ENOTDIR: 'a file stands in its path',
  ENOSPC: 'the disk is full',
};

/**
 * Refuses, in one line that names the setting, a folder the services could not write into, or
 * not make where it is new: SQLite itself only says "unable to open database file". Nothing is
 * made here, so a mistyped path leaves nothing behind.
 */
export function checkWritableFolder(folder: string, setting: string): void {
  let existing = folder;
  while (!existsSync(existing)) existing = path.dirname(existing);
  try {
    if (!statSync(existing).isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
    accessSync(existing, constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new CollegeError(`cannot write into ${folder} (${REASONS[code] ?? code}): let the services' user write there, or set ${setting}`);
  }
}

/** Refuses a PostgreSQL that does not answer, or the data folder SQLite cannot write, naming the setting. */
export async function checkDatabase(location: DatabaseLocation): Promise<void> {
  if (!location.databaseUrl) return checkWritableFolder(location.dataDir, 'DATA_DIR');
  const client = new pg.Client({ connectionString: location.databaseUrl, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
  } catch (error) {
    const reason = error instanceof Error ? error.message || (error as NodeJS.ErrnoException).code : String(error);
    throw new CollegeError(`PostgreSQL at ${describeLocation(location)} does not answer (${reason}): start it, or set DATABASE_URL`);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The refusal of a folder or database without a college; `more` names another way out. */
export function noCollege(location: DatabaseLocation, more = ''): CollegeError {
  const settings = location.databaseUrl ? 'DATABASE_URL' : 'DATA_DIR';
  return new CollegeError(`there is no college database at ${describeLocation(location)} (set ${settings}, or make a new college with: college init <username> <name>${more})`);
}

/**
 * Does `work` on a college that exists, and closes the database after it. A mistyped DATA_DIR
 * or DATABASE_URL must not make a new college.
 */
export async function withDatabase(location: DatabaseLocation, work: (db: DB) => Promise<void>): Promise<void> {
  await checkDatabase(location);
  if (!(await databaseExists(location))) throw noCollege(location);
  const db = await openDatabase(location);
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}
