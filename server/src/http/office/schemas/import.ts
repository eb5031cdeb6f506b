import { Type, type Static } from 'typebox';
import { Upload } from './common.ts';

export const ImportForm = Type.Object({
  files: Type.Union([Upload, Type.Array(Upload, { minItems: 1, maxItems: 20 })]),
  /** "true" checks the files and tells what would change, changing nothing. */
  dryRun: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  /** "true" removes (or retires) the records of each imported kind that its file no longer holds. */
  removeMissing: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  /** "true" removes the demo college's records first, all in the same transaction. */
  replaceDemo: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

const Change = Type.Object({ record: Type.String(), changes: Type.Array(Type.String()) });

export const FileOutcome = Type.Object({
  file: Type.String(),
  kind: Type.String(),
  /** Each record by the key the file names it with, e.g. "BSC-SEM1 Honours". */
  added: Type.Array(Type.String()),
  changed: Type.Array(Change),
  unchanged: Type.Integer(),
  /** In the college, not in the file: kept, or under removeMissing removed or retired. */
  missing: Type.Array(Type.String()),
  retired: Type.Array(Type.String()),
});
export type FileOutcome = Static<typeof FileOutcome>;

export const ImportOutcome = Type.Object({
  dryRun: Type.Boolean(),
  removeMissing: Type.Boolean(),
  replacedDemo: Type.Boolean(),
  files: Type.Array(FileOutcome),
  /** The initial passwords of the new accounts as CSV, given this once; null when there are none. */
  passwords: Type.Union([Type.String(), Type.Null()]),
  /** The same as an Excel workbook, in Base64. */
  passwordsWorkbook: Type.Union([Type.String(), Type.Null()]),
  newAccounts: Type.Integer(),
});
export type ImportOutcome = Static<typeof ImportOutcome>;

/** What the Import page offers for this college. */
export const ImportPlace = Type.Object({
  /** The college is still the demo, which the files may replace. */
  holdsDemo: Type.Boolean(),
});
export type ImportPlace = Static<typeof ImportPlace>;

export const ImportProblem = Type.Object({
  file: Type.String(),
  line: Type.Optional(Type.Integer()),
  column: Type.Optional(Type.Integer()),
  name: Type.Optional(Type.String()),
  message: Type.String(),
  /** The problem in one line, as the command line says it. */
  text: Type.String(),
});
export type ImportProblem = Static<typeof ImportProblem>;

export const ImportRefusal = Type.Object({
  message: Type.String(),
  /** Absent when the import is refused as a whole, as when only the demo may be replaced. */
  problems: Type.Optional(Type.Array(ImportProblem)),
});
export type ImportRefusal = Static<typeof ImportRefusal>;
