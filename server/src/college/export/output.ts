import { createWriteStream, openSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { CollegeError } from '../errors.ts';

/** Where an export is written, a piece at a time. */
export interface TextSink {
  write(text: string): Promise<void>;
}

/** Where an export goes: a new file (never one that exists), or the standard output. */
export class Output implements TextSink {
  private constructor(
    private readonly stream: Writable,
    private readonly file?: string,
  ) {}

  static open(file: string | undefined): Output {
    if (file === undefined) return new Output(process.stdout);
    let fd: number;
    try {
      fd = openSync(file, 'wx');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new CollegeError(code === 'EEXIST' ? `${file} exists already; choose a new file name` : (error as Error).message);
    }
    return new Output(createWriteStream('', { fd }), file);
  }

  /** Waits while the reader is behind, so a long export never piles up in memory. */
  async write(text: string): Promise<void> {
    if (!this.stream.write(text)) await once(this.stream, 'drain');
  }

  async close(): Promise<void> {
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
