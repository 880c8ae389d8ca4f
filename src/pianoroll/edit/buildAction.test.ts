/*
 * Checks how intents and gestures of the piano roll become edit actions, and what happens when
 * those actions are sent. Most tests build a store from a short note list, pass its fields with an
 * intent and a gesture to `buildAction`, and compare the fields that matter. The last groups cover
 * the grid target of key moves and the sending side: hiding, selecting, skipping edits without
 * effect and sounding notes. Positions are exact fractions of a whole note, so results are
 * compared without rounding tolerance.
 */
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../../model/actions';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import { rational, rationalAdd, ticksToRational } from '../../model/rational';
import type { Rational } from '../../model/types';
import { createDrumMapAdapter, type NoteIntent } from '../view';
import { spelledPitchToMidi } from '../../model/pitch';
import { performanceNote, pitch } from '../../../testkit/rollDocuments';
import {
  buildAction,
  buildActionFromStore,
  buildVelocityEditActionList,
  type BuildActionInput,
  type Gesture,
} from './buildAction';
import { dispatchWithSideEffects, isZeroChangeAction, triggerNotePreview } from './dispatch';
import { storeOfNotes } from '../../../testkit/rollEditKit';
import { setIdSeedSource } from './idSeed';
import { calcSnapTarget } from './intents';

/**
 * A quarter note is `r(1, 4)`, and a step of the 1/8 grid is `r(1, 8)`.
 */
const r = (n: number, d: number) => rational(n, d);
/**
 * Rows default to 60, which is c4 outside a drum view, and the end row defaults to the start row,
 * so a gesture given only two times moves in time alone.
 */
const gesture = (start: Rational, end: Rational, startRow = 60, endRow = startRow): Gesture => ({
  startRational: start,
  startNoteNumber: startRow,
  endRational: end,
  endNoteNumber: endRow,
});

/**
 * Collects from the store what `buildAction` reads. It has to be called after a test has set the
 * selection or the drum adapter, because the fields are read at this moment. The velocity 93 is
 * the one the placement tests expect back.
 */
function inputFor(
  store: ReturnType<typeof storeOfNotes>['store'],
  intent: NoteIntent,
  g: Gesture,
): BuildActionInput {
  return {
    intent,
    noteList: store.noteList,
    selectedNoteIds: store.selectedNoteIds,
    config: store.config,
    gesture: g,
    qorModelContext: store.qorModelContext,
    preferFlat: false,
    inputVelocity: 93,
    drumAdapter: store.drumAdapter,
  };
}

describe('moves', () => {
  // Grid 1/8; the note starts at 1/16, between two grid lines.
  it.each([
    ['3/32 right (0.75 of a step)', r(3, 32), r(3, 16)],
    ['1/16 right (half a step)', r(1, 16), r(3, 16)],
    ['1/16 left', r(-1, 16), r(1, 16)],
    ['far left', r(-5, 4), r(0, 1)],
  ])('dragged %s lands at %s', (_label, displacement, expected) => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [1, 16], noteType: '8' }]);
    // The pointer goes down at 1/8 while the note starts at 1/16: only the distance dragged
    // counts.
    const start = r(1, 8);
    const action = buildAction(
      inputFor(
        store,
        { type: 'scoreMove', scoreNoteId: 'a', segmentIndex: 0 },
        gesture(start, rationalAdd(start, displacement)),
      ),
    );
    expect(action).toMatchObject({
      type: 'scoreNoteMove',
      primaryScoreNoteId: 'a',
      scoreNoteIdList: ['a'],
      newStartRational: expected,
      newPitch: pitch('c4'),
      gridRational: r(1, 8),
    });
  });

  // The drag asks for -3/4, but "early" at 1/8 allows only -1/8, so the whole group moves by that
  // and the lead goes from 1/2 to 3/8. The grabbed segment is the second one, yet the new start is
  // that of the chain's first segment. Two rows up turn c4 into d4.
  it('moves every segment of every selected note, and keeps the earliest of them at 0', () => {
    const { store } = storeOfNotes([
      { id: 'early', pitch: 'e4', start: [1, 8] },
      { id: 'lead', pitch: 'c4', start: [1, 2], tie: 'initial' },
      { id: 'lead2', pitch: 'c4', start: [3, 4], tie: 'terminal' },
    ]);
    // The selection names a chain by its first segment; the action below lists "lead2" as well.
    store.selectedNoteIds.add('early').add('lead');
    const action = buildAction(
      inputFor(
        store,
        { type: 'scoreMove', scoreNoteId: 'lead', segmentIndex: 1 },
        gesture(r(3, 4), r(0, 1), 60, 62),
      ),
    );
    expect(action).toMatchObject({
      scoreNoteIdList: ['early', 'lead', 'lead2'],
      newStartRational: r(3, 8),
      newPitch: pitch('d4'),
    });
  });

  // One row up from MIDI 36 is 38 here, because the rows of a drum view follow the map and not the
  // semitones. A row beyond the map has no drum, so the pitch stays 36 while the move in time
  // still applies.
  it.each([
    ['one row up, to the next drum of the map', 1, 38],
    ['above the top drum row, in time only', 200, 36],
  ])('in a drum view, a kick moved %s plays MIDI %i', (_label, rows, midi) => {
    const { store } = storeOfNotes([{ id: 'kick', pitch: 'c2', start: [0, 1] }]);
    store.drumAdapter = createDrumMapAdapter(GM_DRUM_MAP);
    // Gesture rows are view rows, so the kick's row has to come from the adapter; 36 itself would
    // be a MIDI number.
    const row = store.drumAdapter.toVirtual(36);
    const action = buildAction(
      inputFor(
        store,
        { type: 'scoreMove', scoreNoteId: 'kick', segmentIndex: 0 },
        gesture(r(0, 1), r(1, 4), row, row + rows),
      ),
    );
    // The type check narrows the action for the compiler; null or another action makes the value
    // something other than the expected pair, and the test fails. Comparing MIDI numbers leaves
    // the spelling open.
    expect(
      action?.type === 'scoreNoteMove' && [
        spelledPitchToMidi({ pitch: action.newPitch }),
        action.newStartRational,
      ],
    ).toEqual([midi, r(1, 4)]);
  });
});

describe('resizes', () => {
  // A quarter at 1/2 on grid 1/8: chain 1/2..3/4.
  it.each([
    ['end to the nearest line', 'scoreResizeEnd', r(7, 8), { newEndRational: r(7, 8) }],
    ['end left of the start', 'scoreResizeEnd', r(1, 4), { newEndRational: r(5, 8) }],
    ['start to the nearest line', 'scoreResizeStart', r(13, 32), { newStartRational: r(3, 8) }],
    ['start past the end', 'scoreResizeStart', r(1, 1), { newStartRational: r(5, 8) }],
    ['start before 0', 'scoreResizeStart', r(-1, 2), { newStartRational: r(0, 1) }],
  ] as const)('%s', (_label, type, end, expected) => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [1, 2] }]);
    expect(
      buildAction(inputFor(store, { type, scoreNoteId: 'a', segmentIndex: 0 }, gesture(r(1, 2), end))),
    ).toMatchObject({ scoreNoteId: 'a', gridRational: r(1, 8), ...expected });
  });

  // The action carries the id of the segment at `segmentIndex`, here "b", though the intent names
  // the chain by "a".
  it('names the grabbed segment and moves the end of the whole chain', () => {
    const { store } = storeOfNotes([
      { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
      { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
    ]);
    expect(
      buildAction(
        inputFor(
          store,
          { type: 'scoreResizeEnd', scoreNoteId: 'a', segmentIndex: 1 },
          gesture(r(1, 4), r(5, 8)),
        ),
      ),
    ).toMatchObject({ scoreNoteId: 'b', newEndRational: r(5, 8) });
  });
});

describe('placements', () => {
  // Offsets are ticks from the start of the grid's second cell. On 1/8 a cell has 240 ticks, so
  // the click at 72 is tick 312 and fills 240 to 480, which is 1/8 to 1/4. The long drag ends at
  // tick 936, inside the cell that closes at 960, so the note ends at 1/2. A drag to the left
  // still gives one cell. On the triplet grid a cell has 160 ticks, and even a drag to tick 960
  // stays one slot, 1/12 to 1/6.
  it.each([
    ['a click at 0.3 of a cell', [1, 8], 72, 72, { startRational: r(1, 8), endRational: r(1, 4) }],
    [
      'a drag 2.6 cells to the right',
      [1, 8],
      72,
      72 + 2.6 * 240,
      { startRational: r(1, 8), endRational: r(1, 2) },
    ],
    ['a drag to the left', [1, 8], 72, 0, { startRational: r(1, 8), endRational: r(1, 4) }],
    [
      'a click on the eighth-triplet grid',
      [1, 12],
      48,
      48,
      {
        startRational: r(1, 12),
        endRational: r(1, 6),
        tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
      },
    ],
    [
      'a drag on the eighth-triplet grid (one slot)',
      [1, 12],
      48,
      800,
      {
        startRational: r(1, 12),
        endRational: r(1, 6),
        tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
      },
    ],
  ] as const)('%s', (_label, grid, startOffset, endOffset, expected) => {
    const { store } = storeOfNotes([], { grid });
    // A whole note has 1920 ticks, 480 to the quarter, so this is both the cell's length and the
    // start of the second cell.
    const cell = (1920 * grid[0]) / grid[1];
    const start = ticksToRational(Math.round(cell + startOffset), 480);
    const action = buildAction(
      inputFor(
        store,
        { type: 'scorePlace', startTick: cell + startOffset, noteNumber: 63 },
        gesture(start, ticksToRational(Math.round(cell + endOffset), 480)),
      ),
    );
    expect(action).toMatchObject({
      type: 'scoreNotPlace',
      pitch: pitch('d#4'),
      instrumentId: 'inst-1',
      viewPresetId: 'default',
      staffId: 1,
      velocity: 93,
      ...expected,
    });
    // `toMatchObject` ignores extra fields, so the absence of tuplet data on a plain grid needs
    // its own check.
    if (!('tupletInfo' in expected)) expect(action).not.toHaveProperty('tupletInfo');
  });

  it('takes the staff from the page when it distributes notes, and spells black keys as asked', () => {
    const { store } = storeOfNotes([]);
    const input = {
      ...inputFor(store, { type: 'scorePlace', startTick: 0, noteNumber: 70 }, gesture(r(0, 1), r(0, 1))),
      preferFlat: true,
      // MIDI 70 is not below 60, so the answer is staff 3, which replaces the staff 1 seen in the
      // placements above.
      resolveNoteInputOverride: ({ midiNote }: { midiNote: number }) => ({ staffId: midiNote < 60 ? 2 : 3 }),
    };
    expect(buildAction(input)).toMatchObject({ pitch: pitch('bb4'), staffId: 3 });
  });
});

describe('key intents', () => {
  // Builds a new store for each test, since tests change the selection. The third note is a tied
  // chain, which shows the actions that list each segment, and the velocities 100, 40 and 60
  // differ so that relative and absolute edits can be told apart.
  const threeNotes = () => {
    const built = storeOfNotes(
      [
        { id: 'a', pitch: 'c4', start: [1, 2] },
        { id: 'b', pitch: 'e4', start: [3, 4] },
        { id: 'c', pitch: 'g4', start: [1, 1], tie: 'initial' },
        { id: 'c2', pitch: 'g4', start: [5, 4], tie: 'terminal' },
      ],
      {
        performances: [
          performanceNote('a', [1, 2], [1, 4], 60, 100),
          performanceNote('b', [3, 4], [1, 4], 64, 40),
          performanceNote('c', [1, 1], [1, 2], 67, 60),
        ],
      },
    );
    built.store.selectedNoteIds.add('a').add('b').add('c');
    return built.store;
  };

  // Delete and moves list both segments of the tied chain, "c" and "c2", while a velocity edit
  // lists only "c", the id its performance note is given under. A move states the target of the
  // primary note "a" alone: c4 at 1/2 goes to c#4, to c3, or by one step of 1/8 to 5/8 or 3/8.
  it.each<[string, NoteIntent, object | null]>([
    [
      'Delete',
      { type: 'deleteSelected' },
      { type: 'scoreNoteDelete', scoreNoteIdList: ['a', 'b', 'c', 'c2'] },
    ],
    [
      'Up',
      { type: 'pitchShift', delta: 1 },
      {
        type: 'scoreNoteMove',
        primaryScoreNoteId: 'a',
        newStartRational: r(1, 2),
        newPitch: pitch('c#4'),
        scoreNoteIdList: ['a', 'b', 'c', 'c2'],
      },
    ],
    ['Shift+Down', { type: 'pitchShift', delta: -12 }, { newPitch: pitch('c3') }],
    [
      'Right',
      { type: 'rationalShift', direction: 'right', gridRational: r(1, 8) },
      { newStartRational: r(5, 8), newPitch: pitch('c4') },
    ],
    [
      'Left from a line',
      { type: 'rationalShift', direction: 'left', gridRational: r(1, 8) },
      { newStartRational: r(3, 8) },
    ],
    [
      '"m"',
      { type: 'velocitySet', value: 90 },
      { type: 'performanceVelocityEdit', scoreNoteIdList: ['a', 'b', 'c'], newVelocity: 90 },
    ],
    ['a noop', { type: 'noop' }, null],
  ])('%s', (_label, intent, expected) => {
    const store = threeNotes();
    // Key intents carry their own shift, so the gesture is empty; its row 0 does not show up in
    // the expected pitches.
    const action = buildAction(inputFor(store, intent, gesture(r(0, 1), r(0, 1), 0)));
    if (expected === null) expect(action).toBeNull();
    else expect(action).toMatchObject(expected);
  });

  it('a grid move left keeps the earliest selected note (of another instrument) at 0', () => {
    const { store } = storeOfNotes([
      { id: 'lead', pitch: 'c4', start: [1, 4], instrumentId: 'inst-1' },
      { id: 'early', pitch: 'e4', start: [1, 16], instrumentId: 'inst-2' },
    ]);
    store.selectedNoteIds.add('lead').add('early');
    // Makes sure the later note comes first in the list, so that taking the first entry for the
    // earliest would fail. A full step left would put "early" at 1/16 - 1/4, below 0. The group
    // therefore moves by 1/16 only, and the lead lands at 3/16.
    expect(store.noteList.map((note) => note.score.segmentList[0].scoreNoteId)).toEqual(['lead', 'early']);
    expect(
      buildAction(
        inputFor(
          store,
          { type: 'rationalShift', direction: 'left', gridRational: r(1, 4) },
          gesture(r(0, 1), r(0, 1)),
        ),
      ),
    ).toMatchObject({ newStartRational: r(3, 16) });
  });

  it('Alt+Up steps each selected velocity by one, in one action per resulting velocity', () => {
    const store = threeNotes();
    // The differences between the notes survive the step, so three velocities need three actions.
    expect(buildVelocityEditActionList(store.noteList, store.selectedNoteIds, 1)).toEqual([
      { type: 'performanceVelocityEdit', scoreNoteIdList: ['a'], newVelocity: 101 },
      { type: 'performanceVelocityEdit', scoreNoteIdList: ['b'], newVelocity: 41 },
      { type: 'performanceVelocityEdit', scoreNoteIdList: ['c'], newVelocity: 61 },
    ]);
    // 200, 140 and 160 are all capped at 127, and notes with the same result share one action.
    expect(
      buildVelocityEditActionList(store.noteList, store.selectedNoteIds, 100).map(
        (action) => action.newVelocity,
      ),
    ).toEqual([127]);
    // With one note selected there is one resulting velocity, which fits the single action
    // `buildAction` returns: 100 - 10 = 90.
    store.selectedNoteIds.clear();
    store.selectedNoteIds.add('a');
    expect(
      buildAction(inputFor(store, { type: 'velocityEdit', delta: -10 }, gesture(r(0, 1), r(0, 1)))),
    ).toEqual({ type: 'performanceVelocityEdit', scoreNoteIdList: ['a'], newVelocity: 90 });
  });

  it('key moves need a selection', () => {
    const store = threeNotes();
    store.selectedNoteIds.clear();
    // Without a selection the answer is null, not an action with an empty id list.
    for (const intent of [
      { type: 'pitchShift', delta: 1 },
      { type: 'deleteSelected' },
      { type: 'velocitySet', value: 60 },
    ] as NoteIntent[]) {
      expect(buildAction(inputFor(store, intent, gesture(r(0, 1), r(0, 1))))).toBeNull();
    }
  });
});

describe('the grid target of a key move', () => {
  // From a grid line the target is a full step away; from between two lines it is the next line in
  // that direction. So 9/16, which is 4.5 steps, goes to 5/8 or 1/2, not to 11/16 or 7/16. The
  // target may be negative, as from 0 to -1/8: the limit at 0 is not applied here but when the
  // move is built.
  it.each([
    [r(1, 2), 'right', r(5, 8)],
    [r(1, 2), 'left', r(3, 8)],
    [r(9, 16), 'right', r(5, 8)],
    [r(9, 16), 'left', r(1, 2)],
    [r(0, 1), 'left', r(-1, 8)],
  ] as const)('from %o %s on 1/8 gives %o', (position, direction, expected) => {
    expect(calcSnapTarget({ currentPositionRational: position, gridRational: r(1, 8), direction })).toEqual(
      expected,
    );
  });
});

describe('sending', () => {
  it('a delete hides the notes at once and empties the selection; a placement selects its note when it comes', () => {
    // A fixed seed makes the id of the new note predictable. The previous source is kept and put
    // back in `finally`, so a failing test does not leave the fixed one to the tests after it.
    const previous = setIdSeedSource(() => 'seed-1');
    try {
      const { store, dispatched } = storeOfNotes([
        { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
        { id: 'a2', pitch: 'c4', start: [1, 4], tie: 'terminal' },
      ]);
      store.selectedNoteIds.add('a');
      dispatchWithSideEffects(
        store,
        buildActionFromStore(store, { type: 'delete', scoreNoteId: 'a' }, gesture(r(0, 1), r(0, 1)))!,
      );
      // The intent names only the first segment, but both are hidden, or the tied rest of the note
      // would stay visible.
      expect([...store.pendingDeleteIds]).toEqual(['a', 'a2']);
      expect(store.selectedNoteIds.size).toBe(0);
      dispatchWithSideEffects(
        store,
        buildActionFromStore(
          store,
          { type: 'scorePlace', startTick: 0, noteNumber: 60 },
          gesture(r(0, 1), r(0, 1)),
        )!,
      );
      // The placed note is not in the store yet, so its id, the seed plus an index, is kept until
      // it comes.
      expect(store.pendingAutoSelect).toEqual({ noteIdList: ['seed-1-0'] });
      // Each call sends a batch of its own, in the order of the calls.
      expect(dispatched.map((batch) => batch.map((action) => action.type))).toEqual([
        ['scoreNoteDelete'],
        ['scoreNotPlace'],
      ]);
    } finally {
      setIdSeedSource(previous);
    }
  });

  it('counts a move to the same start and MIDI number (respelled only) and an unchanged end as no change', () => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'e#4', start: [1, 4] }]);
    const move = (newPitch: string, start = r(1, 4)): QorAction => ({
      type: 'scoreNoteMove',
      scoreNoteIdList: ['a'],
      primaryScoreNoteId: 'a',
      newStartRational: start,
      newPitch: pitch(newPitch),
    });
    // e#4 and f4 are both MIDI 65, so at the same start nothing audible changes; f#4 is 66.
    expect(isZeroChangeAction(store, move('f4'))).toBe(true);
    expect(isZeroChangeAction(store, move('f#4'))).toBe(false);
    expect(isZeroChangeAction(store, move('f4', r(1, 2)))).toBe(false);
    // The quarter at 1/4 already ends at 1/2, so this end is no change, while the same position as
    // a new start is one.
    expect(
      isZeroChangeAction(store, { type: 'scoreNoteResizeEnd', scoreNoteId: 'a', newEndRational: r(1, 2) }),
    ).toBe(true);
    expect(
      isZeroChangeAction(store, {
        type: 'scoreNoteResizeStart',
        scoreNoteId: 'a',
        newStartRational: r(1, 2),
      }),
    ).toBe(false);
    // For an unknown note there is nothing to compare with, so the edit does not count as
    // unchanged.
    expect(
      isZeroChangeAction(store, { type: 'scoreNoteResizeEnd', scoreNoteId: 'gone', newEndRational: r(1, 2) }),
    ).toBe(false);
  });

  it('sounds a placed note, or the selection after a move that changed pitch', () => {
    const { store } = storeOfNotes([
      { id: 'a', pitch: 'c4', start: [0, 1] },
      { id: 'b', pitch: 'e4', start: [0, 1] },
    ]);
    const played: number[][] = [];
    // Records each preview as a pair; -1 marks a call that gave no velocity.
    store.playNotePreview = (midi, velocity) => played.push([midi, velocity ?? -1]);
    store.selectedNoteIds.add('a').add('b');
    // A placement sounds its own pitch and velocity, g4 as MIDI 67 at 70, and not the selected
    // notes.
    triggerNotePreview(store, [
      {
        type: 'scoreNotPlace',
        pitch: pitch('g4'),
        startRational: r(0, 1),
        endRational: r(1, 8),
        instrumentId: 'inst-1',
        viewPresetId: 'default',
        staffId: 1,
        velocity: 70,
      },
    ]);
    // The primary note goes from c4 to d4, two semitones up, so the selection sounds shifted by
    // two: 60 becomes 62 and 64 becomes 66.
    triggerNotePreview(store, [
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: ['a', 'b'],
        primaryScoreNoteId: 'a',
        newStartRational: r(1, 4),
        newPitch: pitch('d4'),
      },
    ]);
    // The store still holds "a" at c4, so this move changes only the time and adds nothing to the
    // record.
    triggerNotePreview(store, [
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: ['a', 'b'],
        primaryScoreNoteId: 'a',
        newStartRational: r(1, 4),
        newPitch: pitch('c4'),
      },
    ]);
    expect(played).toEqual([
      [67, 70],
      [62, -1],
      [66, -1],
    ]);
  });
});
