// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorAction } from '../../../model/actions';
import { rational } from '../../../model/rational';
import type { ChordSymbol } from '../../../model/types';
import {
  buildChordAreaLayout,
  buildKeySignatureAreaLayout,
  buildSectionAreaLayout,
  createQorPianoRollStore,
  DEFAULT_PIANO_ROLL_CONFIG,
  type QorPianoRollStore,
} from '../../view';
import { RecordingContext } from '../../../../testkit/recordingContext';
import { manualFrames } from '../../../../testkit/rollPaintKit';
import { chordSymbol, fourFourMeasures } from '../../../../testkit/stripDocuments';
import { DRAG_THRESHOLD } from './areaMouse';
import { setupChordAreaMouseHandlers } from './chordStrip';
import {
  findNearestMeasureBoundary,
  setupKeySignatureAreaMouseHandlers,
  setupSectionAreaMouseHandlers,
} from './measureStrips';
import {
  handleChordInputCommit,
  handleKeySignatureInputCommit,
  handleSectionInputSelect,
  readKeySignatureText,
} from './stripCommits';

// 0.25 px per tick, key column 48: tick t is at x 48 + t / 4; a 1/8 grid is 240 ticks (60 px).
function stripStore(): { store: QorPianoRollStore; sent: QorAction[][] } {
  // The replaced dispatch pushes a copy of each action list, so `sent` holds one entry per
  // dispatch. A test can therefore tell two actions sent together from two separate dispatches,
  // and an empty `sent` means nothing was dispatched.
  const store = createQorPianoRollStore();
  const sent: QorAction[][] = [];
  store.dispatch = (actions) => sent.push([...actions]);
  // The eight measures are 1920 ticks long each, which is 480 px, so measure n starts at x 48 +
  // 480 * (n - 1).
  store.config = { ...DEFAULT_PIANO_ROLL_CONFIG, measureBoundaryTickList: fourFourMeasures(8) };
  // The instrument id given here is the one expected later in the positions of moved and newly
  // placed chords.
  store.qorModelContext = { instrumentId: 'view-inst', viewPresetId: 'default', staffId: 1 };
  for (const name of ['chordAreaCanvas', 'keySignatureAreaCanvas', 'sectionAreaCanvas'] as const) {
    const canvas = document.createElement('canvas');
    // The canvas has to be in the document for its events to bubble up to it. jsdom does no layout
    // and reports a zero origin, so a clientX in these tests is also the x on the canvas.
    document.body.appendChild(canvas);
    store[name] = canvas;
  }
  return { store, sent };
}

/**
 * Gives the store a chord list and the layout measured from it, so labels sit where the view
 * itself would put them. A recording context stands in for the drawing context, and scrollX 0 with
 * a 48 px key column keeps the x arithmetic simple. The note list is empty, so this suits chords
 * that carry their own tick.
 */
function layoutChords(store: QorPianoRollStore, chordList: ChordSymbol[]): void {
  store.chordSymbolList = chordList;
  store.chordAreaLayout = buildChordAreaLayout({
    ctx: new RecordingContext(),
    chordSymbolList: chordList,
    scoreModelNoteList: [],
    ticksPerBeat: 480,
    config: store.config,
    scrollX: 0,
    keyLabelWidth: 48,
    canvasWidth: 2000,
  });
}

/**
 * Dispatches one bubbling, cancelable left-button event at y 10. The init record is spread last,
 * so a caller can override any of these, as the context-menu tests do with clientY.
 */
const mouse = (target: EventTarget, type: string, clientX: number, init: MouseEventInit = {}) =>
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY: 10, button: 0, ...init }),
  );

/**
 * Plays a whole drag: the press goes to the canvas, while the moves and the release go to the
 * document, as they would once the pointer has left the strip. The first move covers just the
 * threshold distance toward the target and the second one lands on it. With equal ends Math.sign
 * gives 0 and the gesture stays a click.
 */
function drag(canvas: HTMLCanvasElement, fromX: number, toX: number): void {
  mouse(canvas, 'mousedown', fromX);
  mouse(document, 'mousemove', fromX + Math.sign(toX - fromX) * DRAG_THRESHOLD);
  mouse(document, 'mousemove', toX);
  mouse(document, 'mouseup', toX);
}

let frames: ReturnType<typeof manualFrames>;
beforeEach(() => {
  frames = manualFrames();
});
afterEach(() => {
  frames.restore();
  // stripStore appends three canvases for each store and does not remove them, so the body is
  // emptied between tests.
  document.body.innerHTML = '';
});

/**
 * Installs the real chord handlers with spies in place of the view's popup setters. The returned
 * remover is what the listener-removal test calls.
 */
function chordSetup(store: QorPianoRollStore) {
  const popups = { setChordInput: vi.fn(), setChordContextMenu: vi.fn(), setChordTooltip: vi.fn() };
  const remove = setupChordAreaMouseHandlers({ store, ...popups });
  return { popups, remove };
}

describe('chord strip', () => {
  const am7 = chordSymbol({ id: 'am7', tick: 480, root: 'a', quality: 'm7' }); // x 168
  const d7 = chordSymbol({ id: 'd7', tick: 1920, root: 'd', quality: '7' }); // x 528

  it('selects a clicked chord, drops the note selection and moves the playhead there', () => {
    const { store, sent } = stripStore();
    layoutChords(store, [am7, d7]);
    // A note is selected beforehand so that dropping the note selection can be observed.
    store.selectedNoteIds = new Set(['n1']);
    chordSetup(store);
    // The press lands 2 px inside the Am7 label, which starts at x 168.
    mouse(store.chordAreaCanvas!, 'mousedown', 170);
    mouse(document, 'mousemove', 171); // under the threshold: still a click
    mouse(document, 'mouseup', 171);
    expect([...store.selectedChordIdSet]).toEqual(['am7']);
    expect(store.chordSelectionAnchorId).toBe('am7');
    expect(store.selectedNoteIds.size).toBe(0);
    // The playhead takes the chord's own tick: 480 of the 1920 ticks in a whole note is 1/4.
    expect(store.playheadRational).toEqual(rational(1, 4));
    // Selection and playhead are state of the view, so a click must not produce a document action.
    expect(sent).toEqual([]);
  });

  it('clears the chord selection on empty space, keeps the notes and snaps the playhead to the grid', () => {
    const { store } = stripStore();
    layoutChords(store, [am7]);
    store.selectedChordIdSet = new Set(['am7']);
    store.selectedNoteIds = new Set(['n1']);
    chordSetup(store);
    // x 148 is 20 px left of the Am7 label, so the press hits no chord. Tick 400 lies 80 ticks
    // from 480 and 160 from 240.
    mouse(store.chordAreaCanvas!, 'mousedown', 48 + 100); // tick 400 → nearest 1/8 line 480
    mouse(document, 'mouseup', 148);
    expect(store.selectedChordIdSet.size).toBe(0);
    // A click on empty space leaves the notes selected, unlike a click on a chord.
    expect(store.selectedNoteIds.size).toBe(1);
    expect(store.playheadRational).toEqual(rational(1, 4));
  });

  it('drags a chord to the snapped tick as one time-positioned edit, keeping its content', () => {
    const { store, sent } = stripStore();
    // This chord hangs on a note instead of a time, and it has a tension and a bass so that losing
    // either in the edit would show.
    const attached = chordSymbol({
      id: 'att',
      noteId: 'n1',
      root: 'c',
      quality: '7',
      tensionList: ['9'],
      bass: 'e',
    });
    store.chordSymbolList = [attached];
    // The layout is written out by hand because layoutChords passes no score notes from which the
    // place of note 'n1' could be found. It puts the label at tick 0, x 48.
    store.chordAreaLayout = [
      {
        chordSymbol: attached,
        tick: 0,
        x: 48,
        displayText: 'C7(9)/E',
        textWidth: 50,
        fullText: 'C7(9)/E',
        displayTextWidth: 50,
      },
    ];
    chordSetup(store);
    mouse(store.chordAreaCanvas!, 'mousedown', 50);
    mouse(document, 'mousemove', 53);
    // The pointer at x 175 is 127 px past the key column, which is tick 508. The nearest multiple
    // of 240 is 480.
    mouse(document, 'mousemove', 50 + 125); // tick 508 → 480
    // The drag state has to be read before the release, because the release sets it back to null.
    expect(store.chordAreaDragState).toMatchObject({ originalTick: 0, currentTick: 480 });
    mouse(document, 'mouseup', 175);
    expect(store.chordAreaDragState).toBeNull();
    // The nested array asserts a single dispatch with a single edit. The position becomes
    // time-based at 480 / 1920 = 1/4 for the view's instrument, in place of the note the chord was
    // attached to, and the other fields repeat what the chord already had.
    expect(sent).toEqual([
      [
        {
          type: 'chordSymbolEdit',
          chordSymbolId: 'att',
          position: { type: 'timePositioned', startRational: rational(1, 4), instrumentId: 'view-inst' },
          root: attached.root,
          quality: '7',
          tensionList: ['9'],
          bass: { pitchName: 'e' },
        },
      ],
    ]);
  });

  it('sends nothing for a drag released at its own tick, or moved only vertically', () => {
    const { store, sent } = stripStore();
    layoutChords(store, [am7]);
    chordSetup(store);
    // Releasing at x 175 gives tick 508, which snaps back to 480, the chord's own tick, so there
    // is no change to send.
    drag(store.chordAreaCanvas!, 170, 175);
    const canvas = store.chordAreaCanvas!;
    mouse(canvas, 'mousedown', 170);
    // Only clientY differs from the press, by 70 px. The horizontal distance stays 0, so the
    // gesture never becomes a drag.
    canvas.ownerDocument.dispatchEvent(new MouseEvent('mousemove', { clientX: 170, clientY: 80 }));
    mouse(document, 'mouseup', 170);
    expect(sent).toEqual([]);
    expect([...store.selectedChordIdSet]).toEqual(['am7']); // the vertical press was a click
  });

  it('selects the chords inside a rubber band and anchors the leftmost', () => {
    const { store } = stripStore();
    const g = chordSymbol({ id: 'g', tick: 3840, root: 'g' }); // x 1008
    // The chords are listed out of time order on purpose: d7 comes first in the list but am7 is
    // further left, so the anchor must come from position and not from list order.
    layoutChords(store, [d7, am7, g]);
    store.selectedNoteIds = new Set(['n1']);
    chordSetup(store);
    // x 100 is left of the first label at 168, so the press starts a band and not a chord drag.
    mouse(store.chordAreaCanvas!, 'mousedown', 100);
    mouse(document, 'mousemove', 110);
    mouse(document, 'mousemove', 600);
    expect(store.chordAreaRangeSelect).toEqual({ startX: 100, endX: 600 });
    // No anchor exists while the band is still being drawn; it is chosen on release.
    expect(store.chordSelectionAnchorId).toBeNull();
    mouse(document, 'mouseup', 600);
    // The band from 100 to 600 covers the labels at 168 and 528 but not the one at 1008. Sorting
    // keeps the check independent of the order in which the set was filled.
    expect([...store.selectedChordIdSet].sort()).toEqual(['am7', 'd7']);
    expect(store.chordSelectionAnchorId).toBe('am7');
    expect(store.chordAreaRangeSelect).toBeNull();
    // A band drops the note selection, whereas a plain click on empty space keeps it.
    expect(store.selectedNoteIds.size).toBe(0);
  });

  it('opens the box on a chord, or at the snapped tick for a new one; menus by right click', () => {
    const { store } = stripStore();
    layoutChords(store, [am7]);
    const { popups } = chordSetup(store);
    mouse(store.chordAreaCanvas!, 'dblclick', 170);
    // The box opens at the label's x of 168, not at the pointer's 170.
    expect(popups.setChordInput).toHaveBeenLastCalledWith({ x: 168, tick: 480, existingChordSymbol: am7 });
    mouse(store.chordAreaCanvas!, 'dblclick', 48 + 200); // tick 800 → 720
    // Tick 800 is 80 from 720 and 160 from 960. The box is placed at the snapped tick, x 48 + 720
    // / 4 = 228, and not at the pointer's 248.
    expect(popups.setChordInput).toHaveBeenLastCalledWith({ x: 48 + 180, tick: 720 });
    mouse(store.chordAreaCanvas!, 'contextmenu', 170, { clientY: 30 });
    expect(popups.setChordContextMenu).toHaveBeenLastCalledWith({
      type: 'chord',
      x: 170,
      y: 30,
      chordSymbol: am7,
    });
    mouse(store.chordAreaCanvas!, 'contextmenu', 48 + 200, { clientY: 30 });
    // A menu stays at the pointer, x 248, while the tick it carries is snapped to 720 just as for
    // the box.
    expect(popups.setChordContextMenu).toHaveBeenLastCalledWith({ type: 'empty', x: 248, y: 30, tick: 720 });
  });

  it('shows the full text of a shortened label while hovering it, and tracks the hovered chord', () => {
    const { store } = stripStore();
    // The layout is set by hand because the tooltip case needs a displayText shorter than the
    // fullText.
    store.chordAreaLayout = [
      {
        chordSymbol: am7,
        tick: 480,
        x: 168,
        displayText: 'A…',
        textWidth: 30,
        fullText: 'Am7(9,11)',
        displayTextWidth: 14,
      },
    ];
    const { popups } = chordSetup(store);
    mouse(store.chordAreaCanvas!, 'mousemove', 175);
    expect(popups.setChordTooltip).toHaveBeenLastCalledWith({ text: 'Am7(9,11)', x: 175, y: -4 });
    expect(store.chordAreaHoveredId).toBe('am7');
    // x 400 is well past the label, so both the tooltip and the hovered id are cleared.
    mouse(store.chordAreaCanvas!, 'mousemove', 400);
    expect(popups.setChordTooltip).toHaveBeenLastCalledWith(null);
    expect(store.chordAreaHoveredId).toBeNull();
  });

  it('takes every listener away again', () => {
    const { store } = stripStore();
    layoutChords(store, [am7]);
    const { remove, popups } = chordSetup(store);
    // Removal comes before any event. The gestures below are ones that open the box and select am7
    // in the earlier tests, so a listener left behind would show up in the two checks.
    remove();
    mouse(store.chordAreaCanvas!, 'dblclick', 170);
    mouse(store.chordAreaCanvas!, 'mousedown', 170);
    mouse(document, 'mouseup', 170);
    expect(popups.setChordInput).not.toHaveBeenCalled();
    expect(store.selectedChordIdSet.size).toBe(0);
  });

  it('installs nothing without its canvas', () => {
    const store = createQorPianoRollStore();
    // The returned remover is called straight away, so both the setup and its removal must work on
    // a store that was given no canvas.
    expect(() =>
      setupChordAreaMouseHandlers({
        store,
        setChordInput: vi.fn(),
        setChordContextMenu: vi.fn(),
        setChordTooltip: vi.fn(),
      })(),
    ).not.toThrow();
  });
});

describe('key and section strips', () => {
  // Extends the strip fixture with two key changes, whose labels start at x 48 (measure 1) and x
  // 1968 (measure 5), and installs the key handlers. The width of 4000 px has room for all eight
  // measures, which end at x 3888.
  function keyStore() {
    const fixture = stripStore();
    const { store } = fixture;
    store.keySignatureChangeList = [
      { measureNumber: 1, keySignature: 'Bb' },
      { measureNumber: 5, keySignature: 'Em' },
    ];
    store.keySignatureAreaLayout = buildKeySignatureAreaLayout({
      ctx: new RecordingContext(),
      changeList: store.keySignatureChangeList,
      measureBoundaryTickList: store.config.measureBoundaryTickList,
      config: store.config,
      scrollX: 0,
      keyLabelWidth: 48,
      canvasWidth: 4000,
    });
    const popups = { setKeySignatureInput: vi.fn(), setKeySignatureContextMenu: vi.fn() };
    setupKeySignatureAreaMouseHandlers({ store, ...popups });
    return { ...fixture, popups };
  }

  it('moves a key label to the nearest measure with a remove and a set in one dispatch', () => {
    const { store, sent } = keyStore();
    // The drop at x 1588 is 100 px past the start of measure 4 (1488) and 380 px short of measure
    // 5 (1968).
    drag(store.keySignatureAreaCanvas!, 52, 48 + 480 * 3 + 100); // measure 1 → nearest start is measure 4
    // Both actions must come in one dispatch, with the removal from the old measure ahead of the
    // set on the new one.
    expect(sent).toEqual([
      [
        { type: 'keySignatureChangeRemove', measureNumber: 1 },
        { type: 'keySignatureChangeSet', measureNumber: 4, keySignature: 'Bb' },
      ],
    ]);
    expect(store.keySignatureAreaDragState).toBeNull();
  });

  it('sends nothing for a drop on the same measure', () => {
    const { store, sent } = keyStore();
    // The drop at x 202 is 154 px from the start of measure 1, less than the 240 px of half a
    // measure, so measure 1 is still the nearest.
    drag(store.keySignatureAreaCanvas!, 52, 52 + 150);
    expect(sent).toEqual([]);
  });

  it('opens the key box on a change or at the nearest measure, and the menus', () => {
    const { store, popups } = keyStore();
    mouse(store.keySignatureAreaCanvas!, 'dblclick', 52);
    expect(popups.setKeySignatureInput).toHaveBeenLastCalledWith({
      x: 48,
      measureNumber: 1,
      existingKeySignatureChange: { measureNumber: 1, keySignature: 'Bb' },
    });
    // x 728 is 200 px past measure 2 and 280 px before measure 3. The box then opens at the
    // measure's start, 528, and not at the pointer.
    mouse(store.keySignatureAreaCanvas!, 'dblclick', 48 + 480 + 200); // nearest to measure 2
    expect(popups.setKeySignatureInput).toHaveBeenLastCalledWith({ x: 528, measureNumber: 2 });
    // x 1308 lies inside measure 3 but is nearer to the start of measure 4: 180 px against 300 px.
    // The menu keeps the pointer's x.
    mouse(store.keySignatureAreaCanvas!, 'contextmenu', 48 + 480 * 2 + 300, { clientY: 5 });
    expect(popups.setKeySignatureContextMenu).toHaveBeenLastCalledWith({
      type: 'empty',
      x: 48 + 960 + 300,
      y: 5,
      measureNumber: 4,
    });
  });

  it('does nothing on double or right click without measures', () => {
    const { store, popups } = keyStore();
    // The measures are taken away after the handlers were installed, so the handlers have to read
    // the config at the time of the event. x 900 is away from both key labels, which leaves only
    // the nearest-measure path, and that has no measure to offer.
    store.config = { ...store.config, measureBoundaryTickList: [] };
    mouse(store.keySignatureAreaCanvas!, 'dblclick', 900);
    mouse(store.keySignatureAreaCanvas!, 'contextmenu', 900);
    expect(popups.setKeySignatureInput).not.toHaveBeenCalled();
    expect(popups.setKeySignatureContextMenu).not.toHaveBeenCalled();
  });

  it('moves a section onto a measure that has one (replacing it)', () => {
    const { store, sent } = stripStore();
    store.sectionChangeList = [
      { measureNumber: 1, sectionType: 'intro' },
      { measureNumber: 3, sectionType: 'verse' },
    ];
    store.sectionAreaLayout = buildSectionAreaLayout({
      ctx: new RecordingContext(),
      changeList: store.sectionChangeList,
      measureBoundaryTickList: store.config.measureBoundaryTickList,
      config: store.config,
      scrollX: 0,
      keyLabelWidth: 48,
      canvasWidth: 4000,
    });
    setupSectionAreaMouseHandlers({ store, setSectionInput: vi.fn(), setSectionContextMenu: vi.fn() });
    // The drop at x 1028 is 20 px past the start of measure 3, which already holds the verse.
    drag(store.sectionAreaCanvas!, 52, 48 + 960 + 20);
    // No separate removal is sent for the verse in measure 3; the set on that measure is enough to
    // replace it.
    expect(sent).toEqual([
      [
        { type: 'sectionChangeRemove', measureNumber: 1 },
        { type: 'sectionChangeSet', measureNumber: 3, sectionType: 'intro' },
      ],
    ]);
  });

  it('finds the nearest measure start, the earlier one on a tie', () => {
    const measures = fourFourMeasures(3);
    // Measures start at ticks 0, 1920 and 3840. Tick 960 is exactly halfway, so the earlier
    // measure wins, while 961 is 961 from the first start and 959 from the second.
    expect(findNearestMeasureBoundary(960, measures)!.measureNumber).toBe(1);
    expect(findNearestMeasureBoundary(961, measures)!.measureNumber).toBe(2);
    // A tick before the first measure still resolves to measure 1; null is returned only for an
    // empty list.
    expect(findNearestMeasureBoundary(-500, measures)!.measureNumber).toBe(1);
    expect(findNearestMeasureBoundary(0, [])).toBeNull();
  });
});

describe('box commits', () => {
  const am7 = chordSymbol({ id: 'am7', tick: 480, root: 'a', quality: 'm7' });

  it('places a typed chord for the view instrument at the box tick, with the way it was typed', () => {
    const { store, sent } = stripStore();
    // A new chord carries a random id seed, so the generator is fixed for one call to make the
    // whole action comparable.
    vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValueOnce('00000000-0000-4000-8000-000000000001');
    expect(handleChordInputCommit(store, { x: 0, tick: 960 }, 'Bb7(b9,#11)')).toEqual({ ok: true });
    // Tick 960 of 1920 becomes 1/2. The typed text is split into note name, accidental, quality
    // and tensions, while displaySnapshot keeps the spelling for display, including the
    // parentheses that the tension list leaves out.
    expect(sent).toEqual([
      [
        {
          type: 'chordSymbolPlace',
          position: { type: 'timePositioned', startRational: rational(1, 2), instrumentId: 'view-inst' },
          root: { pitchName: 'b', accidental: 'flat' },
          quality: '7',
          tensionList: ['b9', '#11'],
          displaySnapshot: { rootLetterCase: 'upper', qualityText: '7', tensionText: '(b9,#11)' },
          idSeed: '00000000-0000-4000-8000-000000000001',
        },
      ],
    ]);
  });

  // Each row holds the test name, the chord being edited (undefined for a new one), the typed text
  // and the expected actions. The edit row has no position, since retyping a chord does not move
  // it, and its null bass states that the text names none.
  it.each([
    ['a blank box on a new chord sends nothing', undefined, '  ', []],
    ['a blank box on a chord deletes it', am7, '', [{ type: 'chordSymbolDelete', chordSymbolId: 'am7' }]],
    [
      'an unchanged text on a chord still sends its edit',
      am7,
      'Am7',
      [
        {
          type: 'chordSymbolEdit',
          chordSymbolId: 'am7',
          root: { pitchName: 'a' },
          quality: 'm7',
          tensionList: [],
          bass: null,
          displaySnapshot: { rootLetterCase: 'upper', qualityText: 'm7', tensionText: '' },
        },
      ],
    ],
  ] as const)('%s', (_name, existing, text, expected) => {
    const { store, sent } = stripStore();
    expect(
      handleChordInputCommit(
        store,
        { x: 0, tick: 480, ...(existing ? { existingChordSymbol: existing } : {}) },
        text,
      ),
    ).toEqual({ ok: true });
    // Flattening joins the actions of all dispatches, so this compares what was sent and not how
    // it was grouped.
    expect(sent.flat()).toEqual(expected);
  });

  it('refuses a text that is not a chord and sends nothing', () => {
    const { store, sent } = stripStore();
    // The text begins with a valid Am7, yet the unread rest is enough to refuse all of it. The
    // message quotes that rest, and the existing chord is neither edited nor deleted.
    const result = handleChordInputCommit(store, { x: 0, tick: 480, existingChordSymbol: am7 }, 'Am7xyz');
    expect(result).toEqual({ ok: false, message: expect.stringContaining('"xyz" cannot be read') });
    expect(sent).toEqual([]);
  });

  // The rows cover lower-case letters, surrounding blanks and the ♭ sign. In 'bb' the first letter
  // is the note and the second the flat, hence 'Bb'.
  it.each([
    ['bb', 'Bb'],
    ['f#m', 'F#m'],
    ['am', 'Am'],
    [' Am ', 'Am'],
    ['B♭', 'Bb'],
    ['e♭m', 'Ebm'],
    ['C#', 'C#'],
  ])('the key box takes %j as %s', (typed, key) => {
    const { store, sent } = stripStore();
    expect(handleKeySignatureInputCommit(store, { x: 0, measureNumber: 3 }, typed)).toEqual({ ok: true });
    expect(sent).toEqual([[{ type: 'keySignatureChangeSet', measureNumber: 3, keySignature: key }]]);
  });

  // A# major and Gb minor would need more than seven accidentals, so the message offers the same
  // pitch under its other name. The remaining rows are not key names in the accepted form and get
  // the general hint.
  it.each([
    ['A#', 'write Bb'],
    ['Gbm', 'write F#m'],
    ['3s', 'write a key name'],
    ['Amaj', 'write a key name'],
    ['H', 'write a key name'],
  ])('the key box refuses %j (%s)', (typed, fragment) => {
    const { store, sent } = stripStore();
    const result = handleKeySignatureInputCommit(store, { x: 0, measureNumber: 3 }, typed);
    expect(result.ok).toBe(false);
    // The `!result.ok &&` part narrows the result type so that `message` can be read; the check
    // above has already established that it is a refusal.
    expect(!result.ok && result.message).toContain(fragment);
    expect(sent).toEqual([]);
    // The reader behind the box is also checked directly, so the refusal is shown to belong to the
    // text and not to the measure or the store.
    expect(readKeySignatureText(typed).ok).toBe(false);
  });

  it('removes the edited key change on a blank box (measure 1 too)', () => {
    const { store, sent } = stripStore();
    handleKeySignatureInputCommit(
      store,
      { x: 0, measureNumber: 1, existingKeySignatureChange: { measureNumber: 1, keySignature: 'D' } },
      ' ',
    );
    // A blank box on a measure without a key change has nothing to remove, so this second call
    // must add no entry to `sent`.
    handleKeySignatureInputCommit(store, { x: 0, measureNumber: 2 }, '');
    expect(sent).toEqual([[{ type: 'keySignatureChangeRemove', measureNumber: 1 }]]);
  });

  it('sets a chosen section kind and ignores anything else', () => {
    const { store, sent } = stripStore();
    handleSectionInputSelect(store, { x: 0, measureNumber: 2 }, 'pre-chorus');
    // A value that is not a known section kind is dropped without an error, which leaves the first
    // call's action as the only one.
    handleSectionInputSelect(store, { x: 0, measureNumber: 2 }, '<b>');
    expect(sent).toEqual([[{ type: 'sectionChangeSet', measureNumber: 2, sectionType: 'pre-chorus' }]]);
  });
});
