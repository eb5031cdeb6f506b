import type { DB } from '../../store/connection.ts';
import { CollegeError } from '../errors.ts';
import { workbookOf } from '../export/workbook.ts';
import { ImportProblems, type Problem } from './csv-file.ts';
import { importSources } from './import.ts';
import { passwordsCsv, type InitialPassword, type PasswordsOut } from './initial-passwords.ts';
import { shownKey } from './kind.ts';
import { changedColumns } from './summary.ts';

// An import of uploaded files as the console asks for one, run where it holds no thread that
// answers requests: its question and its answer are plain data, to cross between threads.

export interface ImportAsked {
  files: { name: string; bytes: Uint8Array }[];
  dryRun: boolean;
  removeMissing: boolean;
  replaceDemo: boolean;
}

export interface ImportedFile {
  file: string;
  kind: string;
  added: string[];
  changed: { record: string; changes: string[] }[];
  unchanged: number;
  missing: string[];
  retired: string[];
}

export interface Imported {
  dryRun: boolean;
  removeMissing: boolean;
  replacedDemo: boolean;
  files: ImportedFile[];
  /** The new accounts' initial passwords as CSV, or null when there are none. */
  passwords: string | null;
  /** The same as an Excel workbook, in Base64. */
  passwordsWorkbook: string | null;
  newAccounts: number;
}

/** What the import did or would do, or why it did nothing. */
export type ImportAnswer = { imported: Imported } | { problems: Problem[] } | { refusal: string };

/** The passwords stay in this answer alone: nothing on the services' side keeps them. */
class PasswordsAnswer implements PasswordsOut {
  passwords: InitialPassword[] = [];
  write(passwords: InitialPassword[]): void {
    this.passwords = passwords;
  }
  discard(): void {
    this.passwords = [];
  }
}

export async function importUploads(db: DB, asked: ImportAsked): Promise<ImportAnswer> {
  const { dryRun, removeMissing, replaceDemo } = asked;
  const passwords = new PasswordsAnswer();
  const sources = asked.files.map((f) => ({ name: f.name, read: () => Buffer.from(f.bytes) }));
  try {
    const result = await importSources(db, sources, { dryRun, removeMissing, replaceDemo, passwords });
    const files = result.files.map((f) => ({
      file: f.file,
      kind: f.kind.name,
      added: f.added.map((row) => shownKey(f.kind, row)),
      changed: f.changed.map(({ row, was }) => ({ record: shownKey(f.kind, row), changes: changedColumns(f.kind, row, was) })),
      unchanged: f.unchanged,
      missing: f.missing.filter((row) => !f.retired.includes(row)).map((row) => shownKey(f.kind, row)),
      retired: f.retired.map((row) => shownKey(f.kind, row)),
    }));
    const csv = passwords.passwords.length ? passwordsCsv(passwords.passwords) : null;
    // The same passwords as a workbook, made here because they are kept nowhere to make it later.
    const passwordsWorkbook = csv && Buffer.concat(await workbookOf(csv).toArray()).toString('base64');
    return { imported: { dryRun, removeMissing, replacedDemo: result.replacedDemo, files, passwords: csv, passwordsWorkbook, newAccounts: result.passwords } };
  } catch (error) {
    // The refusals' kinds do not survive the crossing; their contents do.
    if (error instanceof ImportProblems) return { problems: error.problems };
    if (error instanceof CollegeError) return { refusal: error.message };
    throw error;
  }
}

/** The jobs a worker thread with a connection that writes runs. */
export const jobs = { importUploads };
