import type { Config } from './config.ts';
import type { DB } from './db/connection.ts';
import type { HeavyReads } from './db/heavy-reads.ts';
import type { PhotoStore } from './photo-store.ts';

/** What every route handler works with. */
export interface AppContext {
  db: DB;
  config: Config;
  /** Now, in Unix milliseconds; tests set the college's clock through it. */
  clock: () => number;
  /** The reads of many rows, away from the thread that answers everyone else. */
  heavyReads: HeavyReads;
  photos: PhotoStore;
}
