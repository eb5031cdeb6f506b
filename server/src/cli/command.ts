import type { Config } from '../config.ts';

/** One entry of the help: how a command is written, and the lines that tell what it does. */
export interface Usage {
  line: string;
  /** Left out where the entry after it tells for both. */
  about?: string[];
}

export interface Command {
  name: string;
  usages: Usage[];
  run(args: string[], config: Config): Promise<void>;
}

/** The command line was used wrongly: exit code 2, with a pointer to --help. */
export class UsageError extends Error {}
