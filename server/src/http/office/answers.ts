import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { isCalendarDay } from '../../college/clock.ts';
import { CollegeError } from '../../college/errors.ts';
import type { TextSink } from '../../college/export/output.ts';
import { BOM, WorkbookSink, XLSX_TYPE } from '../../college/export/workbook.ts';
import type { FileFormat } from './schemas/common.ts';

/**
 * Sends a spreadsheet to download as `base` plus the format's extension: the CSV that `write`
 * writes, a piece at a time, with the byte-order mark spreadsheets need, or the workbook of the
 * same cells. The file goes out as it is written, so a long export never sits in memory.
 */
export function spreadsheet(reply: FastifyReply, base: string, format: FileFormat, write: (sink: TextSink, gone: AbortSignal) => Promise<void>) {
  const name = `${base}.${format}`.replace(/[^\w.-]+/g, '-');
  const stream = new PassThrough();
  // The browser went away: what is still to be written is not.
  const gone = new AbortController();
  stream.once('close', () => gone.abort());
  let sink: TextSink & { close(): Promise<void> };
  if (format === 'xlsx') sink = new WorkbookSink(stream, base);
  else {
    stream.write(BOM);
    sink = {
      async write(text) {
        if (!stream.write(text)) await once(stream, 'drain', { signal: gone.signal });
      },
      async close() {
        stream.end();
      },
    };
  }
  write(sink, gone.signal).then(
    () => sink.close(),
    (error: Error) => stream.destroy(error),
  );
  return reply
    .type(format === 'xlsx' ? XLSX_TYPE : 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(stream);
}

/** The day as given, if the calendar has it: the schemas' pattern lets 2026-02-30 through. */
export function checkDay(text: string): string {
  if (!isCalendarDay(text)) throw new CollegeError(`${text} is not a day of the calendar`);
  return text;
}
