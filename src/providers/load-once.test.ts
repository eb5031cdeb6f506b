/*
 * Checks that loadOnce shares one fetch among its callers and lets go of a fetch that failed,
 * using mocks that count the calls.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('fetches once for every use, those waiting at the same time included', async () => {
    const load = vi.fn(async () => 'alert code');
    const code = loadOnce(load);
    expect(await Promise.all([code(), code()])).toEqual(['alert code', 'alert code']);
    expect(await code()).toBe('alert code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again at the next use after a failed fetch, and keeps what that one brings', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    // Only the first call rejects, so the two fetches counted below are the failed one and the one
    // whose result is kept.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline).mockResolvedValue('alert code');
    const code = loadOnce(load);
    // Both uses that met the failed fetch are told of it.
    const first = [code(), code()];
    for (const use of first) await expect(use).rejects.toBe(offline);
    expect(await code()).toBe('alert code');
    expect(await code()).toBe('alert code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
