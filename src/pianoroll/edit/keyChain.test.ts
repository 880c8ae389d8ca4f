// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rational } from '../../model/rational';
import { pitch } from '../../../testkit/rollDocuments';
import { storeOfNotes } from '../../../testkit/rollEditKit';
import { predictableSeeds } from '../../../testkit/rollEntryKit';
import { recordingChainStore, withCallbacks } from '../../../testkit/storeRecorder';
import { handleKeyDown } from './keyChain';
import { cycleVelocity } from './noteKeys';

const r = (n: number, d: number) => rational(n, d);

/**
 * The tests hand the event straight to `handleKeyDown` instead of dispatching it, so everything
 * the chain reads must be on the event itself.
 */
function key(
  value: string,
  init: KeyboardEventInit = {},
  target: EventTarget = document.body,
): KeyboardEvent {
  // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented` would
  // stay false in every test.
  const event = new KeyboardEvent('keydown', { key: value, bubbles: true, cancelable: true, ...init });
  // An event that was not dispatched has a null target, and `target` is a read-only getter, so an
  // own property is laid over it.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

/**
 * Starts as a no-op so the variable is callable at all times; the seed source is shared by the
 * whole module, so each test has to put the previous one back.
 */
let restoreSeeds = (): void => undefined;
beforeEach(() => {
  restoreSeeds = predictableSeeds();
});
afterEach(() => {
  restoreSeeds();
  vi.restoreAllMocks();
});

describe('velocity presets', () => {
  // Columns are start, direction, result. 70 goes down to 40 although 60 is a preset (50 goes up
  // to it), so a value between presets does not simply step to the next lower one. Both ends hold:
  // 1 stays 1 and 127 stays 127.
  it.each([
    [70, -1, 40],
    [70, 1, 80],
    [1, -1, 1],
    [127, 1, 127],
    [100, 1, 127],
    [50, 1, 60],
  ] as const)('from %i, direction %i gives %i', (from, direction, expected) => {
    expect(cycleVelocity(from, direction)).toBe(expected);
  });

  it('Shift+Z from 70 gives 40 and hands it to the page', () => {
    const { store, calls } = recordingChainStore();
    store.inputVelocity = 70;
    handleKeyDown(store, key('Z', { shiftKey: true }));
    expect([store.inputVelocity, calls]).toEqual([40, ['velocity:40']]);
  });
});

describe('the chain', () => {
  it('takes no key before its view was pressed, and none typed into a text field', () => {
    const { store, calls } = recordingChainStore();
    // Ctrl+Z would call undo on an active view, so an empty call list shows that the inactive view
    // was skipped.
    store.isActive = () => false;
    handleKeyDown(store, key('z', { ctrlKey: true }));
    store.isActive = () => true;
    for (const target of [
      document.createElement('input'),
      document.createElement('textarea'),
      document.createElement('select'),
    ]) {
      // Gives Delete something to act on, so that the target of the key is the reason nothing
      // happens.
      store.selectedNoteIds.add('a');
      handleKeyDown(store, key('Delete', {}, target));
    }
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    handleKeyDown(store, key('Delete', {}, editable));
    expect(calls).toEqual([]);
  });

  // Undo, redo and save answer to Ctrl or Meta, and the letter's case does not decide: Shift with
  // "z" and with "Z" both redo. Each key is prevented as well, so the browser does not add its own
  // save, undo or scrolling.
  it.each<[string, KeyboardEventInit, string[]]>([
    ['z', { ctrlKey: true }, ['undo']],
    ['Z', { metaKey: true, shiftKey: true }, ['redo']],
    ['z', { ctrlKey: true, shiftKey: true }, ['redo']],
    ['y', { ctrlKey: true }, ['redo']],
    ['Y', { ctrlKey: true }, ['redo']],
    ['s', { metaKey: true }, ['save']],
    [' ', {}, ['play:1']],
  ])('%s %o', (value, init, expected) => {
    const { store, calls } = recordingChainStore();
    store.setPlayheadRational(r(1, 4));
    const event = key(value, init);
    handleKeyDown(store, event);
    expect(calls).toEqual(expected);
    expect(event.defaultPrevented).toBe(true);
  });

  // Caps Lock turns the letter round, so Shift can arrive with a lower-case "k"; the shortcut must
  // rest on `shiftKey`, not on a capital.
  it.each([
    ['Shift with "K"', 'K'],
    ['Shift with "k" (Caps Lock, or a key sender)', 'k'],
  ])('%s switches the keyboard piano on and off', (_name, value) => {
    const { store, calls } = recordingChainStore();
    handleKeyDown(store, key(value, { shiftKey: true }));
    expect(store.keyboardPianoEnabled).toBe(true);
    handleKeyDown(store, key(value, { shiftKey: true }));
    expect(store.keyboardPianoEnabled).toBe(false);
    expect(calls).toEqual(['piano:true', 'piano:false']);
  });

  it('Escape is always taken, never prevented: it leaves the range, then the selection with the playhead on it', () => {
    const { store } = recordingChainStore();
    store.onPageKeyDown = vi.fn(() => true);
    store.selectedNoteIds.add('b');
    store.rangeSelection = { startRational: r(0, 1), endRational: r(1, 4) };
    const event = key('Escape');
    handleKeyDown(store, event);
    // One press clears both the range and the selection. The playhead at 3/4 lies outside the
    // range 0 to 1/4, so it comes from the selected note "b".
    expect([
      store.rangeSelection,
      store.selectedNoteIds.size,
      store.playheadRational,
      event.defaultPrevented,
    ]).toEqual([null, 0, r(3, 4), false]);
    // Nothing is left to clear now, yet the key still does not reach the page's handler.
    handleKeyDown(store, key('Escape'));
    expect(store.onPageKeyDown).not.toHaveBeenCalled();
  });

  it('Enter: the range selects its notes, a selection is left, the playhead places a note; with nothing it is not taken', () => {
    const { store } = recordingChainStore();
    const pageKeys: string[] = [];
    // The comma expression records the key and returns false, which tells the chain that the page
    // did not take it.
    store.onPageKeyDown = (event) => (pageKeys.push(event.key), false);
    // The range runs backwards, from 5/8 to 1/4. Its ends have to be put in order before notes are
    // looked up: "a" at 1/2 lies inside, "b" at 3/4 does not.
    store.rangeSelection = { startRational: r(5, 8), endRational: r(1, 4) };
    handleKeyDown(store, key('Enter'));
    expect([...store.selectedNoteIds]).toEqual(['a']);
    // The second press empties the selection instead of filling it from the range again.
    handleKeyDown(store, key('Enter'));
    expect(store.selectedNoteIds.size).toBe(0);
    store.setPlayheadRational(null);
    const event = key('Enter');
    handleKeyDown(store, event);
    // The page saw only the last Enter, so the first two were taken by the chain.
    expect([event.defaultPrevented, pageKeys]).toEqual([false, ['Enter']]);
  });

  it('moves the playhead by the grid without a selection, and the selected notes with one', () => {
    const { store, dispatched } = recordingChainStore();
    store.setPlayheadRational(r(1, 16));
    handleKeyDown(store, key('ArrowLeft'));
    // The first press goes from 1/16 to the line at 0. A further step would be -1/8, so the second
    // press stays at 0.
    handleKeyDown(store, key('ArrowLeft'));
    expect(store.playheadRational).toEqual(r(0, 1));
    handleKeyDown(store, key('ArrowRight'));
    expect(store.playheadRational).toEqual(r(1, 8));
    store.selectedNoteIds.add('a');
    handleKeyDown(store, key('ArrowRight', { ctrlKey: true }));
    handleKeyDown(store, key('ArrowRight', { metaKey: true }));
    // The two presses together give a single dispatch. It moves "a" one grid of 1/8, from 1/2 to
    // 5/8, and leaves its pitch as it was.
    expect(dispatched).toEqual([
      [expect.objectContaining({ type: 'scoreNoteMove', newStartRational: r(5, 8), newPitch: pitch('c4') })],
    ]);
    // With notes selected the arrows belong to them, so the playhead keeps its place.
    expect(store.playheadRational).toEqual(r(1, 8));
  });

  it('Shift+Left lengthens a note shorter than one grid to exactly one grid, all selected ends in one dispatch', () => {
    const { store, dispatched } = withCallbacks(
      storeOfNotes(
        [
          { id: 's', pitch: 'c4', start: [0, 1], noteType: '16' },
          { id: 'q', pitch: 'e4', start: [0, 1], noteType: '4' },
        ],
        { grid: [1, 4] },
      ),
    );
    store.selectedNoteIds.add('s').add('q');
    handleKeyDown(store, key('ArrowLeft', { shiftKey: true }));
    // Taking a grid of 1/4 off would end "s" at 1/16 - 1/4, before its start, and "q" at 0, with
    // no length. Both ends therefore stop at start plus one grid, 1/4. Each action needs its own
    // seed, because new ids are derived from it.
    expect(dispatched).toEqual([
      [
        {
          type: 'scoreNoteResizeEnd',
          scoreNoteId: 's',
          newEndRational: r(1, 4),
          gridRational: r(1, 4),
          idSeed: 'seed-1',
        },
        {
          type: 'scoreNoteResizeEnd',
          scoreNoteId: 'q',
          newEndRational: r(1, 4),
          gridRational: r(1, 4),
          idSeed: 'seed-2',
        },
      ],
    ]);
  });

  it('Shift+Right without a selection grows a range from the playhead, never below 0 on the way back', () => {
    const { store } = recordingChainStore();
    store.setPlayheadRational(r(1, 8));
    handleKeyDown(store, key('ArrowRight', { shiftKey: true }));
    handleKeyDown(store, key('ArrowRight', { shiftKey: true }));
    expect(store.rangeSelection).toEqual({ startRational: r(1, 8), endRational: r(3, 8) });
    // Five steps back from 3/8 pass 1/4 and 1/8 and reach 0 on the third; the last two change
    // nothing. The start stays at 1/8 as the anchor, so a range may end before it starts, and its
    // readers must allow for that.
    for (let i = 0; i < 5; i += 1) handleKeyDown(store, key('ArrowLeft', { shiftKey: true }));
    expect(store.rangeSelection).toEqual({ startRational: r(1, 8), endRational: r(0, 1) });
  });

  it('with chords and notes selected the arrows move the chords and leave the notes', () => {
    const { store, dispatched } = recordingChainStore();
    store.chordSymbolList = [
      {
        id: 'ch1',
        position: { type: 'timePositioned', startRational: r(1, 4), instrumentId: 'inst-2' },
        root: { pitchName: 'c' },
        quality: 'M',
        tensionList: [],
      },
      {
        id: 'ch2',
        position: { type: 'noteAttached', noteId: 'a' },
        root: { pitchName: 'g' },
        quality: '7',
        tensionList: ['9'],
        bass: { pitchName: 'b' },
      },
    ];
    // Chord "ch2" has no time of its own; its position has to be looked up through note "a", which
    // starts at 1/2 and belongs to inst-1.
    store.scoreModelNoteList = [
      {
        id: 'a',
        pitch: pitch('c4'),
        startRational: r(1, 2),
        noteType: '4',
        dots: 0,
        instrumentId: 'inst-1',
        staffAssignmentList: [],
      },
    ];
    store.selectedChordIdSet.add('ch1').add('ch2');
    store.selectedNoteIds.add('a');
    handleKeyDown(store, key('ArrowLeft'));
    // Both chords move one grid of 1/8 in a single dispatch: 1/4 to 1/8, and 1/2 to 3/8. The
    // attached chord becomes time-positioned and takes the note's instrument. An absent bass is
    // sent as null. No note action appears, although "a" is selected.
    expect(dispatched).toEqual([
      [
        {
          type: 'chordSymbolEdit',
          chordSymbolId: 'ch1',
          position: { type: 'timePositioned', startRational: r(1, 8), instrumentId: 'inst-2' },
          root: { pitchName: 'c' },
          quality: 'M',
          tensionList: [],
          bass: null,
        },
        {
          type: 'chordSymbolEdit',
          chordSymbolId: 'ch2',
          position: { type: 'timePositioned', startRational: r(3, 8), instrumentId: 'inst-1' },
          root: { pitchName: 'g' },
          quality: '7',
          tensionList: ['9'],
          bass: { pitchName: 'b' },
        },
      ],
    ]);
  });

  it('note keys: Delete removes every segment; Alt+Up keeps each velocity apart; "t" ties; "t" without selection reaches nothing', () => {
    const { store, dispatched } = recordingChainStore();
    store.selectedNoteIds.add('a').add('b');
    const del = key('Backspace');
    handleKeyDown(store, del);
    expect(del.defaultPrevented).toBe(true);
    // Selects the notes again, so the next keys do not depend on what Delete left selected.
    store.selectedNoteIds.add('a').add('b');
    handleKeyDown(store, key('ArrowUp', { altKey: true, shiftKey: true }));
    handleKeyDown(store, key('t'));
    store.selectedNoteIds.clear();
    handleKeyDown(store, key('t'));
    // Only the delete names "b2", the further segment of "b"; velocity and tie send the selected
    // ids alone. A velocity action holds one value for its whole list, so notes can share it only
    // when they reach the same velocity, as both do here at 90. The last "t" adds no entry.
    expect(dispatched).toEqual([
      [{ type: 'scoreNoteDelete', scoreNoteIdList: ['a', 'b', 'b2'] }],
      [{ type: 'performanceVelocityEdit', scoreNoteIdList: ['a', 'b'], newVelocity: 90 }],
      [{ type: 'scoreNoteTieToggle', scoreNoteIdList: ['a', 'b'] }],
    ]);
  });

  it('a pitch shift sounds the selection at its new pitch and remembers the note', () => {
    const { store, dispatched } = recordingChainStore();
    const played: number[] = [];
    store.playNotePreview = (midi) => played.push(midi);
    store.selectedNoteIds.add('a');
    handleKeyDown(store, key('ArrowUp', { shiftKey: true }));
    // Shift+Up is an octave: c4 is MIDI 60, so the preview and the remembered note are both 72.
    expect(dispatched[0][0]).toMatchObject({ type: 'scoreNoteMove', newPitch: pitch('c5') });
    expect([played, store.lastTouchedMidiNote]).toEqual([[72], 72]);
  });

  it('"e" over the canvas opens the note menu at the pointer, a row and 4 px below for the selection; elsewhere it goes on', () => {
    const { store } = recordingChainStore();
    const opened: unknown[] = [];
    store.openContextMenu = (request) => opened.push(request);
    const pageKeys: string[] = [];
    store.onPageKeyDown = (event) => (pageKeys.push(event.key), true);
    handleKeyDown(store, key('e'));
    // The pointer is not over the canvas yet, so no menu opens and "e" is passed on to the page.
    expect([opened, pageKeys]).toEqual([[], ['e']]);
    store.isMouseOverCanvas = true;
    store.lastMouseX = 300;
    store.lastMouseY = 120;
    store.selectedNoteIds.add('b').add('a');
    const event = key('e');
    handleKeyDown(store, event);
    // With a selection y becomes 120 + 24 + 4 = 148, which keeps the menu off the row under the
    // pointer. The targets follow the order of selection, not of time, and the first of them, "b",
    // counts as the clicked note.
    expect(opened).toEqual([{ x: 300, y: 120 + 24 + 4, targetNoteIdList: ['b', 'a'], clickedNoteId: 'b' }]);
    expect([store.contextMenu, event.defaultPrevented]).toEqual([opened[0], true]);
  });

  it('in the score-only panel mode keeps only the keys that need no piano roll', () => {
    const { store, calls, dispatched } = recordingChainStore();
    store.panelMode = 'scoreOnly';
    store.setPlayheadRational(r(1, 4));
    // The playhead and the selected note give Enter, the arrows and Delete something to work on,
    // so their silence below is due to the panel mode.
    store.selectedNoteIds.add('a');
    for (const [value, init] of [
      ['Z', { shiftKey: true }],
      ['Enter', {}],
      ['ArrowRight', { shiftKey: true }],
      ['Equal', {}],
      ['a', { ctrlKey: true }],
      ['q', {}],
      ['P', { shiftKey: true }],
      ['z', { ctrlKey: true }],
      ['Delete', {}],
    ] as const) {
      // Only the Equal row sets `code`, the physical key; for the others undefined falls back to
      // the event's default.
      handleKeyDown(store, key(value, { ...init, code: value === 'Equal' ? 'Equal' : undefined }));
    }
    // The calls stand in the order of the presses: velocity from Shift+Z, one display change, then
    // undo from Ctrl+Z.
    expect(calls).toEqual(['velocity:60', 'display:"scoreOnly"', 'undo']);
    expect(dispatched).toEqual([]);
    // The one selected note is still there: neither Enter nor Ctrl+A nor Delete changed the
    // selection.
    expect(store.selectedNoteIds.size).toBe(1);
  });
});
