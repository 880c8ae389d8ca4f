/*
 * Checks what a point on the note canvas resolves to, from the width of the edge zones up to whole
 * scores in the plain, drum and lane views. Most cases build a store, turn a tick and a row into a
 * canvas point, and pass it to `resolveHitTest`, which picks the lane test when the store has a
 * lane layout and the plain test otherwise. The ranking of overlapping performance bars is also
 * tested directly through `updatePerfCandidate`. Unless a test changes the config, a quarter note
 * is 480 ticks or 120 px wide, and tick 0 lies at x 48 when unscrolled.
 */
import { describe, expect, it } from 'vitest';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import {
  createDrumMapAdapter,
  computeLaneLayout,
  LANE_HEADER_HEIGHT,
  laneNoteNumberToY,
  tickToX,
} from '../view';
import { performanceNote } from '../../../testkit/rollDocuments';
import { pointAt, pointOnNote, storeOfNotes } from '../../../testkit/rollEditKit';
import { edgeThreshold, qorHitTest, qorHitTestLane, resolveHitTest, updatePerfCandidate } from './hitTest';

describe('edge zones', () => {
  // A quarter of the width counts between the limits of 4 and 12 px: 20 px gives 5, while 2 px is
  // raised to 4 and 100 px is cut to 12.
  it.each([
    [2, 4],
    [16, 4],
    [20, 5],
    [48, 12],
    [100, 12],
  ])('a bar %i px wide has %f px zones', (width, zone) => {
    expect(edgeThreshold(width)).toBe(zone);
  });

  // One sixteenth (120 ticks) drawn 6, 4 or 100 px wide; the kind of hit at each pixel of the bar.
  it.each([
    [6, 'LLLLRR'],
    [4, 'LLLL'],
    [100, 'L'.repeat(12) + 'B'.repeat(76) + 'R'.repeat(12)],
  ])('a %i px bar, pixel by pixel', (width, expected) => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '16' }]);
    store.config = { ...store.config, pixelsPerTick: width / 120 };
    // Sampling at the middle of each pixel keeps the points off the zone borders, where
    // floating-point error could tip the result.
    const kinds = [...Array(width).keys()]
      .map((px) => {
        const hit = resolveHitTest(store, store.config.keyLabelWidth + px + 0.5, pointAt(store, 0, 60).y);
        // Any other kind of hit, a miss included, becomes "?" and so fails the string comparison.
        return { scoreLeftEdge: 'L', scoreRightEdge: 'R', scoreBody: 'B' }[hit.type as 'scoreBody'] ?? '?';
      })
      .join('');
    expect(kinds).toBe(expected);
    // A bar excludes its right end, so half a pixel past it is already a miss.
    expect(
      resolveHitTest(store, store.config.keyLabelWidth + width + 0.5, pointAt(store, 0, 60).y).type,
    ).toBe('none');
  });
});

describe('score hits', () => {
  it('gives the segment of a tied chain under the pointer and the chain head as the note', () => {
    const { store } = storeOfNotes([
      { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
      { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
    ]);
    // Tick 720 is the middle of the second quarter. The tied pair is one entry of the note list,
    // so the index is 0 and the id is that of the head; `segmentIndex` alone tells which part was
    // hit.
    expect(resolveHitTest(store, pointAt(store, 480 + 240, 60).x, pointAt(store, 0, 60).y)).toEqual({
      type: 'scoreBody',
      noteIndex: 0,
      scoreNoteId: 'a',
      segmentIndex: 1,
    });
  });

  it('takes the note drawn on top (the later one) where two overlap', () => {
    const { store } = storeOfNotes([
      { id: 'under', pitch: 'c4', start: [0, 1], noteType: '2' },
      { id: 'over', pitch: 'c4', start: [1, 8] },
    ]);
    // Tick 400 lies in both bars (0 to 960 and 240 to 720). The scan runs from the last note back
    // and stops at the first score hit.
    expect(resolveHitTest(store, pointAt(store, 400, 60).x, pointAt(store, 0, 60).y).scoreNoteId).toBe(
      'over',
    );
  });

  it('in a drum view finds notes on their drum rows and never a note the map lacks', () => {
    const { store } = storeOfNotes([
      { id: 'kick', pitch: 'c2', start: [0, 1] },
      { id: 'nodrum', pitch: 'c4', start: [0, 1] },
    ]);
    const adapter = createDrumMapAdapter(GM_DRUM_MAP);
    store.drumAdapter = adapter;
    const kickRow = adapter.toVirtual(36);
    expect(
      resolveHitTest(store, pointAt(store, 200, kickRow).x, pointAt(store, 200, kickRow).y).scoreNoteId,
    ).toBe('kick');
    // Pitches are mapped to drum rows before they are compared with the row under the pointer, so
    // the note at MIDI 60 is not found on row 60.
    expect(resolveHitTest(store, pointAt(store, 200, 60).x, pointAt(store, 200, 60).y).type).toBe('none');
  });

  it('reads rows through the scroll offset of the canvas', () => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [0, 1] }]);
    store.scrollY = 1000;
    const point = pointAt(store, 200, 60);
    // Row 60 starts at content y 1608, so the point is at canvas y 614. The hit test adds the
    // scroll back: floor(1614 / 24) = 67, and 127 − 67 = 60.
    expect(point.y).toBe((127 - 60) * 24 - 1000 + 6);
    expect(resolveHitTest(store, point.x, point.y).scoreNoteId).toBe('a');
  });
});

describe('performance hits', () => {
  // Two C4 chains whose performance bars overlap from tick 480 to 540 (x 168 to 183, 12 px edge zones).
  const overlapping = () =>
    storeOfNotes(
      [
        { id: 'a', pitch: 'c4', start: [0, 1] },
        { id: 'b', pitch: 'c4', start: [1, 4] },
      ],
      {
        performances: [
          performanceNote('a', [0, 1], [9, 32], 60, 90),
          performanceNote('b', [1, 4], [1, 4], 60, 90),
        ],
      },
    );

  it('weighs an edge over a body, then a selected note, then the nearer end', () => {
    const { store } = overlapping();
    const y = pointAt(store, 0, 60, 'perf').y;
    const x = (tick: number) => tickToX(tick, store.config, 0);
    // Tick 508: a's right end 8 px away, b's left end 7 px away.
    expect(resolveHitTest(store, x(508), y)).toMatchObject({ type: 'perfLeftEdge', scoreNoteId: 'b' });
    // Both candidates are edges, so selection is compared before distance and a wins although its
    // end is 1 px farther away.
    store.selectedNoteIds.add('a');
    expect(resolveHitTest(store, x(508), y)).toMatchObject({ type: 'perfRightEdge', scoreNoteId: 'a' });
    // Tick 484: a (selected) offers only its body, b its left edge.
    expect(resolveHitTest(store, x(484), y)).toMatchObject({ type: 'perfLeftEdge', scoreNoteId: 'b' });
    store.selectedNoteIds.clear();
    // Tick 300 is at x 123, left of everything that belongs to b, so a's body is the sole
    // candidate.
    expect(resolveHitTest(store, x(300), y)).toMatchObject({ type: 'perfBody', scoreNoteId: 'a' });
  });

  it('at equal distance a right edge wins, and a full tie keeps the first found', () => {
    const left = { type: 'perfLeftEdge', scoreNoteId: 'l' } as const;
    const right = { type: 'perfRightEdge', scoreNoteId: 'r' } as const;
    // The two orders together show that the right edge wins by its type and not by being weighed
    // first or last.
    expect(updatePerfCandidate(updatePerfCandidate(null, left, 3, true), right, 3, true).hit).toBe(right);
    expect(updatePerfCandidate(updatePerfCandidate(null, right, 3, true), left, 3, true).hit).toBe(right);
    expect(
      updatePerfCandidate(
        updatePerfCandidate(null, left, 3, true),
        { ...left, scoreNoteId: 'later' },
        3,
        true,
      ).hit,
    ).toBe(left);
    // The edge flag is compared first, so an unselected edge 9 px away beats a selected body at 3
    // px. The flag passed in decides this, not the hit's type.
    expect(updatePerfCandidate(updatePerfCandidate(null, right, 3, false, true), left, 9, true).hit).toBe(
      left,
    );
  });

  // The score bar spans x 48 to 288 and its performance just 108 to 138. Outside the performance,
  // the midpoint of the score bar (168) decides the end: tick 40 at x 58 takes the left one, tick
  // 900 at x 273 the right one. Tick 1000 is past the score bar and hits nothing.
  it('under a score bar beside its short or shifted performance grabs the nearer end', () => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' }], {
      performances: [performanceNote('a', [1, 8], [1, 16], 60, 90)],
    });
    const y = pointAt(store, 0, 60, 'perf').y;
    expect(resolveHitTest(store, pointAt(store, 40, 60).x, y)).toMatchObject({
      type: 'perfLeftEdge',
      scoreNoteId: 'a',
    });
    expect(resolveHitTest(store, pointAt(store, 900, 60).x, y)).toMatchObject({
      type: 'perfRightEdge',
      scoreNoteId: 'a',
    });
    expect(resolveHitTest(store, pointAt(store, 1000, 60).x, y).type).toBe('none');
  });

  it('has no performance sub-row while performance bars are hidden', () => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [0, 1] }]);
    // A height of 0 switches off the performance branch, so the area below the score bar gives no
    // hit even at a time the note covers.
    store.config = { ...store.config, perfSubRowHeight: 0 };
    expect(resolveHitTest(store, pointOnNote(store, 'a', 0.5).x, pointAt(store, 0, 60, 'perf').y).type).toBe(
      'none',
    );
  });
});

describe('the lane view', () => {
  const laneStore = () => {
    const built = storeOfNotes([
      { id: 'p', pitch: 'c4', start: [0, 1], instrumentId: 'inst-1' },
      { id: 'b', pitch: 'c2', start: [0, 1], instrumentId: 'inst-2' },
    ]);
    const instrumentList = [
      { id: 'inst-1', name: 'Piano', midiChannel: 0 },
      { id: 'inst-2', name: 'Bass', midiChannel: 1 },
    ];
    // Setting the layout is what makes `resolveHitTest` use the lane test for this store.
    built.store.laneLayout = computeLaneLayout({
      instrumentList,
      noteList: built.store.noteList,
      containerHeight: 600,
    });
    return built.store;
  };

  it('hits only the lane under the pointer, by MIDI row, and nothing in a lane header', () => {
    const store = laneStore();
    const [pianoLane, bassLane] = store.laneLayout!.laneList;
    const x = tickToX(200, store.config, 0);
    expect(
      qorHitTestLane({
        x,
        y: laneNoteNumberToY(60, pianoLane) + 1,
        noteList: store.noteList,
        config: store.config,
        laneLayout: store.laneLayout!,
        scrollX: 0,
        scrollY: 0,
      }),
    ).toMatchObject({
      type: 'scoreBody',
      scoreNoteId: 'p',
      laneInstrumentId: 'inst-1',
    });
    expect(resolveHitTest(store, x, laneNoteNumberToY(36, bassLane) + 1)).toMatchObject({
      type: 'scoreBody',
      scoreNoteId: 'b',
      laneInstrumentId: 'inst-2',
    });
    // A header still reports its lane's instrument, so callers can tell it from a point below all
    // lanes, where the id is null.
    expect(resolveHitTest(store, x, bassLane.yStart + LANE_HEADER_HEIGHT / 2)).toEqual({
      type: 'none',
      laneInstrumentId: 'inst-2',
    });
    expect(resolveHitTest(store, x, store.laneLayout!.totalHeight + 5)).toEqual({
      type: 'none',
      laneInstrumentId: null,
    });
  });

  it('the plain test ignores lanes and the lane test ignores the other instrument', () => {
    const store = laneStore();
    const [pianoLane] = store.laneLayout!.laneList;
    // Note b has pitch 36 and covers tick 200, but it belongs to the bass lane, so the place the
    // piano lane's rows give to 36 must stay empty.
    const y = laneNoteNumberToY(36, pianoLane);
    // The plain test takes no layout, so it reads y on the full 24 px rows: 1610 falls in row 60,
    // where p lies.
    expect(
      qorHitTest({
        x: tickToX(200, store.config, 0),
        y: (127 - 60) * 24 + 2,
        noteList: store.noteList,
        config: store.config,
        scrollX: 0,
        scrollY: 0,
        adapter: null,
      }).scoreNoteId,
    ).toBe('p');
    expect(resolveHitTest(store, tickToX(200, store.config, 0), y + 1).type).toBe('none');
  });
});
