/**
 * A small cache by identity that holds its keys strongly and forgets the least recently used
 * entry beyond its capacity. The indexes are kept this way rather than in weak maps: the engine
 * lets go of a weak map's young keys only in a full collection, so each edit's superseded
 * 16,000-note list (and what it maps to) would survive into the old generation; here only the
 * last few lists are kept, and the rest are freed young. (A hidden property on the list itself
 * was tried too: it keeps nothing alive, but a list with an own property loses the fast paths
 * of `concat` and `map`, which every reader of a document pays.)
 */
export class RecentCache<K extends object, V> {
  private readonly keyList: K[] = [];
  private readonly valueList: V[] = [];

  constructor(private readonly capacity: number) {}

  get(key: K): V | undefined {
    const at = this.keyList.indexOf(key);
    if (at < 0) return undefined;
    const value = this.valueList[at];
    if (at !== this.keyList.length - 1) {
      this.keyList.splice(at, 1);
      this.valueList.splice(at, 1);
      this.keyList.push(key);
      this.valueList.push(value);
    }
    return value;
  }

  /** The value without counting as a use. */
  peek(key: K): V | undefined {
    const at = this.keyList.indexOf(key);
    return at < 0 ? undefined : this.valueList[at];
  }

  has(key: K): boolean {
    return this.keyList.includes(key);
  }

  set(key: K, value: V): void {
    const at = this.keyList.indexOf(key);
    if (at >= 0) {
      this.keyList.splice(at, 1);
      this.valueList.splice(at, 1);
    }
    this.keyList.push(key);
    this.valueList.push(value);
    if (this.keyList.length > this.capacity) {
      this.keyList.shift();
      this.valueList.shift();
    }
  }

  delete(key: K): void {
    const at = this.keyList.indexOf(key);
    if (at < 0) return;
    this.keyList.splice(at, 1);
    this.valueList.splice(at, 1);
  }
}
