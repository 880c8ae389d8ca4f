/*
 * Checks the debug record from three sides: the click coordinates worked out from a store, the
 * record's members, and its placing on and removal from a global object. No real page is needed,
 * because the canvas and its parent are stubs that answer only the geometry calls, and the record
 * is published on a plain object. The expected coordinates depend on the stub's box and the fixed
 * view settings together, so changing either means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../../model/document';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';
import { createQorPianoRollStore, type QorPianoRollStore } from '../../pianoroll/view';
import {
  buildQorDebugRecord,
  getClickableCoords,
  isDebugRecordEnabled,
  publishQorDebug,
} from './debugRecord';

/** A store whose canvas sits at (100, 50) inside a parent box from y 40 to y 440. */
function placedStore(overrides: Partial<QorPianoRollStore['config']> = {}, scrollX = 0): QorPianoRollStore {
  const store = createQorPianoRollStore();
  const parent = { getBoundingClientRect: () => ({ top: 40, bottom: 440 }) };
  store.canvas = {
    getBoundingClientRect: () => ({ left: 100, top: 50 }),
    parentElement: parent,
  } as unknown as HTMLCanvasElement;
  // These settings fix the arithmetic of the expected coordinates. `scrollY` is not set, and the
  // expected y values hold only while a new store starts it at 0.
  store.config = {
    ...store.config,
    keyLabelWidth: 48,
    pixelsPerTick: 0.1,
    noteRange: { min: 0, max: 127 },
    rowHeight: 12,
    ...overrides,
  };
  store.scrollX = scrollX;
  return store;
}

describe('clickable coordinates of the debug record', () => {
  // Tick 960 at 0.1 pixels lies 96 past the key column, so x = 100 + 48 + 96 = 244, or 204 when
  // scrolled by 40. Pitch 100 is 27 rows below 127, so y = 50 + 324 + 5 = 379. Tick 0 gives x =
  // 148, exactly the column's right edge, which still counts as the column. Pitch 40 gives y = 50
  // + 1044 + 5 = 1099, beyond the parent's bottom at 440.
  it.each([
    ['inside the view', 960, 100, 0, { x: 100 + 48 + 96, y: 50 + 27 * 12 + 5 }],
    ['scrolled to the right', 960, 100, 40, { x: 100 + 48 + 56, y: 50 + 27 * 12 + 5 }],
    [
      'a tick on the key column',
      0,
      100,
      0,
      { error: 'x=148 is within key label area (right=148). Use a larger tick.' },
    ],
    [
      'a key-column tick wins over a pitch out of sight',
      0,
      0,
      0,
      { error: 'x=148 is within key label area (right=148). Use a larger tick.' },
    ],
    [
      'a pitch below the view',
      960,
      40,
      0,
      { error: 'y=1099 is outside viewport (40~440). MIDI 40 is not visible.' },
    ],
  ] as const)('%s', (_name, tick, midiNote, scrollX, expected) => {
    expect(getClickableCoords(placedStore({}, scrollX), tick, midiNote)).toEqual(expected);
  });

  it('reports a missing store or canvas', () => {
    expect(getClickableCoords(null, 960, 60)).toEqual({ error: 'store or canvas not ready' });
    expect(getClickableCoords(createQorPianoRollStore(), 960, 60)).toEqual({
      error: 'store or canvas not ready',
    });
  });
});

describe('the debug record', () => {
  // Note `index` starts at index/4 and lasts 1/4, so the notes follow one another without overlap.
  // The score's own note list stays that of `emptyQor`.
  const notesOf = (midiList: readonly number[]): QorModel => ({
    ...emptyQor,
    performanceModelNoteList: midiList.map((midiNote, index) => ({
      scoreNoteId: `n${index}`,
      startRational: rational(index, 4),
      durationRational: rational(1, 4),
      midiNote,
      velocity: 80,
    })),
  });

  it('counts the notes and names the last performance note in list order, not in time', () => {
    const record = buildQorDebugRecord({
      qorModel: notesOf([72, 60, 64]),
      connected: true,
      undoAvailable: true,
      redoAvailable: false,
      getStore: () => null,
    });
    // 64 is neither the highest nor the lowest of the three pitches, so choosing by pitch would
    // fail here.
    expect(record).toMatchObject({
      noteCount: 3,
      scoreNoteCount: 0,
      lastNoteMidiNote: 64,
      connected: true,
      undoAvailable: true,
      redoAvailable: false,
      ppq: 480,
    });
    // An empty list must give null without asking for the item at index -1.
    expect(
      buildQorDebugRecord({
        qorModel: notesOf([]),
        connected: true,
        undoAvailable: false,
        redoAvailable: false,
        getStore: () => null,
      }).lastNoteMidiNote,
    ).toBeNull();
  });

  it('reads the main store when read: tool, selection copy and grid; nothing without a store', () => {
    // The record's `getStore` closes over this variable, so assigning it later changes what the
    // already built record reports.
    let store: QorPianoRollStore | null = null;
    const record = buildQorDebugRecord({
      qorModel: null,
      connected: false,
      undoAvailable: false,
      redoAvailable: false,
      getStore: () => store,
    });
    // Without a document the count falls back to 0 and `ppq` to the default of 480.
    expect([
      record.toolMode,
      record.selectedNoteIds,
      record.gridSubdivisionRational,
      record.noteCount,
      record.ppq,
    ]).toEqual([null, [], null, 0, 480]);
    store = createQorPianoRollStore();
    store.toolMode = 'draw';
    store.selectedNoteIds = new Set(['b', 'a']);
    expect(record.toolMode).toBe('draw');
    // A Set iterates in insertion order, so 'b' comes before 'a'; the record does not sort.
    expect(record.selectedNoteIds).toEqual(['b', 'a']);
    // Each read spreads the Set into a new array, so the push lands in a throwaway copy and the
    // store keeps its two ids.
    record.selectedNoteIds.push('x');
    expect(store.selectedNoteIds.size).toBe(2);
    expect(record.gridSubdivisionRational).toEqual(store.config.gridSubdivisionRational);
    expect(record._getStore()).toBe(store);
  });

  it('is published only in development and test builds, and removed only while it is still the one published', () => {
    // An empty string is passed rather than undefined, because undefined would trigger the default
    // parameter and read the mode of the running build.
    expect([
      isDebugRecordEnabled('production'),
      isDebugRecordEnabled(''),
      isDebugRecordEnabled('development'),
      isDebugRecordEnabled('test'),
    ]).toEqual([false, false, true, true]);
    const scope: Record<string, unknown> = {};
    const first = buildQorDebugRecord({
      qorModel: null,
      connected: false,
      undoAvailable: false,
      redoAvailable: false,
      getStore: () => null,
    });
    // The spread makes a separate object with the same content, so only a comparison by identity
    // can tell the two records apart.
    const second = { ...first };
    const removeFirst = publishQorDebug(first, scope);
    const removeSecond = publishQorDebug(second, scope);
    // The second record has replaced the first by now, so this removal must leave it in place.
    removeFirst();
    expect(scope.__qorDebug).toBe(second);
    removeSecond();
    expect('__qorDebug' in scope).toBe(false);
  });
});
