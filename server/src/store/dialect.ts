import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * A database whatever its tables: for the migrations, each written against the schema of its own
 * day, and for the code that works on tables it is given by name.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own type for tables it is not told
export type AnyDB = Kysely<any>;

/** Whether the database is PostgreSQL rather than SQLite, for the few places where the two differ. */
export const isPostgres = (db: AnyDB) => db.getExecutor().adapter instanceof PostgresAdapter;

// SQLite and PostgreSQL name a broken unique constraint differently.
export const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' && error !== null && ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes(String((error as { code?: unknown }).code));
