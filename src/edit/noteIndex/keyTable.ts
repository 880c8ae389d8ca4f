/**
 * Maps by key over a list met for the first time (a document just parsed), made without an
 * object per item, and their persistent versions for the lists edits make from it.
 *
 * - `KeyTable`: the places of a fixed list's items by key, in one open-addressing table of typed
 *   arrays (hash and place per slot, at most half the slots filled). Building it reads each key
 *   once and allocates two arrays, whatever the length; a list with a key given twice has none.
 * - `LayeredMap`: a persistent map read through such a table and a `PersistentMap` of the keys
 *   changed since (values set, keys taken out), so an edit's version costs a bucket of the
 *   changes, not a copy of the table. The values of the table's keys are made on demand from
 *   their places.
 */
import { PersistentMap } from './persistentMap';

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

export class KeyTable {
  private constructor(
    /** Place + 1 per slot, 0 for an empty slot. */
    private readonly placeList: Int32Array,
    private readonly hashList: Uint32Array,
    private readonly keyAt: (place: number) => string,
    readonly size: number,
  ) {}

  /** The table of `count` items whose keys `keyAt` gives, or null when a key is given twice. */
  static build(count: number, keyAt: (place: number) => string): KeyTable | null {
    let slotCount = 16;
    while (slotCount < count * 2) slotCount *= 2;
    const mask = slotCount - 1;
    const placeList = new Int32Array(slotCount);
    const hashList = new Uint32Array(slotCount);
    for (let place = 0; place < count; place++) {
      const key = keyAt(place);
      const hash = hashText(key);
      let slot = hash & mask;
      while (placeList[slot] !== 0) {
        if (hashList[slot] === hash && keyAt(placeList[slot] - 1) === key) return null;
        slot = (slot + 1) & mask;
      }
      placeList[slot] = place + 1;
      hashList[slot] = hash;
    }
    return new KeyTable(placeList, hashList, keyAt, count);
  }

  /** The place of the item with the key, or −1. */
  placeOf(key: string): number {
    const mask = this.placeList.length - 1;
    const hash = hashText(key);
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const stored = this.placeList[slot];
      if (stored === 0) return -1;
      if (this.hashList[slot] === hash && this.keyAt(stored - 1) === key) return stored - 1;
    }
  }
}

/** A key taken out of the table's keys. */
const GONE: unique symbol = Symbol('gone');

export class LayeredMap<V> {
  private constructor(
    private readonly table: KeyTable,
    /** The value of the table's item at a place (the same one each time). */
    private readonly valueAt: (place: number) => V,
    private readonly changes: PersistentMap<V | typeof GONE>,
    readonly size: number,
  ) {}

  /** The map of the table's keys to `valueAt` of their places. */
  static over<V>(table: KeyTable, valueAt: (place: number) => V): LayeredMap<V> {
    return new LayeredMap(table, valueAt, PersistentMap.empty(), table.size);
  }

  get(key: string): V | undefined {
    const changed = this.changes.get(key);
    if (changed !== undefined) return changed === GONE ? undefined : changed;
    const place = this.table.placeOf(key);
    return place < 0 ? undefined : this.valueAt(place);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** The map with `value` (never undefined) under `key`. */
  set(key: string, value: V): LayeredMap<V> {
    const current = this.get(key);
    if (current === value) return this;
    const size = current === undefined ? this.size + 1 : this.size;
    return new LayeredMap(this.table, this.valueAt, this.changes.set(key, value), size);
  }

  delete(key: string): LayeredMap<V> {
    if (this.get(key) === undefined) return this;
    const changes = this.table.placeOf(key) >= 0 ? this.changes.set(key, GONE) : this.changes.delete(key);
    return new LayeredMap(this.table, this.valueAt, changes, this.size - 1);
  }
}
