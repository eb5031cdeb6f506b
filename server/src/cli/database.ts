import { databaseExists, describeLocation, openDatabase, type DatabaseLocation, type DB } from '../store/connection.ts';
import { CollegeError } from '../college/errors.ts';

/**
 * Does `work` on a college that exists, and closes the database after it. A mistyped DATA_DIR
 * or DATABASE_URL must not make a new college.
 */
export async function withDatabase(location: DatabaseLocation, work: (db: DB) => Promise<void>): Promise<void> {
  if (!(await databaseExists(location))) {
    const settings = location.databaseUrl ? 'DATABASE_URL' : 'DATA_DIR';
    throw new CollegeError(`there is no college database at ${describeLocation(location)} (set ${settings}, or make a new college with: college init <username> <name>)`);
  }
  const db = await openDatabase(location);
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}
