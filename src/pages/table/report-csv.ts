import { asText, isRecord } from '../../providers/answer-values';
import { keys } from '../../providers/ordered-json';
import { remove_char, type Row } from '../../components/paged-table';

/** A number as a spreadsheet reads one: such a cell is data even when it starts with a minus. */
const NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * A cell's text that no spreadsheet runs as a formula: one that would start one (=, +, -, @, a
 * tab or a return) is led by an apostrophe. The report's own "-" for a day without a class, and
 * negative numbers, stay as they are.
 */
function safe(text: string): string {
  const risky = /^[=+@\t\r]/.test(text) || (text.startsWith('-') && text !== '-' && !NUMBER.test(text));
  return risky ? `'${text}` : text;
}

function cell(value: unknown): string {
  const text = safe(value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The report as a CSV file: a column for every key of the lines, in the order the answer gave
 * them, headed by the label the detail panel shows, and every line, whatever the screen filters.
 * Opens with a byte-order mark so that a spreadsheet reads the names as UTF-8.
 */
export function reportCsv(rows: readonly Row[]): string {
  const columns = new Set<string>();
  for (const row of rows) for (const key of keys(row)) columns.add(key);
  const lines = [[...columns].map((key) => cell(remove_char(key))), ...rows.map((row) => [...columns].map((key) => cell(row[key])))];
  return `\ufeff${lines.map((line) => line.join(',')).join('\r\n')}\r\n`;
}

/** "Attendance B.Sc. Semester 1 2019-03.csv", from what the answer says it reports on. */
export function reportFileName(answer: unknown): string {
  const of = isRecord(answer) && isRecord(answer['reportOf']) ? answer['reportOf'] : {};
  const month = asText(of['month']).padStart(2, '0');
  const parts = [asText(of['degree']), asText(of['semester']), asText(of['year']) && `${asText(of['year'])}-${month}`];
  // Characters that a phone's or a computer's file system refuses in a name.
  const name = ['Attendance', ...parts.filter((p) => p !== '')].join(' ').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-');
  return `${name}.csv`;
}
