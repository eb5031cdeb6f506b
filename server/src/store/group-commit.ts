import { sql, type ControlledTransaction, type Kysely } from 'kysely';
import type { DB } from './connection.ts';
import { isPostgres } from './dialect.ts';
import type { Database } from './schema.ts';

/**
 * A change that must be in the database, as one transaction, before anyone is told it is. It
 * reads and writes through `trx` only: on SQLite the database's one connection is the group's
 * until the commit. Every write of a group gets the same `trx`, so that a statement compiled once
 * for it (`compiledOnce`) is compiled once for the group.
 */
export type Write<T> = (trx: Kysely<Database>) => Promise<T>;

export type Commit = <T>(write: Write<T>) => Promise<T>;

interface Waiting {
  write: Write<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// A group is closed after this long, so that the thread goes back to reading requests within
// milliseconds even when hundreds of writes wait.
export const GROUP_MS = 8;

// As plain statements on the group's transaction: a savepoint made through the query builder
// costs a transaction object of its own for every write.
const SAVEPOINT = sql.raw('savepoint one_write');
const TAKE_BACK = sql.raw('rollback to one_write');
const RELEASE = sql.raw('release one_write');

/**
 * Writes waiting writes in one transaction, for up to GROUP_MS, each in a savepoint of its own:
 * one that fails takes back only its own rows. Each is settled after the commit, so that none is
 * answered before it is on disk, and a refusal read from the database afterwards sees the others'
 * rows.
 */
async function commitGroup(db: DB, waiting: Waiting[]): Promise<void> {
  const group = [waiting.shift()!];
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  let trx: ControlledTransaction<Database> | undefined;
  try {
    trx = await db.startTransaction().execute();
    const closes = performance.now() + GROUP_MS;
    for (let n = 0; n < group.length; n++) {
      await SAVEPOINT.execute(trx);
      try {
        outcomes.push({ value: await group[n].write(trx) });
      } catch (error) {
        await TAKE_BACK.execute(trx);
        outcomes.push({ error });
      }
      await RELEASE.execute(trx);
      if (waiting.length > 0 && performance.now() < closes) group.push(waiting.shift()!);
    }
    await trx.commit().execute();
  } catch (error) {
    // The commit, or the database itself, failed: nothing of the group stays.
    await trx
      ?.rollback()
      .execute()
      .catch(() => undefined);
    for (const { reject } of group) reject(error);
    return;
  }
  group.forEach(({ resolve, reject }, n) => {
    const outcome = outcomes[n];
    if ('error' in outcome) reject(outcome.error);
    else resolve(outcome.value);
  });
}

/**
 * On SQLite every commit waits for the disk, on the one thread that answers everybody, and the
 * database takes one writer at a time anyway. Writes that arrive while the thread is busy are
 * gathered and committed together after it has read what came in: one flush for the group, each
 * write still all or nothing. PostgreSQL runs transactions side by side and flushes concurrent
 * commits together itself, so there each write is a transaction of its own.
 */
function groupCommit(db: DB): Commit {
  if (isPostgres(db)) return (write) => db.transaction().execute(write);
  const waiting: Waiting[] = [];
  let scheduled = false;
  const next = () => {
    scheduled = true;
    setImmediate(async () => {
      await commitGroup(db, waiting);
      if (waiting.length > 0) next();
      else scheduled = false;
    });
  };
  return <T>(write: Write<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (!scheduled) next();
    });
}

const commits = new WeakMap<DB, { commit: Commit; unsettled: () => number }>();

function groupOf(db: DB) {
  let group = commits.get(db);
  if (!group) {
    const grouped = groupCommit(db);
    let unsettled = 0;
    const commit: Commit = (write) => {
      unsettled++;
      return grouped(write).finally(() => unsettled--);
    };
    commits.set(db, (group = { commit, unsettled: () => unsettled }));
  }
  return group;
}

/** The one group commit of the database: every write that shares it shares its flushes. */
export const commitOf = (db: DB): Commit => groupOf(db).commit;

/** Writes handed to the database's group commit and not yet committed or refused. */
export const writesWaiting = (db: DB): number => groupOf(db).unsettled();
