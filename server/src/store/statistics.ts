import { sql } from 'kysely';
import { isPostgres, type AnyDB } from './dialect.ts';

/**
 * Brings the query planner's figures up to date: after a bulk load and when a service starts.
 * Without them the planner guesses at the tables' sizes, and at a college's real size a guess
 * that reads all the marks instead of one month's costs a hundred times as much.
 */
export async function refreshStatistics(db: AnyDB): Promise<void> {
  if (isPostgres(db)) {
    await sql`analyze`.execute(db);
    return;
  }
  // A sample of each index is enough for the planner and keeps this to milliseconds on a big file.
  await sql`pragma analysis_limit = 1000`.execute(db);
  // 0x10002: look at every table, also on a connection that has not run queries yet.
  await sql`pragma optimize = 0x10002`.execute(db);
}
