import { PassThrough, type Readable, type Writable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { csvText, unsafeCell } from './csv.ts';
import type { TextSink } from './output.ts';

/**
 * Workbooks beside the CSV files, so that an office opens its exports in a spreadsheet without an
 * import step and hands its own sheets to the import as they are. A workbook is made from the
 * CSV an export writes, so the two hold the same cells: one header row, frozen; columns as wide
 * as their text; numbers as numbers and days as dates. A workbook's cells are typed, so none is
 * taken for a formula: they hold the values as they were, without the CSV's leading apostrophe.
 */

// ExcelJS is large: only what makes or reads a workbook loads it, not every command's start.
let excelJs: Promise<typeof ExcelJS> | undefined;
const loadExcelJs = () => (excelJs ??= import('exceljs').then((module) => module.default));

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The byte-order mark a spreadsheet needs to read a CSV as UTF-8 rather than its own code page. */
export const BOM = '\ufeff';

// A whole number without leading zeros ("0042" is a code, not 42), with at most 15 digits (what a
// spreadsheet keeps exactly), or one with decimals.
const NUMBER = /^-?(0|[1-9]\d{0,14})(\.\d+)?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WIDEST = 60;
// A streamed sheet sets its columns before its first row goes out: they are sized to the rows
// held back until then.
const SIZED_BY = 500;

/** A cell as the workbook holds it, and the format it is shown in. */
function typed(text: string): { value: string | number | Date; format?: string } {
  if (NUMBER.test(text)) {
    const decimals = text.split('.')[1]?.length ?? 0;
    return { value: Number(text), format: decimals ? `0.${'0'.repeat(decimals)}` : undefined };
  }
  if (DAY.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`))) return { value: new Date(`${text}T00:00:00Z`), format: 'dd/mm/yyyy' };
  return { value: text };
}

/** Writes a workbook of one sheet, a CSV piece at a time, to `stream`; each piece is whole records. */
export class WorkbookSink implements TextSink {
  private book?: { writer: ExcelJS.stream.xlsx.WorkbookWriter; sheet: ExcelJS.Worksheet };
  private widths: number[] = [];
  private rows = 0;
  /** The first rows, held until the columns are sized; null once they are. */
  private held: ExcelJS.Row[] | null = [];

  constructor(
    private readonly stream: Writable,
    private readonly sheetName = 'Sheet1',
  ) {}

  private async opened() {
    if (!this.book) {
      const { stream } = await loadExcelJs();
      const writer = new stream.xlsx.WorkbookWriter({ stream: this.stream, useStyles: true, useSharedStrings: false });
      this.book ??= { writer, sheet: writer.addWorksheet(this.sheetName.slice(0, 31), { views: [{ state: 'frozen', ySplit: 1 }] }) };
    }
    return this.book;
  }

  async write(text: string): Promise<void> {
    const { sheet } = await this.opened();
    const records = parse(text.replace(/^\ufeff/, ''), { relax_column_count: true }) as string[][];
    for (const record of records) {
      const header = this.rows++ === 0;
      const cells = record.map(unsafeCell);
      const values = cells.map((cell) => (header ? { value: cell } : typed(cell)));
      const row = sheet.addRow(values.map((v) => v.value));
      values.forEach(({ format }, i) => {
        if (this.held) this.widths[i] = Math.max(this.widths[i] ?? 8, Math.min(WIDEST, cells[i].length + 2));
        if (header) row.getCell(i + 1).font = { bold: true };
        else if (format) row.getCell(i + 1).numFmt = format;
      });
      if (!this.held) row.commit();
      else if (this.held.push(row) >= SIZED_BY) this.release(sheet);
    }
  }

  private release(sheet: ExcelJS.Worksheet): void {
    if (!this.held) return;
    sheet.columns = this.widths.map((width) => ({ width }));
    for (const row of this.held) row.commit();
    this.held = null;
  }

  async close(): Promise<void> {
    const { writer, sheet } = await this.opened();
    this.release(sheet);
    sheet.commit();
    await writer.commit();
  }
}

/** The workbook of a whole CSV text, as a readable stream. */
export function workbookOf(text: string, sheetName?: string): Readable {
  const stream = new PassThrough();
  const sink = new WorkbookSink(stream, sheetName);
  sink.write(text).then(
    () => sink.close(),
    (error: Error) => stream.destroy(error),
  );
  return stream;
}

/** Whether the bytes are a workbook (a zip file) rather than text. */
export const isWorkbook = (bytes: Buffer) => bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
  }
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    if ('error' in value) return '';
  }
  return String(value);
}

/**
 * The first sheet of a workbook as the CSV text the import reads, its cells as they show. The
 * cells go through the export's own writer, so the import's reading of a CSV applies as it is.
 */
export async function csvOfWorkbook(bytes: Buffer): Promise<string> {
  const workbook = new (await loadExcelJs()).Workbook();
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return '';
  const records: string[][] = [];
  // A row's empty cells at its end are not stored: each row is as wide as the header row.
  const width = sheet.getRow(1).cellCount;
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = [];
    for (let i = 1; i <= Math.max(width, row.cellCount); i++) cells.push(cellText(row.getCell(i).value).trim());
    records.push(cells);
  });
  return csvText(records);
}
