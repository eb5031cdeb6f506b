import { Expected } from './cells.ts';
import type { CsvFile, Problem } from './csv-file.ts';
import type { FileRow, Kind } from './kind.ts';

/**
 * The file's records as rows of its kind, each cell in its stored form. A record with a problem
 * is reported and left out, so that later checks speak only of rows that could be imported.
 */
export function rowsOf(file: CsvFile, kind: Kind, problems: Problem[]): FileRow[] {
  const columns = file.header.map((h) => h.toLowerCase());
  const rows: FileRow[] = [];
  for (const { line, cells } of file.records) {
    if (cells.length !== columns.length) {
      const column = Math.min(cells.length, columns.length) + 1;
      problems.push({ file: file.name, line, column, message: `expected ${columns.length} fields as the header row has, not ${cells.length}` });
      continue;
    }
    const row: Record<string, string> = {};
    let sound = true;
    cells.forEach((cell, i) => {
      try {
        row[columns[i]] = kind.cells[columns[i]](cell);
      } catch (error) {
        if (!(error instanceof Expected)) throw error;
        problems.push({ file: file.name, line, column: i + 1, name: columns[i], message: error.message });
        sound = false;
      }
    });
    if (sound) rows.push({ line, row });
  }
  return rows;
}
