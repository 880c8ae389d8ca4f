/*
 * Covers the developer flags and the console monitor together, since the monitor prints only while
 * its flag is on. Each test gets an empty in-memory flag storage, so both flags start off and a
 * test that expects output must turn the console flag on first. Printed lines are collected by the
 * recording sink and compared as argument lists, while the interaction log is read directly from a
 * small store object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import type { QorModel, ScoreNote } from '../model/types';
import {
  isDevConsoleEnabled,
  isScoreClickDebugEnabled,
  setDevConsoleEnabled,
  setFlagStorageSource,
  setScoreClickDebugEnabled,
  type FlagStorage,
} from './devFlags';
import {
  fmtDiff,
  fmtIds,
  monDispatch,
  monMouseAction,
  monSync,
  recordDebugInteraction,
  type DebugInteractionHolder,
} from './monitor';
import { recordPageLog } from '../../testkit/logSink';

/**
 * Exposes the backing map so that tests can inspect the stored text and plant raw values that the
 * setters would never write.
 */
function memoryStorage(): FlagStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A map answers undefined for a missing key, while the storage interface promises null.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * Notes carry nothing but an id, which is enough because the monitor reads no other field of a
 * model's notes. The order of the arguments becomes the order of the note list.
 */
const withNotes = (...idList: string[]): QorModel => ({
  ...emptyQor,
  scoreModel: { ...emptyQor.scoreModel, noteList: idList.map((id) => ({ id }) as ScoreNote) },
});

let storage: ReturnType<typeof memoryStorage>;
let restore: () => FlagStorage | undefined;
/** The page's log lines of the running test. */
const pageLogLines = recordPageLog().lineList;
/**
 * Each call is the argument list given to the sink: the text with its %c marker first, then the
 * CSS style.
 */
const loggedCalls = () => pageLogLines.filter((line) => line.level === 'log').map((line) => line.partList);

beforeEach(() => {
  storage = memoryStorage();
  // The source returns the variable's current storage, and the previous source is kept so that
  // afterEach can put it back.
  restore = setFlagStorageSource(() => storage);
});
afterEach(() => {
  setFlagStorageSource(restore);
});

describe('developer flags', () => {
  it('store "1" when on and remove the key when off', () => {
    setDevConsoleEnabled(true);
    setScoreClickDebugEnabled(true);
    expect(storage.map).toEqual(
      new Map([
        ['qorDevConsole', '1'],
        ['scoreClickDebug', '1'],
      ]),
    );
    expect(isDevConsoleEnabled() && isScoreClickDebugEnabled()).toBe(true);
    setDevConsoleEnabled(false);
    expect(storage.map.has('qorDevConsole')).toBe(false);
    // Only the exact text "1" counts as on, so a stored "true" reads as off.
    storage.map.set('scoreClickDebug', 'true');
    expect(isScoreClickDebugEnabled()).toBe(false);
  });

  it('read as off and write nothing when storage refuses', () => {
    const refusing: FlagStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    setFlagStorageSource(() => refusing);
    expect(isDevConsoleEnabled()).toBe(false);
    expect(() => setDevConsoleEnabled(true)).not.toThrow();
    // An absent storage takes a different path from a throwing one: the read gives undefined,
    // which is not "1".
    setFlagStorageSource(() => undefined);
    expect(isScoreClickDebugEnabled()).toBe(false);
  });
});

describe('monitor', () => {
  it('formats id lists and differences', () => {
    expect(fmtIds([])).toBe('(empty)');
    // The first id has eleven characters and is cut to eight; the short one stays whole.
    expect(fmtIds(['abcdefghijk', 'x'])).toBe('abcdefgh, x');
    expect(fmtDiff(['a', 'b'], ['a', 'b'])).toBe('(no change)');
    expect(fmtDiff([], ['n1'])).toBe('+[n1]');
    expect(fmtDiff(['a', 'b'], ['b', 'c'])).toBe('-[a] +[c]');
  });

  it('prints nothing while the flag is off, yet keeps the interaction log', () => {
    const store: DebugInteractionHolder = { _debugInteractionLog: [] };
    monDispatch({
      seq: 1,
      action: { type: 'tempoChange', newBpm: 90 },
      pendingCount: 1,
      modelBefore: null,
      modelAfter: null,
    });
    // With the flag off this call must still add to the store's log, because recording comes
    // before the flag check.
    monMouseAction({
      event: 'mouseup',
      action: { type: 'scoreNoteDelete', scoreNoteIdList: ['a'] },
      pendingDeleteIds: [],
      noteIds: () => [],
      store,
    });
    expect(loggedCalls()).toEqual([]);
    expect(store._debugInteractionLog).toEqual([
      expect.objectContaining({ event: 'action', sourceEvent: 'mouseup', at: expect.any(Number) }),
    ]);
  });

  it('keeps the last 80 interactions', () => {
    const store: DebugInteractionHolder = { _debugInteractionLog: [] };
    // One entry more than the limit of 80 pushes out e0 alone. The loop index serves as the clock,
    // which makes the time of the surviving first entry predictable.
    for (let i = 0; i < 81; i++) recordDebugInteraction(store, { event: `e${i}` }, () => i);
    expect(store._debugInteractionLog).toHaveLength(80);
    expect(store._debugInteractionLog[0]).toEqual({ event: 'e1', at: 1 });
  });

  it('marks a sync red with a mismatch line only when the note id sets differ', () => {
    setDevConsoleEnabled(true);
    // The same ids in another order must not count as a mismatch.
    monSync({
      version: 3,
      lastAckSeq: 2,
      pendingCount: 1,
      serverModel: withNotes('a', 'b'),
      optimisticModel: withNotes('b', 'a'),
    });
    // Here b exists only on the server side and c only on the optimistic side, so both halves of
    // the mismatch line are filled.
    monSync({
      version: 4,
      lastAckSeq: 2,
      pendingCount: 1,
      serverModel: withNotes('a', 'b'),
      optimisticModel: withNotes('a', 'c'),
    });
    monSync({
      version: 5,
      lastAckSeq: 3,
      pendingCount: 0,
      serverModel: withNotes('a'),
      optimisticModel: null,
    });
    const [same, differ, none] = loggedCalls().map((call) => call as [string, string]);
    expect(same[0]).not.toContain('MISMATCH');
    expect(same[1]).toContain('#2e7d32');
    expect(differ[0]).toContain('  ⚠ MISMATCH: server-only=[b] opt-only=[c]');
    expect(differ[1]).toContain('#c62828');
    // A null optimistic model skips the comparison altogether.
    expect(none[0]).toBe('%c[MON:sync] v=5 ack=3 pending=0\n  server:     a\n  optimistic: null (=server)');
  });

  it('prints a dispatch with before, after and diff', () => {
    setDevConsoleEnabled(true);
    monDispatch({
      seq: 7,
      action: { type: 'scoreNoteDelete', scoreNoteIdList: ['b'] },
      pendingCount: 2,
      modelBefore: withNotes('a', 'b'),
      modelAfter: withNotes('a'),
    });
    expect(loggedCalls()[0][0]).toBe(
      '%c[MON:dispatch] seq=7 scoreNoteDelete pending=2\n  before: a, b\n  after:  a\n  diff:   -[b]',
    );
  });
});
