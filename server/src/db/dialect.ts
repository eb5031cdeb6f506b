import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether the database is PostgreSQL rather than SQLite, for the few places where the two differ. */
export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;
