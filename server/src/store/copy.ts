import type { Kysely } from 'kysely';
import { describeLocation, openDatabase, resumeIdentities, type DB, type DatabaseLocation } from './connection.ts';
import type { Database } from './schema.ts';
import { refreshStatistics } from './statistics.ts';
import { TABLES } from './tables.ts';
import { StoreError } from './errors.ts';

type TableCounts = Record<(typeof TABLES)[number], number>;

// PostgreSQL takes at most 65535 bound values in one statement.
const MAX_VALUES = 60_000;

async function countRows(db: Kysely<Database>): Promise<TableCounts> {
  const counts = {} as TableCounts;
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

async function copyTable(from: Kysely<Database>, to: Kysely<Database>, table: (typeof TABLES)[number]): Promise<number> {
  let copied = 0;
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    if (batch.length > 0)
      await to
        .insertInto(table)
        .values(batch as never)
        .execute();
    copied += batch.length;
    batch = [];
  };
  for await (const row of from.selectFrom(table).selectAll().stream(1000)) {
    batch.push(row);
    if ((batch.length + 1) * Object.keys(row).length > MAX_VALUES) await flush();
  }
  await flush();
  return copied;
}

/**
 * Copies the whole SQLite database into an empty PostgreSQL database, ids and all, in one
 * transaction on each side: the copy is of one moment of the source, and either all of it
 * arrives or none. The row counts of every table are compared before the copy is committed.
 * Photographs are not moved: the rows keep naming them, and the services find them in PHOTO_DIR.
 */
export async function copyDatabase(source: DB, target: DatabaseLocation, progress: (table: string, rows: number) => void): Promise<void> {
  const to = await openDatabase(target);
  try {
    const present = Object.entries(await countRows(to)).filter(([, n]) => n > 0);
    if (present.length > 0) {
      throw new StoreError(`${describeLocation(target)} is not empty (it has ${present.map(([t]) => t).join(', ')}); copy only into a new database`);
    }
    await source.transaction().execute((from) =>
      to.transaction().execute(async (trx) => {
        for (const table of TABLES) progress(table, await copyTable(from, trx, table));
        await resumeIdentities(trx);
        const [expected, copied] = [await countRows(from), await countRows(trx)];
        const differing = TABLES.filter((t) => expected[t] !== copied[t]);
        if (differing.length > 0) {
          throw new StoreError(`the copy does not match the source in ${differing.join(', ')}; nothing was written`);
        }
      }),
    );
    await refreshStatistics(to);
  } finally {
    await to.destroy();
  }
}
