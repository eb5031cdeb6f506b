import { CompiledQuery } from 'kysely';
import type { DB } from './connection.ts';
import { isPostgres } from './dialect.ts';

// SQLite: how often another connection (another process: the command line, a second service
// process) has committed, beside this connection's own changes. PostgreSQL: which transactions
// a statement sees; two equal snapshots see exactly the same rows.
const ON_SQLITE = CompiledQuery.raw("select (select data_version from pragma_data_version) || ' ' || total_changes() as mark");
const ON_POSTGRES = CompiledQuery.raw('select pg_current_snapshot()::text as mark');

/**
 * A mark that stays the same for as long as nothing is written to the database by anyone, and
 * moves as soon as something is: a read taken under a mark (`markedRead`) still holds while
 * the mark is unchanged. It moves for any write, so it says "maybe changed" far more often than
 * a read's rows change.
 */
export async function changeMark(db: DB): Promise<string> {
  const { rows } = await db.executeQuery<{ mark: string }>(isPostgres(db) ? ON_POSTGRES : ON_SQLITE);
  return String(rows[0].mark);
}

/** `read` and the mark it was taken under, both in one snapshot of the database. */
export function markedRead<T>(db: DB, read: (db: DB) => Promise<T>): Promise<{ mark: string; value: T }> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => ({ mark: await changeMark(trx), value: await read(trx) }));
}
