/** Work counted in steps that is long enough to be worth telling how far it has come. */
const WORTH_TELLING = 1000;

/**
 * A progress line on standard error: rewritten in place at a terminal, and one line for each
 * finished stage where the output goes to a log, which a line rewritten ten times a second
 * would fill with noise.
 */
export class Progress {
  private shownAt = 0;

  constructor(private readonly out: NodeJS.WriteStream | null = process.stderr) {}

  step(label: string, done: number, total: number): void {
    if (!this.out || total < WORTH_TELLING) return;
    const line = `${label}: ${done} of ${total}`;
    if (!this.out.isTTY) {
      if (done === total) this.out.write(`${line}\n`);
      return;
    }
    const now = Date.now();
    if (done === total) this.out.write(`\r${line}\x1b[K\n`);
    else if (now - this.shownAt >= 100) this.out.write(`\r${line}\x1b[K`);
    else return;
    this.shownAt = now;
  }
}
