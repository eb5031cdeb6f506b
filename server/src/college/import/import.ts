import type { DB } from '../../store/connection.ts';
import { refreshStatistics } from '../../store/statistics.ts';
import { holdsDemo } from '../../demo/live-period.ts';
import { removeDemo } from '../../demo/remove.ts';
import { CollegeError } from '../errors.ts';
import { Progress } from '../progress.ts';
import { csvOfWorkbook, isWorkbook } from '../export/workbook.ts';
import { describeProblem, fileSource, ImportProblems, readCsvFile, type CsvFile, type CsvSource, type Problem } from './csv-file.ts';
import { kindOfFile } from './header.ts';
import { initialCredential, PasswordsFile, randomPassword, type InitialPassword, type PasswordsOut } from './initial-passwords.ts';
import { differingColumns, key, keyOf, shownKey, type FileRow, type Kind, type KindName, type Row, type Trx } from './kind.ts';
import { KINDS, kindNamed } from './kinds/index.ts';
import { rowsOf } from './rows.ts';

export interface ImportOptions {
  dryRun?: boolean;
  /** Removes the records of each imported kind that its file no longer holds. */
  removeMissing?: boolean;
  /** Empties the demo college first, so that the files become the college's own data in its place. */
  replaceDemo?: boolean;
  /** The file the initial passwords of new accounts go to; without it they get none. */
  passwordsOut?: string;
  progress?: Progress;
}

export interface SourcesOptions extends Omit<ImportOptions, 'passwordsOut'> {
  /** Where the initial passwords of new accounts go; without it they get none. */
  passwords?: PasswordsOut | null;
}

/** What an import did, or would do, with one file. */
export interface FileOutcome {
  file: string;
  kind: Kind;
  added: Row[];
  changed: { row: Row; was: Row }[];
  unchanged: number;
  /** In the database, not in the file: kept, or removed under --remove-missing. */
  missing: Row[];
  /** Those of `missing` that --remove-missing retires rather than removes. */
  retired: Row[];
}

export interface ImportResult {
  files: FileOutcome[];
  /** New accounts given an initial password in the passwords file. */
  passwords: number;
  /** The demo college's records went (or, on a dry run, would go) before the files were applied. */
  replacedDemo: boolean;
}

interface Planned extends FileOutcome {
  rows: FileRow[];
}

/** A workbook's first sheet, as the CSV the import reads; a CSV file as it is. */
async function asCsv(source: CsvSource): Promise<CsvSource> {
  let bytes: Buffer;
  try {
    bytes = source.read();
  } catch {
    return source;
  }
  if (!isWorkbook(bytes)) return source;
  try {
    const text = await csvOfWorkbook(bytes);
    return { name: source.name, read: () => Buffer.from(text) };
  } catch {
    return {
      name: source.name,
      read: () => {
        throw new Error('expected an Excel workbook (.xlsx) that opens, or a CSV file');
      },
    };
  }
}

type KindFile = { file: CsvFile; kind: Kind };

/**
 * The files, one of each kind, in the order their kinds are imported. Two files of one kind are a
 * problem, but not one that hides the rest: each of them is checked as if it were the only one of
 * its kind, so the office sees every file's own problems at once.
 */
async function readFiles(db: Trx, sources: CsvSource[], removeMissing: boolean): Promise<KindFile[]> {
  const problems: Problem[] = [];
  const read: KindFile[] = [];
  const twins: KindFile[] = [];
  for (const source of sources) {
    try {
      const file = readCsvFile(source);
      const kind = kindOfFile(file);
      const twin = read.find((r) => r.kind === kind);
      if (twin) {
        problems.push({ file: file.name, line: 1, message: `expected one file of each kind; ${twin.file.name} is a ${kind.name} file too` });
        twins.push({ file, kind });
      } else read.push({ file, kind });
    } catch (error) {
      if (!(error instanceof ImportProblems)) throw error;
      problems.push(...error.problems);
    }
  }
  const inOrder = (files: KindFile[]) => files.sort((a, b) => KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind));
  if (twins.length) {
    for (const files of [read, ...twins.map((twin) => read.map((r) => (r.kind === twin.kind ? twin : r)))]) {
      try {
        await plan(db, inOrder([...files]), removeMissing);
      } catch (error) {
        if (!(error instanceof ImportProblems)) throw error;
        for (const p of error.problems) if (!problems.some((q) => describeProblem(q) === describeProblem(p))) problems.push(p);
      }
    }
  }
  if (problems.length) throw new ImportProblems(twins.length ? inReadingOrder(problems, [...read, ...twins]) : problems);
  return inOrder(read);
}

/** File by file as given, and top to bottom, left to right within a file. */
function inReadingOrder(problems: Problem[], files: { file: CsvFile }[]): Problem[] {
  const order = (p: Problem) => [files.findIndex((f) => f.file.name === p.file), p.line ?? 0, p.column ?? 0];
  return problems.sort((a, b) => {
    const [x, y] = [order(a), order(b)];
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
  });
}

/** Checks every file against the database and against each other, and works out what would change. */
async function plan(db: Trx, files: { file: CsvFile; kind: Kind }[], removeMissing: boolean): Promise<Planned[]> {
  const problems: Problem[] = [];
  const stored = new Map<KindName, Row[]>();
  const storedRows = async (kind: Kind) => {
    if (!stored.has(kind.name)) stored.set(kind.name, await kind.load(db));
    return stored.get(kind.name)!;
  };
  // The records each kind will hold after the import, and their keys by the columns rows name them by.
  const rowsAfter = new Map<KindName, Row[]>();
  const keysAfter = new Map<string, Set<string>>();
  const knownKeys = async (kind: Kind, columns = kind.key) => {
    const by = key(kind.name, ...columns);
    if (!keysAfter.has(by)) keysAfter.set(by, new Set((rowsAfter.get(kind.name) ?? (await storedRows(kind))).map((r) => keyOf(kind, r, columns))));
    return keysAfter.get(by)!;
  };

  const planned: Planned[] = [];
  for (const { file, kind } of files) {
    const report = (line: number, column: string, message: string) =>
      problems.push({ file: file.name, line, column: file.header.findIndex((h) => h.toLowerCase() === column) + 1, name: column, message });

    const rows: FileRow[] = [];
    const inFile: Row[] = [];
    const firstLine = new Map<string, number>();
    for (const fileRow of rowsOf(file, kind, problems)) {
      const key = keyOf(kind, fileRow.row);
      const earlier = firstLine.get(key);
      if (earlier !== undefined) {
        report(fileRow.line, kind.key[0], `expected each ${kind.noun} once; line ${earlier} holds ${shownKey(kind, fileRow.row)} already`);
        continue;
      }
      firstLine.set(key, fileRow.line);
      inFile.push(fileRow.row);
      let named = true;
      for (const reference of kind.references) {
        if (reference.optional && reference.columns.some((c) => (fileRow.row[c] ?? '') === '')) continue;
        const target = kindNamed(reference.kind);
        if (!(await knownKeys(target, reference.by)).has(keyOf(kind, fileRow.row, reference.columns))) {
          const value = reference.columns.map((c) => fileRow.row[c]).join(' ');
          report(fileRow.line, reference.columns[0], `expected a ${target.noun} of a ${target.name} file or of the college, not "${value}"`);
          named = false;
        }
      }
      if (named) rows.push(fileRow);
    }

    const existing = new Map((await storedRows(kind)).map((r) => [keyOf(kind, r), r]));
    const missing = [...existing].filter(([key]) => !firstLine.has(key)).map(([, row]) => row);
    await kind.check?.(db, { rows, kept: removeMissing ? [] : missing }, report);
    rowsAfter.set(kind.name, [...inFile, ...(removeMissing ? [] : missing)]);

    const retired = removeMissing && kind.retiring ? await kind.retiring.which(db, missing) : [];
    const outcome: Planned = { file: file.name, kind, rows, added: [], changed: [], unchanged: 0, missing, retired };
    for (const { row } of rows) {
      const was = existing.get(keyOf(kind, row));
      if (!was) outcome.added.push(row);
      else if (differingColumns(kind, was, row).length) outcome.changed.push({ row, was });
      else outcome.unchanged += 1;
    }
    planned.push(outcome);
  }
  if (problems.length) throw new ImportProblems(inReadingOrder(problems, files));
  return planned;
}

/** New accounts: rows added whose account (a student may be added to a second class) is new too. */
async function newAccounts(db: Trx, planned: Planned[]): Promise<Account[]> {
  const accounts: Account[] = [];
  for (const p of planned) {
    const account = p.kind.account;
    if (!account) continue;
    const known = await account.known(db);
    const fresh = new Map(p.added.filter((r) => !known.has(r[account.identity])).map((r) => [r[account.identity], r]));
    accounts.push(...[...fresh.values()].map((row) => ({ kind: p.kind, row })));
  }
  return accounts;
}

type Account = { kind: Kind; row: Row };

/** Initial passwords with their stored form, by kind and identity of the account. */
type Made = Map<string, { password: InitialPassword; credential: string }>;

const accountKey = ({ kind, row }: Account) => key(kind.name, row[kind.account!.identity]);

/** Makes the initial passwords of the accounts that have none in `made` yet. */
async function makePasswords(accounts: Account[], made: Made, progress: Progress): Promise<void> {
  const unmade = accounts.filter((a) => !made.has(accountKey(a)));
  let done = 0;
  // Side by side: the hashing runs on the thread pool, several at a time.
  await Promise.all(
    unmade.map(async (account) => {
      const { role, username } = account.kind.account!;
      const password = randomPassword();
      const credential = await initialCredential(role, password);
      made.set(accountKey(account), { password: { role, username: account.row[username], name: account.row.name, password }, credential });
      progress.step('initial passwords', ++done, unmade.length);
    }),
  );
}

/** Takes the database's write lock before anything is read for writing: see importFiles. */
async function claimWrites(db: Trx): Promise<void> {
  await db
    .updateTable('degrees')
    .set((eb) => ({ degree: eb.ref('degree') }))
    .where('id', '<', 0)
    .execute();
}

/** Imports the files named on this machine, as `importSources` does; the passwords go to a new file. */
export async function importFiles(db: DB, paths: string[], options: ImportOptions = {}): Promise<ImportResult> {
  const { passwordsOut, ...rest } = options;
  const files = paths.map(fileSource);
  return importSources(db, files, { ...rest, passwords: passwordsOut && !options.dryRun ? PasswordsFile.create(passwordsOut) : null });
}

/** Carries out of a transaction what it worked out, so that the transaction is undone. */
class Undone<T> extends Error {
  constructor(readonly value: T) {
    super('undone');
  }
}

/** What `work` gives, done in a transaction that is then undone. */
function undone<T>(db: DB, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db
    .transaction()
    .execute(async (trx): Promise<never> => {
      throw new Undone(await work(trx));
    })
    .catch((error: unknown) => {
      if (error instanceof Undone) return error.value as T;
      throw error;
    });
}

/**
 * Imports the files in one transaction: every file is checked first, and a file with any
 * problem changes nothing at all (ImportProblems lists them all). A dry run does all the import
 * does, every check and every write, in a transaction it then undoes, so that it finds every
 * problem the import would and says what the import would change.
 */
export async function importSources(db: DB, sources: CsvSource[], options: SourcesOptions = {}): Promise<ImportResult> {
  const progress = options.progress ?? new Progress(null);
  const removeMissing = options.removeMissing ?? false;
  const replaceDemo = options.replaceDemo ?? false;
  const out = options.dryRun ? null : (options.passwords ?? null);
  try {
    const files = await readFiles(db, await Promise.all(sources.map(asCsv)), removeMissing);
    if (replaceDemo && !(await holdsDemo(db))) {
      throw new CollegeError('this college holds its own data, not the demo college: nothing was imported');
    }
    const made: Made = new Map();
    if (out) {
      // A first look: it finds every problem, and the new accounts' passwords are hashed before
      // the database is held.
      const preview = await undone(db, async (trx) => {
        if (replaceDemo) await removeDemo(trx);
        return plan(trx, files, removeMissing);
      });
      await makePasswords(await newAccounts(db, preview), made, progress);
    }

    const apply = async (trx: Trx): Promise<ImportResult> => {
      // SQLite refuses a transaction's first write when another connection (the running
      // services, at every sign-in) has written since the transaction began to read; holding the
      // write lock from the start makes them wait the moment this takes instead.
      await claimWrites(trx);
      if (replaceDemo) await removeDemo(trx);
      const planned = await plan(trx, files, removeMissing);
      const accounts = out ? await newAccounts(trx, planned) : [];
      await makePasswords(accounts, made, progress);
      const credentials = new Map(KINDS.map((k) => [k.name, new Map<string, string>()]));
      for (const a of accounts) credentials.get(a.kind.name)!.set(a.row[a.kind.account!.identity], made.get(accountKey(a))!.credential);

      const total = planned.reduce((n, p) => n + p.added.length + p.changed.length, 0);
      let written = 0;
      for (const p of planned) {
        const rows = [...p.added, ...p.changed.map((c) => c.row)];
        await p.kind.write(trx, rows, credentials.get(p.kind.name)!);
        progress.step('records written', (written += rows.length), total);
      }
      if (removeMissing) {
        const refusals: Problem[] = [];
        for (const p of [...planned].reverse()) {
          if (p.retired.length) await p.kind.retiring!.retire(trx, p.retired);
          const gone = p.missing.filter((row) => !p.retired.includes(row));
          if (gone.length) refusals.push(...(await p.kind.remove(trx, gone)).map((message) => ({ file: p.file, message })));
        }
        if (refusals.length) throw new ImportProblems(refusals);
      }
      // Written before the transaction commits, so that no account is made whose password is lost.
      out?.write(accounts.map((a) => made.get(accountKey(a))!.password));
      return { files: planned.map(({ rows, ...outcome }) => outcome), passwords: accounts.length, replacedDemo: replaceDemo };
    };
    if (options.dryRun) return await undone(db, apply);
    const result = await db.transaction().execute(apply);
    await refreshStatistics(db);
    return result;
  } catch (error) {
    out?.discard();
    throw error;
  }
}
