import { databaseExists, describeLocation, openDatabase, type DatabaseLocation, type DB } from '../store/connection.ts';
import { CollegeError } from '../college/errors.ts';

/** The refusal of a folder or database without a college; `more` names another way out. */
export function noCollege(location: DatabaseLocation, more = ''): CollegeError {
  const settings = location.databaseUrl ? 'DATABASE_URL' : 'DATA_DIR';
  return new CollegeError(
    `there is no college database at ${describeLocation(location)} (set ${settings}, or make a new college with: college init <username> <name>${more})`,
  );
}

/**
 * Does `work` on a college that exists, and closes the database after it. A mistyped DATA_DIR
 * or DATABASE_URL must not make a new college.
 */
export async function withDatabase(location: DatabaseLocation, work: (db: DB) => Promise<void>): Promise<void> {
  if (!(await databaseExists(location))) throw noCollege(location);
  const db = await openDatabase(location);
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}
