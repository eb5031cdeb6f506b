import type { DB } from '../../db/connection.ts';
import { Progress } from '../progress.ts';
import { ImportProblems, readCsvFile, type CsvFile, type Problem } from './csv-file.ts';
import { kindOfFile } from './header.ts';
import { initialCredential, PasswordsFile, randomPassword, type InitialPassword } from './initial-passwords.ts';
import { keyOf, shownKey, type FileRow, type Kind, type KindName, type Row, type Trx } from './kind.ts';
import { KINDS, kindNamed } from './kinds/index.ts';
import { rowsOf } from './rows.ts';

export interface ImportOptions {
  dryRun?: boolean;
  /** Removes the records of each imported kind that its file no longer holds. */
  removeMissing?: boolean;
  /** Where the initial passwords of new accounts go; without it they get none. */
  passwordsOut?: string;
  progress?: Progress;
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
}

export interface ImportResult {
  files: FileOutcome[];
  /** New accounts given an initial password in the passwords file. */
  passwords: number;
}

interface Planned extends FileOutcome {
  rows: FileRow[];
}

function readFiles(paths: string[]): { file: CsvFile; kind: Kind }[] {
  const problems: Problem[] = [];
  const read: { file: CsvFile; kind: Kind }[] = [];
  for (const path of paths) {
    try {
      const file = readCsvFile(path);
      const kind = kindOfFile(file);
      const twin = read.find((r) => r.kind === kind);
      if (twin) problems.push({ file: file.name, line: 1, message: `expected one file of each kind; ${twin.file.name} is a ${kind.name} file too` });
      else read.push({ file, kind });
    } catch (error) {
      if (!(error instanceof ImportProblems)) throw error;
      problems.push(...error.problems);
    }
  }
  if (problems.length) throw new ImportProblems(problems);
  return read.sort((a, b) => KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind));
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
  // The keys each kind will hold after the import, for the rows that name them.
  const keysAfter = new Map<KindName, Set<string>>();
  const knownKeys = async (kind: Kind) => {
    if (!keysAfter.has(kind.name)) keysAfter.set(kind.name, new Set((await storedRows(kind)).map((r) => keyOf(kind, r))));
    return keysAfter.get(kind.name)!;
  };

  const planned: Planned[] = [];
  for (const { file, kind } of files) {
    const report = (line: number, column: string, message: string) =>
      problems.push({ file: file.name, line, column: file.header.findIndex((h) => h.toLowerCase() === column) + 1, name: column, message });

    const rows: FileRow[] = [];
    const firstLine = new Map<string, number>();
    for (const fileRow of rowsOf(file, kind, problems)) {
      const key = keyOf(kind, fileRow.row);
      const earlier = firstLine.get(key);
      if (earlier !== undefined) {
        report(fileRow.line, kind.key[0], `expected each ${kind.noun} once; line ${earlier} holds ${shownKey(kind, fileRow.row)} already`);
        continue;
      }
      firstLine.set(key, fileRow.line);
      let named = true;
      for (const reference of kind.references) {
        const target = kindNamed(reference.kind);
        if (!(await knownKeys(target)).has(keyOf(kind, fileRow.row, reference.columns))) {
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
    keysAfter.set(kind.name, new Set([...firstLine.keys(), ...(removeMissing ? [] : missing.map((r) => keyOf(kind, r)))]));

    const outcome: Planned = { file: file.name, kind, rows, added: [], changed: [], unchanged: 0, missing };
    for (const { row } of rows) {
      const was = existing.get(keyOf(kind, row));
      if (!was) outcome.added.push(row);
      else if (kind.columns.some((c) => was[c] !== row[c])) outcome.changed.push({ row, was });
      else outcome.unchanged += 1;
    }
    planned.push(outcome);
  }
  if (problems.length) throw new ImportProblems(inReadingOrder(problems, files));
  return planned;
}

/** New accounts: rows added whose account (a student may be added to a second class) is new too. */
async function newAccounts(db: Trx, planned: Planned[]) {
  const accounts: { kind: Kind; row: Row }[] = [];
  for (const p of planned) {
    const account = p.kind.account;
    if (!account) continue;
    const known = new Set((await p.kind.load(db)).map((r) => r[account.identity]));
    const fresh = new Map(p.added.filter((r) => !known.has(r[account.identity])).map((r) => [r[account.identity], r]));
    accounts.push(...[...fresh.values()].map((row) => ({ kind: p.kind, row })));
  }
  return accounts;
}

async function initialPasswords(accounts: { kind: Kind; row: Row }[], progress: Progress) {
  const credentials = new Map<KindName, Map<string, string>>(KINDS.map((k) => [k.name, new Map()]));
  let done = 0;
  // Hashed side by side: the hashing runs on the thread pool, several at a time.
  const passwords: InitialPassword[] = await Promise.all(
    accounts.map(async ({ kind, row }) => {
      const { role, identity, username } = kind.account!;
      const password = randomPassword();
      credentials.get(kind.name)!.set(row[identity], await initialCredential(role, password));
      progress.step('initial passwords', ++done, accounts.length);
      return { role, username: row[username], name: row.name, password };
    }),
  );
  return { credentials, passwords };
}

/**
 * Imports the files in one transaction: every file is checked first, and a file with any
 * problem changes nothing at all (ImportProblems lists them all).
 */
export async function importFiles(db: DB, paths: string[], options: ImportOptions = {}): Promise<ImportResult> {
  const progress = options.progress ?? new Progress(null);
  const files = readFiles(paths);
  const out = options.passwordsOut && !options.dryRun ? PasswordsFile.create(options.passwordsOut) : null;
  try {
    return await db.transaction().execute(async (trx) => {
      const planned = await plan(trx, files, options.removeMissing ?? false);
      const result = { files: planned.map(({ rows, ...outcome }) => outcome), passwords: 0 };
      if (options.dryRun) return result;

      const accounts = out ? await newAccounts(trx, planned) : [];
      const { credentials, passwords } = await initialPasswords(accounts, progress);
      const total = planned.reduce((n, p) => n + p.added.length + p.changed.length, 0);
      let written = 0;
      for (const p of planned) {
        const rows = [...p.added, ...p.changed.map((c) => c.row)];
        await p.kind.write(trx, rows, credentials.get(p.kind.name)!);
        progress.step('records written', (written += rows.length), total);
      }
      if (options.removeMissing) {
        const refusals: Problem[] = [];
        for (const p of [...planned].reverse()) {
          if (p.missing.length) refusals.push(...(await p.kind.remove(trx, p.missing)).map((message) => ({ file: p.file, message })));
        }
        if (refusals.length) throw new ImportProblems(refusals);
      }
      // Written before the transaction commits, so that no account is made whose password is lost.
      out?.write(passwords);
      return { ...result, passwords: passwords.length };
    });
  } catch (error) {
    out?.discard();
    throw error;
  }
}
