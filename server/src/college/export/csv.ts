import { stringify, type Options } from 'csv-stringify/sync';

// A spreadsheet takes a cell that begins with "=", "+", "-", "@", a tab or a carriage return for a
// formula, so a name typed into an admission form as =HYPERLINK(...) would run in the office's
// sheet. Such a cell is written with a leading apostrophe, which spreadsheets read as "text
// follows"; a cell that begins with an apostrophe already gets one more, so the import, which
// drops one leading apostrophe, reads every cell back as it was. A plain number ("-2", "+5") and
// the report's lone "-" run nothing and stay as they are.
const FORMULA_START = /^[=+\-@\t\r]/;
const HARMLESS = /^([+-]?\d+(\.\d+)?|-)$/;

function safeCell(value: string): string {
  return value.startsWith("'") || (FORMULA_START.test(value) && !HARMLESS.test(value)) ? `'${value}` : value;
}

/** A cell of an imported sheet as it was before an export made it safe. */
export const unsafeCell = (value: string) => (value.startsWith("'") ? value.slice(1) : value);

/** CSV text for the office's spreadsheets: every export writes its cells through this. */
export function csvText(records: unknown[], options: Options = {}): string {
  return stringify(records, { ...options, cast: { string: safeCell } });
}
