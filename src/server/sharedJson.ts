/**
 * JSON bytes of a document that reuse the bytes of unchanged records. Documents are never
 * modified in place and an edit shares every untouched record with the version before, so the
 * UTF-8 text of a record that is an item of a list (a note, a performance note, a breakpoint
 * ...) is encoded once and kept for as long as the record lives. Encoding the next version
 * then copies cached bytes instead of walking 4,000 notes again. The text equals
 * `JSON.stringify` of the value.
 *
 * Long lists are cut into blocks whose bytes are cached as well, so a version is assembled
 * from a few hundred pieces. Block ends are chosen by the items themselves (each record draws a
 * lasting random mark when first seen), so inserting or replacing an item disturbs only the
 * block around it, never the blocks after it.
 *
 * `encodeSharedInSlices` gives the same bytes in pieces, walking in slices of a few
 * milliseconds with a turn of the event loop between them, so a large value (a document file
 * with its history) is encoded without holding up the sockets; it fills the same caches.
 */

import { isRunList, listArray } from '../model/runList';

const itemBytesCache = new WeakMap<object, Buffer>();
const COMMA = Buffer.from(',');
const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');
const OPEN_RECORD = Buffer.from('{');
const CLOSE_RECORD = Buffer.from('}');
const NULL = Buffer.from('null');

function itemBytes(item: object): Buffer {
  let bytes = itemBytesCache.get(item);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(item), 'utf8');
    itemBytesCache.set(item, bytes);
  }
  return bytes;
}

/** About one item in this many ends a block; blocks never exceed the cap. */
const BLOCK_MARK_RATE = 1 / 32;
const BLOCK_CAP = 128;
const blockEndMarkMap = new WeakMap<object, boolean>();

interface BlockEntry {
  readonly itemList: readonly unknown[];
  readonly bytes: Buffer;
}
/** Keyed by the block's first item. */
const blockCache = new WeakMap<object, BlockEntry>();

function endsBlock(item: unknown): boolean {
  if (item === null || typeof item !== 'object') return false;
  let mark = blockEndMarkMap.get(item);
  if (mark === undefined) {
    mark = Math.random() < BLOCK_MARK_RATE;
    blockEndMarkMap.set(item, mark);
  }
  return mark;
}

function scalarBytes(value: unknown): Buffer {
  const text = JSON.stringify(value);
  return text === undefined ? NULL : Buffer.from(text, 'utf8');
}

function elementBytes(item: unknown): Buffer {
  return item !== null && typeof item === 'object' ? itemBytes(item) : scalarBytes(item);
}

function blockBytes(list: readonly unknown[], start: number, end: number): Buffer {
  if (end - start === 1) return elementBytes(list[start]);
  const first = list[start];
  const cached = first !== null && typeof first === 'object' ? blockCache.get(first) : undefined;
  if (
    cached &&
    cached.itemList.length === end - start &&
    cached.itemList.every((item, k) => item === list[start + k])
  )
    return cached.bytes;
  const pieceList: Buffer[] = [];
  for (let i = start; i < end; i++) {
    if (i > start) pieceList.push(COMMA);
    pieceList.push(elementBytes(list[i]));
  }
  const bytes = Buffer.concat(pieceList);
  if (first !== null && typeof first === 'object')
    blockCache.set(first, { itemList: list.slice(start, end), bytes });
  return bytes;
}

function collect(given: unknown, out: Buffer[]): void {
  // A list in runs is written as the plain array of its items.
  const value = isRunList(given) ? listArray(given) : given;
  if (Array.isArray(value)) {
    out.push(OPEN_LIST);
    let start = 0;
    for (let i = 0; i < value.length; i++) {
      if (i + 1 < value.length && !endsBlock(value[i]) && i + 1 - start < BLOCK_CAP) continue;
      if (start > 0) out.push(COMMA);
      out.push(blockBytes(value, start, i + 1));
      start = i + 1;
    }
    out.push(CLOSE_LIST);
    return;
  }
  if (value !== null && typeof value === 'object') {
    out.push(OPEN_RECORD);
    let first = true;
    for (const key of Object.keys(value)) {
      const field: unknown = (value as Record<string, unknown>)[key];
      if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue;
      out.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`, 'utf8'));
      first = false;
      collect(field, out);
    }
    out.push(CLOSE_RECORD);
    return;
  }
  out.push(scalarBytes(value));
}

/** The UTF-8 bytes of `JSON.stringify(value)` for plain JSON data. */
export function encodeShared(value: unknown): Buffer {
  const out: Buffer[] = [];
  collect(value, out);
  return Buffer.concat(out);
}

export interface SliceOptions {
  /** The longest a slice runs before the walk lets the event loop turn (milliseconds). */
  readonly sliceMs?: number;
  readonly now?: () => number;
  /** Waits for the turn between slices. */
  readonly pause?: () => Promise<void>;
}

/**
 * The longest slice by default. A slice resumed from an immediate may follow the one before in
 * the same turn of the event loop, so timers and sockets wait at most about two slices.
 */
export const SLICE_MS = 5;

/**
 * The UTF-8 bytes of `JSON.stringify(value)` for plain JSON data, in pieces (concatenated, they
 * are the text), walked in slices of at most about `sliceMs` between turns of the event loop.
 * The value must not change while it is walked (documents and history steps never do).
 */
export async function encodeSharedInSlices(value: unknown, options: SliceOptions = {}): Promise<Buffer[]> {
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
  let sliceStart = now();
  const due = () => now() - sliceStart >= sliceMs;
  const out: Buffer[] = [];
  const walk = walkInSlices(value, out, due);
  while (!walk.next().done) {
    await pause();
    sliceStart = now();
  }
  return out;
}

/** `collect` that stops (yields) after a list item once `due` says the slice is over. */
function* walkInSlices(given: unknown, out: Buffer[], due: () => boolean): Generator<void, void, void> {
  const value = isRunList(given) ? listArray(given) : given;
  if (Array.isArray(value)) {
    out.push(OPEN_LIST);
    let start = 0;
    for (let i = 0; i < value.length; i++) {
      if (i + 1 < value.length && !endsBlock(value[i]) && i + 1 - start < BLOCK_CAP) continue;
      if (start > 0) out.push(COMMA);
      yield* blockInSlices(value, start, i + 1, out, due);
      start = i + 1;
      if (due()) yield;
    }
    out.push(CLOSE_LIST);
    return;
  }
  if (value !== null && typeof value === 'object') {
    out.push(OPEN_RECORD);
    let first = true;
    for (const key of Object.keys(value)) {
      const field: unknown = (value as Record<string, unknown>)[key];
      if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue;
      out.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`, 'utf8'));
      first = false;
      yield* walkInSlices(field, out, due);
    }
    out.push(CLOSE_RECORD);
    return;
  }
  out.push(scalarBytes(value));
}

function* blockInSlices(
  list: readonly unknown[],
  start: number,
  end: number,
  out: Buffer[],
  due: () => boolean,
): Generator<void, void, void> {
  if (end - start === 1) {
    yield* elementInSlices(list[start], out, due);
    return;
  }
  const first = list[start];
  const cached = first !== null && typeof first === 'object' ? blockCache.get(first) : undefined;
  if (
    cached &&
    cached.itemList.length === end - start &&
    cached.itemList.every((item, k) => item === list[start + k])
  ) {
    out.push(cached.bytes);
    return;
  }
  const pieceList: Buffer[] = [];
  for (let i = start; i < end; i++) {
    if (i > start) pieceList.push(COMMA);
    yield* elementInSlices(list[i], pieceList, due);
    if (due()) yield;
  }
  const bytes = Buffer.concat(pieceList);
  if (first !== null && typeof first === 'object')
    blockCache.set(first, { itemList: list.slice(start, end), bytes });
  out.push(bytes);
}

function* elementInSlices(item: unknown, out: Buffer[], due: () => boolean): Generator<void, void, void> {
  if (item === null || typeof item !== 'object') {
    out.push(scalarBytes(item));
    return;
  }
  let bytes = itemBytesCache.get(item);
  if (bytes === undefined) {
    if (hasAtMostNodes(item, SMALL_ITEM_NODES)) {
      // A small record (a note, a breakpoint) is encoded at once, as `itemBytes` does.
      bytes = Buffer.from(JSON.stringify(item), 'utf8');
    } else {
      const pieceList: Buffer[] = [];
      yield* walkInSlices(item, pieceList, due);
      bytes = Buffer.concat(pieceList);
    }
    itemBytesCache.set(item, bytes);
  }
  out.push(bytes);
}

/** Items of at most this many values are encoded whole (well under a millisecond); larger ones are walked in slices. */
const SMALL_ITEM_NODES = 2000;

/** Whether the value holds at most `limit` values (itself, its fields and items, and theirs), counted up to the limit. */
function hasAtMostNodes(value: unknown, limit: number): boolean {
  let left = limit;
  const visit = (given: unknown): boolean => {
    if (--left < 0) return false;
    const node = isRunList(given) ? listArray(given) : given;
    if (Array.isArray(node)) {
      for (const item of node) if (!visit(item)) return false;
    } else if (node !== null && typeof node === 'object') {
      for (const key of Object.keys(node)) if (!visit((node as Record<string, unknown>)[key])) return false;
    }
    return true;
  };
  return visit(value);
}

/** `JSON.stringify(value)`, through the same cache. */
export function stringifyShared(value: unknown): string {
  return encodeShared(value).toString('utf8');
}
