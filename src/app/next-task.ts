/**
 * Resolves in a task of its own, after the browser has had its chance to paint and to answer a
 * tap: the start is drawn in steps that each stay short on a slow phone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
