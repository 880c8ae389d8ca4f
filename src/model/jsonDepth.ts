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

/**
 * True when JSON text nests lists or records more than `maxDepth` levels deep, read from the
 * text before it is parsed (so a deep line costs one pass over its characters, not a parse).
 * Brackets inside strings do not count. Text that is not JSON may give either answer; the parse
 * that follows refuses it.
 */
export function exceedsJsonTextDepth(text: string, maxDepth: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (code === 0x22) inString = false;
      continue;
    }
    if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return false;
}
