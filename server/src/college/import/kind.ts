import type { Kysely } from 'kysely';
import type { AccountRole } from '../../auth/credentials.ts';
import type { AnyDB } from '../../store/dialect.ts';
import type { Database } from '../../store/schema.ts';
import type { Cell } from './cells.ts';

export type Trx = Kysely<Database>;

/** One record as its import file writes it, by column name, each value in its stored form. */
export type Row = Record<string, string>;

export type KindName =
  'degrees' | 'groups' | 'rooms' | 'subjects' | 'teachers' | 'principals' | 'examiners' | 'students' | 'routine' | 'papers' | 'semester-dates' | 'days-off' | 'leave';

/** Columns of a row that name a record of another kind by that kind's key columns, in order. */
export interface Reference {
  kind: KindName;
  columns: string[];
  /** A row may leave these columns empty, naming no record. */
  optional?: true;
  /** The other kind's columns these name, where not its key: a student by "reg_no" alone. */
  by?: string[];
}

export interface FileRow {
  line: number;
  row: Row;
}

/** What an import of one kind would leave: the file's rows and the records it keeps beside them. */
export interface Outcome {
  rows: FileRow[];
  /** Records the file does not hold that stay (none under --remove-missing). */
  kept: Row[];
}

export type Report = (line: number, column: string, message: string) => void;

export interface Kind {
  name: KindName;
  /** What one record is called in messages: "class group". */
  noun: string;
  columns: string[];
  /** Columns a file may leave out: the records keep what they hold there. */
  optional?: string[];
  /** The natural key: what tells one record from another in the file and in the database. */
  key: string[];
  cells: Record<string, Cell>;
  references: Reference[];
  /** A kind of account: a new one gets an initial password. `identity` is the column that tells accounts apart. */
  account?: { role: AccountRole; identity: string; username: string; known(db: Trx): Promise<Set<string>> };
  /** Every record in file form, in a stable order: what an export writes and a file is compared with. */
  load(db: Trx): Promise<Row[]>;
  /** Checks that involve several rows, or the database beside the file. */
  check?(db: Trx, outcome: Outcome, report: Report): Promise<void>;
  /** Writes added and changed rows. `credentials` holds new accounts' stored credentials by identity. */
  write(db: Trx, rows: Row[], credentials: Map<string, string>): Promise<void>;
  /** Removes records the file no longer holds; gives, for each that cannot go, why. */
  remove(db: Trx, rows: Row[]): Promise<string[]>;
  /**
   * A kind whose records history points at, yet must stop being offered once the file no longer
   * holds them: --remove-missing retires those (`which` of the rows) instead of removing them.
   * A retired record is out of what `load` gives; a file that holds it again brings it back.
   */
  retiring?: { which(db: Trx, rows: Row[]): Promise<Row[]>; retire(db: Trx, rows: Row[]): Promise<void> };
}

/** One map key of several values. No cell holds a control character, so none can pass for the separator. */
export const key = (...parts: (string | number)[]) => parts.join('\u001f');

export const keyOf = (kind: Kind, row: Row, columns = kind.key) => key(...columns.map((c) => row[c]));

/** The columns a file must have. */
export const requiredColumns = (kind: Kind) => kind.columns.filter((c) => !kind.optional?.includes(c));

/** The columns the file's row holds that differ from the record as it was. */
export const differingColumns = (kind: Kind, was: Row, row: Row) => kind.columns.filter((c) => c in row && was[c] !== row[c]);

/** The key as the office reads it: "BSC-SEM1 Honours". */
export const shownKey = (kind: Kind, row: Row) => kind.key.map((c) => row[c]).join(' ');

// Well under what either database takes in bound values per statement.
const BATCH = 400;

export function batches<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

export type Pointer = [table: keyof Database, column: string, noun: string];

/**
 * How many records of other tables still point at each of `ids` ("routine periods (12) and attendance
 * records (3)"), for the records a removal would leave dangling; empty when none do.
 */
export async function referrers(db: Trx, ids: number[], pointers: Pointer[]): Promise<Map<number, string>> {
  const found = new Map<number, string[]>();
  const anyDb = db as unknown as AnyDB;
  for (const [table, column, noun] of pointers) {
    for (const batch of batches(ids)) {
      const counts = await anyDb
        .selectFrom(table)
        .select((eb) => [eb.ref(column).as('id'), eb.fn.countAll().as('n')])
        .where(column, 'in', batch)
        .groupBy(column)
        .execute();
      for (const { id, n } of counts) found.set(Number(id), [...(found.get(Number(id)) ?? []), `${noun} (${n})`]);
    }
  }
  return new Map([...found].map(([id, nouns]) => [id, nouns.join(' and ')]));
}

/**
 * Deletes from `table` the records in `gone` that nothing points at any more, and tells for each
 * of the others what still does: history (attendance taken, papers returned) is never dropped.
 */
export async function removeUnreferenced(db: Trx, table: keyof Database, noun: string, gone: { id: number; shown: string }[], pointers: Pointer[]): Promise<string[]> {
  const used = await referrers(
    db,
    gone.map((g) => g.id),
    pointers,
  );
  const free = gone.filter((g) => !used.has(g.id)).map((g) => g.id);
  for (const batch of batches(free)) await (db as unknown as AnyDB).deleteFrom(table).where('id', 'in', batch).execute();
  return gone.filter((g) => used.has(g.id)).map((g) => `cannot remove the ${noun} "${g.shown}", which the file no longer holds: ${used.get(g.id)} refer to it`);
}
