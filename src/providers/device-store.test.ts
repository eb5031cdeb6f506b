/*
 * Checks that the device store keeps value types, runs operations in the order issued and holds
 * its data beyond one instance.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from './device-store';

describe('DeviceStore', () => {
  let store: DeviceStore;
  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(DeviceStore);
  });

  it('gives values back with their type, and null for a key without one', async () => {
    await store.set('teacher_id', 12);
    await store.set('user_id', '12');
    await store.set('reg_no', '');
    // Writing undefined leaves no value, unlike the empty text above, which is stored and comes
    // back as such.
    await store.set('degree_id', undefined);
    expect(await store.get('teacher_id')).toBe(12);
    expect(await store.get('user_id')).toBe('12');
    expect(await store.get('reg_no')).toBe('');
    expect(await store.get('degree_id')).toBeNull();
    expect(await store.get('candidate_id')).toBeNull();
  });

  it('applies operations in the order issued, without the caller waiting', async () => {
    const reads: unknown[] = [];
    // Deliberately not awaited: only the store's queue can make the reads give "a", then null,
    // then "b".
    store.set('user_id', 'a');
    store.get('user_id').then((v) => reads.push(v));
    store.remove('user_id');
    store.get('user_id').then((v) => reads.push(v));
    store.set('user_id', 'b');
    await store.get('user_id').then((v) => reads.push(v));
    expect(reads).toEqual(['a', null, 'b']);
  });

  it('survives a new instance, as across a restart of the application', async () => {
    // Awaited because the queue belongs to one instance; a second one would not wait for this
    // write.
    await store.set('candidate_id', 31);
    expect(await new DeviceStore().get('candidate_id')).toBe(31);
  });
});
