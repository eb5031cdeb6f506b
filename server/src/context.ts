import type { Config } from './config.ts';
import type { DB } from './db/connection.ts';

/** What every route handler works with. */
export interface AppContext {
  db: DB;
  config: Config;
  /** Now, in Unix milliseconds; tests set the college's clock through it. */
  clock: () => number;
}
