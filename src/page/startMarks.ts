/**
 * Performance marks of the page's start, each set once, on the page's clock (`performance`):
 * the start-up benchmark reads them (`performance.getEntriesByType('mark')`, names starting
 * `qor:`) to tell where the time from navigation to the first score goes.
 */
const marked = new Set<string>();

/** Sets the mark `qor:<name>` the first time it is reached; later calls do nothing. */
export function markStart(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(`qor:${name}`);
}
