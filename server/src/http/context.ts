import type { HeavyReads } from '../college/heavy-reads.ts';
import type { PhotoStore } from '../college/photographs/photo-store.ts';
import type { SignInContext } from '../auth/rate-limit.ts';

/** What every route handler works with. */
export interface AppContext extends SignInContext {
  /** The reads of many rows, away from the thread that answers everyone else. */
  heavyReads: HeavyReads;
  photos: PhotoStore;
}
