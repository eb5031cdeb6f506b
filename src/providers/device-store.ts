import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The six sign-in keys the application keeps on the device, the attendance it could not send yet
 * and the last notice board it was sent (JSON texts), which must outlive a closed app.
 */
export type StoreKey = 'user_id' | 'user_type' | 'teacher_id' | 'candidate_id' | 'degree_id' | 'reg_no' | 'kept_attendance' | 'last_notices';

/** A stored value comes back as it was written: a text or a number. */
export type StoredValue = string | number;

/**
 * The persistent key-value store of the device. Operations run strictly in the order issued, so a
 * screen that reads a key right after a sign-in wrote it sees the new value without waiting.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not stall the ones issued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The value, or null when the key holds none. */
  get(key: StoreKey): Promise<StoredValue | null> {
    return this.enqueue(async () => {
      const { value } = await Preferences.get({ key });
      return value === null ? null : (JSON.parse(value) as StoredValue | null);
    });
  }

  /** Writes the value with its type; writing null or undefined leaves the key without a value. */
  set(key: StoreKey, value: StoredValue | null | undefined): Promise<void> {
    return this.enqueue(() => (value === null || value === undefined ? Preferences.remove({ key }) : Preferences.set({ key, value: JSON.stringify(value) })));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => Preferences.remove({ key }));
  }
}
