import type { Config } from './config.ts';
import type { DB } from './store/connection.ts';

/** What the sign-in and the college's rules work with, whichever door asked. */
export interface Context {
  db: DB;
  config: Config;
  /** Now, in Unix milliseconds; tests set the college's clock through it. */
  clock: () => number;
}
