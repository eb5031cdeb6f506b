import { createWriteStream, openSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { CollegeError } from '../errors.ts';
import { BOM, WorkbookSink } from './workbook.ts';

export type ExportFormat = 'csv' | 'xlsx';

/** Where an export is written, a piece at a time. */
export interface TextSink {
  write(text: string): Promise<void>;
}

/**
 * Where an export goes: a new file (never one that exists), or the standard output; as CSV (a
 * file with the byte-order mark spreadsheets need), or as a workbook of the same cells.
 */
export class Output implements TextSink {
  private readonly workbook?: WorkbookSink;

  private constructor(
    private readonly stream: Writable,
    format: ExportFormat,
    private readonly file?: string,
  ) {
    if (format === 'xlsx') this.workbook = new WorkbookSink(stream);
    // A file is for a spreadsheet; the standard output goes to other programs, which want none.
    else if (file !== undefined) stream.write(BOM);
  }

  static open(file: string | undefined, format: ExportFormat = 'csv'): Output {
    if (file === undefined) return new Output(process.stdout, format);
    let fd: number;
    try {
      fd = openSync(file, 'wx');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new CollegeError(code === 'EEXIST' ? `${file} exists already; choose a new file name` : (error as Error).message);
    }
    return new Output(createWriteStream('', { fd }), format, file);
  }

  /** Waits while the reader is behind, so a long export never piles up in memory. */
  async write(text: string): Promise<void> {
    if (this.workbook) return this.workbook.write(text);
    if (!this.stream.write(text)) await once(this.stream, 'drain');
  }

  async close(): Promise<void> {
    // The workbook is written out whole at its end, and ends its stream itself.
    if (this.workbook) {
      const closed = this.file === undefined ? Promise.resolve() : once(this.stream, 'close');
      await this.workbook.close();
      return void (await closed);
    }
    if (this.file === undefined) return;
    this.stream.end();
    await once(this.stream, 'close');
  }

  /** Closes and deletes the file of an export that failed, so no half-written file is taken for one. */
  async abandon(): Promise<void> {
    await this.close();
    if (this.file !== undefined) rmSync(this.file, { force: true });
  }
}
