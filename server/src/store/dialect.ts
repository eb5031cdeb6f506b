import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether the database is PostgreSQL rather than SQLite, for the few places where the two differ. */
export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

// SQLite and PostgreSQL name a broken unique constraint differently.
export const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes(String((error as { code?: unknown }).code));
