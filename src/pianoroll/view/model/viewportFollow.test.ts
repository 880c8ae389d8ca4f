/*
 * Checks how a piano-roll view scrolls to keep a tick, the playhead or a note in sight, and how
 * note entry finds the current measure and chooses flats or sharps. Each case builds a real store,
 * replaces its canvas or scroll parent with a plain object holding just the sizes needed, calls
 * one function and reads the scroll position or result back. No layout takes place, so the
 * expected numbers follow from these sizes alone.
 */
import { describe, expect, it } from 'vitest';
import { GM_DRUM_MAP } from '../../../model/drumMaps';
import { rational } from '../../../model/rational';
import type { KeySignatureChange } from '../../../model/types';
import { createDrumMapAdapter } from './drumRows';
import type { MeasureBoundaryTick } from '../../../page/derived';
import type { LaneLayout } from './lanes';
import { createQorPianoRollStore, type QorPianoRollStore } from './store';
import {
  ensureNoteVisible,
  ensureTickVisible,
  followPlayhead,
  getMeasureNumberAtPlayhead,
  resolvePreferFlat,
} from './viewportFollow';

/** A store over a note canvas whose note area is `areaWidth` px wide, at 1 px per tick. */
function storeWithCanvas(areaWidth: number, scrollX = 0): QorPianoRollStore {
  const store = createQorPianoRollStore();
  // One pixel per tick lets ticks and scroll pixels be compared directly. The scale is set both in
  // the config and on the store.
  store.config = { ...store.config, pixelsPerTick: 1, noteRange: { min: 0, max: 127 } };
  store.pixelsPerTick = 1;
  // The key column takes part of the canvas, so its width is added to leave exactly `areaWidth`
  // for notes.
  store.canvas = { clientWidth: areaWidth + store.config.keyLabelWidth } as HTMLCanvasElement;
  store.scrollX = scrollX;
  return store;
}

describe('ensureTickVisible', () => {
  // In a 1000 px area the margins lie 200 and 800 px from the left, so at scroll 1000 the ticks
  // 1200 to 1800 stay put. Tick 1199 gives 1199 - 200 = 999 and 1801 gives 1801 - 800 = 1001. Tick
  // 50 would give -150 and stops at 0.
  it.each([
    ['a tick in the middle 60 % stays', 1000, 1500, 1000],
    ['a tick just left of the 20 % margin lands on it', 1000, 1199, 999],
    ['a tick right of the right margin lands on it', 1000, 1801, 1001],
    ['a tick at the piece start never scrolls below 0', 100, 50, 0],
    ['a tick far right has no upper bound', 0, 100000, 100000 - 800],
  ])('%s', (_name, scrollX, tick, expected) => {
    const store = storeWithCanvas(1000, scrollX);
    ensureTickVisible(store, tick);
    expect(store.scrollX).toBe(expected);
  });

  // The bare store has had no canvas set, and the other has a note area of width 0. Neither may
  // move, however far away the tick is.
  it('ignores a view that is not laid out or whose key column fills it', () => {
    const bare = createQorPianoRollStore();
    ensureTickVisible(bare, 99999);
    const full = storeWithCanvas(0, 5);
    ensureTickVisible(full, 99999);
    expect([bare.scrollX, full.scrollX]).toEqual([0, 5]);
  });

  it('writes the shared scroll of a stack', () => {
    const store = storeWithCanvas(1000);
    store.sharedScrollXRef = { current: 0 };
    ensureTickVisible(store, 5000);
    expect(store.sharedScrollXRef.current).toBe(store.scrollX);
  });
});

describe('followPlayhead', () => {
  // The scroll stays at 300 both before `isActive` is set and while it returns false. Once active,
  // tick 2000 lands 200 px from the left, at 1800, and tick 100 would give -100 but stops at 0.
  it('follows only the active view, at 20 % from the left, never below 0', () => {
    const store = storeWithCanvas(1000, 300);
    followPlayhead(store, 2000);
    expect(store.scrollX).toBe(300);
    store.isActive = () => false;
    followPlayhead(store, 2000);
    expect(store.scrollX).toBe(300);
    store.isActive = () => true;
    followPlayhead(store, 2000);
    expect(store.scrollX).toBe(1800);
    followPlayhead(store, 100);
    expect(store.scrollX).toBe(0);
  });

  // Tick 2000.9 asks for 1800.9, which is 0.9 px away and is skipped; 2001 asks for 1801, exactly
  // one pixel away, and is applied.
  it('skips moves of less than one pixel', () => {
    const store = storeWithCanvas(1000, 1800);
    store.isActive = () => true;
    followPlayhead(store, 2000.9);
    expect(store.scrollX).toBe(1800);
    followPlayhead(store, 2001);
    expect(store.scrollX).toBe(1801);
  });
});

describe('ensureNoteVisible', () => {
  // The sticky header covers 100 px of the parent, so a client height of 600 leaves 500 px for
  // rows, with a margin of 100 px at the top and bottom.
  function withScrollParent(store: QorPianoRollStore, clientHeight: number, scrollTop: number) {
    const parent = { clientHeight, scrollTop } as HTMLElement;
    store.scrollParentEl = parent;
    store.stickyHeaderHeight = 100;
    return parent;
  }

  // Rows are 24 px high and count down from 127, so note 60 starts at 67 × 24 = 1608. At scroll
  // 1400 it lies between the margins; from 2000 the view moves to 1508, and from 0 to 1232.
  it.each([
    ['a row in the middle stays', 1400, 60, 1400],
    ['a row above the top margin scrolls to it', 2000, 60, 67 * 24 - 100],
    ['a row below the bottom margin scrolls to it', 0, 60, 67 * 24 + 24 - 500 + 100],
    ['the top row never scrolls below 0', 500, 127, 0],
  ])('%s', (_name, scrollTop, midi, expected) => {
    const store = storeWithCanvas(1000);
    const parent = withScrollParent(store, 600, scrollTop);
    ensureNoteVisible(store, midi);
    expect(parent.scrollTop).toBe(expected);
  });

  it('finds the drum row of a drum view and ignores drums the map lacks', () => {
    const store = storeWithCanvas(1000);
    store.drumAdapter = createDrumMapAdapter(GM_DRUM_MAP);
    store.config = { ...store.config, noteRange: store.drumAdapter.noteRange };
    const parent = withScrollParent(store, 300, 5000);
    // Drum 100 has no row in this map, so the scroll stays where it was.
    ensureNoteVisible(store, 100);
    expect(parent.scrollTop).toBe(5000);
    ensureNoteVisible(store, 36);
    // Drum 36 sits 60 rows down, at 1440 px. With 200 px visible the margin is 40, which gives
    // 1400.
    expect(parent.scrollTop).toBe((127 - 67) * 24 - 40);
  });

  it('finds the row inside the active lane of a lane view', () => {
    const store = storeWithCanvas(1000);
    const laneLayout: LaneLayout = {
      laneList: [
        {
          instrumentId: 'a',
          instrumentName: 'A',
          yStart: 0,
          height: 424,
          noteRange: { min: 50, max: 99 },
          rowHeight: 8,
        },
        {
          instrumentId: 'b',
          instrumentName: 'B',
          yStart: 424,
          height: 424,
          noteRange: { min: 50, max: 99 },
          rowHeight: 8,
        },
      ],
      totalHeight: 848,
    };
    store.laneLayout = laneLayout;
    store.activeLaneInstrumentId = 'b';
    const parent = withScrollParent(store, 300, 0);
    ensureNoteVisible(store, 60);
    // Lane b starts at 424 and its first row 24 px below that; 24 plus 50 rows of 8 px make up the
    // lane's 424. Note 60 lies 39 rows down, at 760, so the scroll becomes 608.
    const rowTop = 424 + 24 + (99 - 60) * 8;
    expect(parent.scrollTop).toBe(rowTop + 8 - 200 + 40);
  });

  it('does nothing without a scroll parent or visible height', () => {
    const store = storeWithCanvas(1000);
    expect(() => ensureNoteVisible(store, 60)).not.toThrow();
    // A client height of 100 is wholly taken by the header, leaving 0 px for rows.
    const parent = withScrollParent(store, 100, 7);
    ensureNoteVisible(store, 0);
    expect(parent.scrollTop).toBe(7);
  });
});

describe('note entry questions', () => {
  // Each measure lasts 1920 ticks, one whole note at 480 per quarter.
  const measures: MeasureBoundaryTick[] = [1, 2, 3].map((n) => ({
    measureNumber: n,
    startTick: (n - 1) * 1920,
    lengthTick: 1920,
    meterCount: 4,
    meterUnit: 4,
    isCompound: false,
    hasMeterChange: n === 1,
  }));

  // A null playhead leaves the store as created, with no playhead set.
  function entryStore(
    keys: KeySignatureChange[],
    playheadWholeNotes: [number, number] | null,
    measureList = measures,
  ): QorPianoRollStore {
    const store = createQorPianoRollStore();
    store.config = { ...store.config, measureBoundaryTickList: measureList };
    store.keySignatureChangeList = keys;
    if (playheadWholeNotes) store.setPlayheadRational(rational(...playheadWholeNotes));
    return store;
  }

  // 5/2 whole notes are 4800 ticks, inside measure 3, which starts at 3840. A playhead exactly on
  // a boundary belongs to the measure that starts there, and one before the first listed boundary
  // falls back to 1.
  it.each<[string, [number, number] | null, MeasureBoundaryTick[], number]>([
    ['no playhead', null, measures, 1],
    ['a playhead in measure 3', [5, 2], measures, 3],
    ['a playhead on the start of measure 2', [1, 1], measures, 2],
    ['a playhead before the first boundary', [0, 1], measures.slice(1), 1],
  ])('the measure with %s is %i', (_name, playhead, measureList, expected) => {
    expect(getMeasureNumberAtPlayhead(entryStore([], playhead, measureList))).toBe(expected);
  });

  // The key in force at the playhead decides under 'auto', and a sharp or flat preference
  // overrides it. 5/4 is in measure 2, where Eb applies, and 1/4 in measure 1. That second case
  // lists the changes in reverse, so the result must not depend on their order.
  it.each<[string, KeySignatureChange[], [number, number] | null, 'auto' | 'sharp' | 'flat', boolean]>([
    ['F major, auto', [{ measureNumber: 1, keySignature: 'F' }], null, 'auto', true],
    ['G major, auto', [{ measureNumber: 1, keySignature: 'G' }], null, 'auto', false],
    ['C major, auto', [{ measureNumber: 1, keySignature: 'C' }], null, 'auto', false],
    ['no key, auto', [], null, 'auto', false],
    [
      'a change to Eb at measure 2, playhead there',
      [
        { measureNumber: 1, keySignature: 'C' },
        { measureNumber: 2, keySignature: 'Eb' },
      ],
      [5, 4],
      'auto',
      true,
    ],
    [
      'the same before the change',
      [
        { measureNumber: 2, keySignature: 'Eb' },
        { measureNumber: 1, keySignature: 'C' },
      ],
      [1, 4],
      'auto',
      false,
    ],
    ['MEI flats "2f"', [{ measureNumber: 1, keySignature: '2f' }], null, 'auto', true],
    ['sharp preference in F', [{ measureNumber: 1, keySignature: 'F' }], null, 'sharp', false],
    ['flat preference in G', [{ measureNumber: 1, keySignature: 'G' }], null, 'flat', true],
  ])('spelling with flats: %s', (_name, keys, playhead, preference, expected) => {
    const store = entryStore(keys, playhead);
    store.inputAccidentalPreference = preference;
    expect(resolvePreferFlat(store)).toBe(expected);
  });
});
