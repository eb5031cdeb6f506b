import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';
import { unsafeCell } from '../export/csv.ts';

/** A problem in an import file, placed where the office can find it. */
export interface Problem {
  file: string;
  /** 1-based; absent for a record the file does not hold (one that would be removed). */
  line?: number;
  column?: number;
  /** The header's name of the column. */
  name?: string;
  message: string;
}

export function describeProblem(p: Problem): string {
  const place = [p.file];
  if (p.line !== undefined) place.push(`line ${p.line}`);
  if (p.column !== undefined) place.push(`column ${p.column}${p.name ? ` (${p.name})` : ''}`);
  return `${place.join(', ')}: ${p.message}`;
}

/** Thrown with every problem found; nothing has been changed when it is. */
export class ImportProblems extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map(describeProblem).join('\n'));
  }
}

export interface CsvRecord {
  /** Where the record starts in the file. */
  line: number;
  cells: string[];
}

export interface CsvFile {
  /** As the office named it on the command line, for messages. */
  name: string;
  header: string[];
  records: CsvRecord[];
}

const QUOTE_PROBLEMS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed: expected a closing double quote (")',
  INVALID_OPENING_QUOTE: 'expected a double quote only around a whole field; inside a quoted field write a quote as two ("")',
  CSV_INVALID_CLOSING_QUOTE: 'expected a delimiter right after the closing double quote of a field',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'expected a delimiter right after the closing double quote of a field',
};

/** A file to import: one named on the command line, or one uploaded on the office console. */
export interface CsvSource {
  /** As the office named the file, for messages. */
  name: string;
  read(): Buffer;
}

/** A file on this machine, named for messages by its name alone. */
export const fileSource = (file: string): CsvSource => ({ name: path.basename(file), read: () => readFileSync(file) });

/**
 * Reads a file as spreadsheets save CSV: UTF-8 with or without a byte-order mark, a header row,
 * fields separated by commas or, as spreadsheets set to a decimal comma write them, semicolons.
 */
export function readCsvFile(source: CsvSource): CsvFile {
  const name = source.name;
  let bytes: Buffer;
  try {
    bytes = source.read();
  } catch (error) {
    throw new ImportProblems([{ file: name, message: (error as Error).message }]);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportProblems([{ file: name, message: 'expected UTF-8 text (save the sheet as "CSV UTF-8")' }]);
  }
  // One line ending throughout keeps the parser's line count true inside multi-line fields.
  text = text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n');
  const firstLine = text.slice(0, text.indexOf('\n') >>> 0);
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';

  let rows: { record: string[]; info: { lines: number } }[];
  // Where the last whole record ended: a quote left open is reported where its record begins.
  let lastEnd = 0;
  try {
    rows = parse(text, {
      delimiter,
      record_delimiter: '\n',
      info: true,
      trim: true,
      relax_column_count: true,
      skip_empty_lines: true,
      // A spreadsheet saves the empty rows under a table as bare delimiters.
      skip_records_with_empty_values: true,
      on_record: (record, context) => {
        lastEnd = context.lines;
        return record;
      },
    }) as unknown as typeof rows;
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const { lines, column } = error as CsvError & { lines?: number; column?: number };
    let line = lines;
    if (error.code === 'CSV_QUOTE_NOT_CLOSED') {
      const all = text.split('\n');
      for (line = lastEnd + 1; all[line - 1]?.trim() === ''; line++);
    }
    const message = QUOTE_PROBLEMS[error.code] ?? error.message;
    throw new ImportProblems([{ file: name, line, column: typeof column === 'number' ? column + 1 : undefined, message }]);
  }
  if (rows.length === 0) throw new ImportProblems([{ file: name, line: 1, message: 'expected a header row naming the columns' }]);
  // The parser counts the line a record ends on; a quoted field may run over several lines.
  const records = rows.map(({ record, info }) => ({
    line: info.lines - record.reduce((n, cell) => n + cell.split('\n').length - 1, 0),
    cells: record.map(unsafeCell),
  }));
  const [header, ...body] = records;
  return { name, header: header.cells, records: body };
}
