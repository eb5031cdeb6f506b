/**
 * Code fetched once and shared by every use, unless the fetch failed: a phone that was offline at
 * the first use fetches it again at the next, rather than being refused for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
