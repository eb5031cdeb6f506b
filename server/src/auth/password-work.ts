/** The services are too busy with password checks to take another now; the client may retry soon. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy; try again in a moment');
  }
}

/**
 * Runs expensive password work a few at a time, so that a flood of sign-ins leaves the thread
 * pool (which also writes photographs and compresses answers) and the processor to the rest, and
 * refuses at once past a bounded queue instead of making every sign-in wait behind the flood.
 */
export class PasswordWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /** Checks running now, and those waiting for a slot. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) throw new HashingBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` counts it throughout.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * The services' one queue for checking and hashing passwords sent over the network. Each check
 * takes about 60 ms of one core: two at once leave the other threads of the pool free, and 32
 * waiting are about a second of work.
 */
export const passwordWork = new PasswordWork(2, 32);
