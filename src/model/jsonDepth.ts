/**
 * The nesting bound of outside JSON. Parsed input (socket frames, files, request bodies,
 * replies of other services) is checked with this before anything walks it recursively, so
 * no value can exhaust the call stack of a later pass (encoding, copying, diffing). The walk
 * keeps its own stack and stops at the first value that is too deep.
 */

/**
 * Deep enough for every document and stored history this program writes: a document nests
 * about 8 levels, a history step adds three per level of the record it changes.
 */
export const MAX_JSON_DEPTH = 128;

/** True when a list or record lies more than `maxDepth` levels below the value (the value itself is level 1). */
export function exceedsJsonDepth(value: unknown, maxDepth: number = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: { readonly value: object; readonly depth: number }[] = [{ value, depth: 1 }];
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if (entry.depth > maxDepth) return true;
    const children: unknown[] = Array.isArray(entry.value) ? entry.value : Object.values(entry.value);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push({ value: child, depth: entry.depth + 1 });
    }
  }
  return false;
}
