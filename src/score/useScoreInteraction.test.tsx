// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rational } from '../model/rational';
import { buildDocument, scoreNote } from '../../testkit/meiTestDocuments';
import type { LyricInputState } from '../engraving';
import { engravedScore } from '../../testkit/scoreKit';
import {
  useScoreInteraction,
  type ScoreInteractionInput,
  type ScoreInteractionNote,
} from './useScoreInteraction';

afterEach(() => {
  // Unmounting runs the hooks' effect cleanups, which takes their click listeners off the window.
  // The body is emptied as well because `mouse` looks its targets up by id in the whole document,
  // where markup left by an earlier test could be found first.
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * `start` is a numerator over 4: 1 becomes 1/4, the same start the document below gives to "b" and
 * "c". Each chain here has a single segment.
 */
const pianoNote = (id: string, instrumentId: string, start: number): ScoreInteractionNote => ({
  instrumentId,
  score: { startRational: rational(start, 4), segmentList: [{ scoreNoteId: id }] },
});

// Piano notes of two instruments; "b" and "c" start together (a chord), "d" belongs to the bass.
const NOTE_LIST = [
  pianoNote('a', 'inst-1', 0),
  pianoNote('c', 'inst-1', 1),
  pianoNote('b', 'inst-1', 1),
  pianoNote('d', 'inst-2', 0),
];
/**
 * Note "a" stores verses 1 and 3 but no 2, so its second engraved lyric has to lead to stored
 * verse 3 and not to its position.
 */
const DOCUMENT = buildDocument({
  instrumentIdList: ['inst-1', 'inst-2'],
  noteList: [
    scoreNote({
      id: 'a',
      pitch: 'C4',
      start: [0, 1],
      lyricList: [
        { verseNumber: 1, text: 'one', syllablePosition: 'single' },
        { verseNumber: 3, text: 'three', syllablePosition: 'single' },
      ],
    }),
    scoreNote({ id: 'b', pitch: 'D4', start: [1, 4] }),
    scoreNote({ id: 'c', pitch: 'E4', start: [1, 4] }),
    scoreNote({ id: 'd', pitch: 'C3', start: [0, 1], instrumentId: 'inst-2' }),
  ],
});

/**
 * Runs the hook over a small engraved score in which "tp2-" marks the ids of transposed copies.
 * `selected` is what the piano roll's store reports as selected; `overrides` are spread last and
 * so replace the defaults.
 */
function setup(overrides: Partial<ScoreInteractionInput> = {}, selected: readonly string[] = []) {
  const container = engravedScore(`
    <g class="note" id="a"><g class="verse lyric"><text id="one">one</text></g><g class="verse lyric"><text id="three">three</text></g></g>
    <g class="note" id="tp2-b"><path id="headB"/></g><g class="note" id="d"><path id="headD"/></g>
    <g class="harm" id="tp2-chord"><text id="chordText">C</text></g>`);
  const handle = {
    scrollToScoreNoteId: vi.fn(),
    scrollToChordSymbolId: vi.fn(),
    getStore: () => ({ selectedNoteIds: new Set(selected) }),
  };
  const dispatchSelection = vi.fn();
  const switchTab = vi.fn();
  const input: ScoreInteractionInput = {
    container,
    pianoRollRef: { current: handle },
    hoverRafRef: { current: null },
    pendingScrollRef: { current: null },
    instrumentViewMode: { type: 'single' },
    noteList: NOTE_LIST,
    qorModelContext: { instrumentId: 'inst-1' },
    scoreContextMenu: null,
    lyricInputState: null,
    activePreset: DOCUMENT.viewConfig.presetList[0],
    scoreModel: DOCUMENT.scoreModel,
    dispatchSelection,
    switchTab,
    ...overrides,
  };
  const hook = renderHook((props: ScoreInteractionInput) => useScoreInteraction(props), {
    initialProps: input,
  });
  // `input` is handed back so that a test can rerender with the same ref objects; fresh refs would
  // lose what a handler had stored in them.
  return { hook, handle, dispatchSelection, switchTab, input };
}

/**
 * Holds just the event members the handlers read. The target is looked up when `mouse` is called,
 * so `setup` has to run before it.
 */
const mouse = (id: string, extra: Partial<MouseEvent> = {}) =>
  ({
    target: document.getElementById(id),
    clientX: 5,
    clientY: 6,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
    ...extra,
  }) as unknown as MouseEvent;

describe('useScoreInteraction', () => {
  it('brings the piano roll to the document note or chord symbol behind a transposed copy', () => {
    const { hook, handle } = setup();
    hook.result.current.handleScoreClick(mouse('headB'));
    hook.result.current.handleScoreClick(mouse('chordText'));
    expect(handle.scrollToScoreNoteId).toHaveBeenCalledWith('b');
    expect(handle.scrollToChordSymbolId).toHaveBeenCalledWith('chord');
  });

  it('in the tab view switches to another instrument first and scrolls once the tab has changed', () => {
    // Runs each frame callback at once, so the scroll has already happened when `rerender`
    // returns.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      run(0);
      return 1;
    });
    const { hook, handle, switchTab, input } = setup({
      instrumentViewMode: { type: 'separate', subMode: 'tab' },
    });
    hook.result.current.handleScoreClick(mouse('headD'));
    expect(switchTab).toHaveBeenCalledWith('inst-2');
    // `switchTab` is a mock and changes nothing by itself, so the id "d" stays in
    // `pendingScrollRef` until the rerender.
    expect(handle.scrollToScoreNoteId).not.toHaveBeenCalled();
    // Spreading the same `input` keeps the ref that holds "d"; the new instrument id is what makes
    // the effect run again.
    hook.rerender({
      ...input,
      instrumentViewMode: { type: 'separate', subMode: 'tab' },
      qorModelContext: { instrumentId: 'inst-2' },
    });
    expect(handle.scrollToScoreNoteId).toHaveBeenCalledWith('d');
  });

  // A click inside the selection targets the whole selection; a click outside it targets the
  // clicked note alone, and "a" and "c" are left out.
  it.each([
    [
      'a note of a selection of three',
      ['a', 'b', 'c'],
      'headB',
      { targetNoteIdList: ['a', 'b', 'c'], clickedNoteId: 'b' },
    ],
    ['an unselected note', ['a', 'c'], 'headB', { targetNoteIdList: ['b'], clickedNoteId: 'b' }],
  ])('opens the note menu on a right click on %s', (_name, selected, target, expected) => {
    const { hook, dispatchSelection } = setup({}, selected);
    const event = mouse(target);
    hook.result.current.handleScoreContextMenu(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(dispatchSelection).toHaveBeenCalledWith({
      type: 'set',
      key: 'scoreContextMenu',
      value: { x: 5, y: 6, ...expected },
    });
  });

  it('opens no menu and keeps the platform menu on a chord symbol', () => {
    const { hook, dispatchSelection } = setup();
    const event = mouse('chordText');
    hook.result.current.handleScoreContextMenu(event);
    expect(dispatchSelection).not.toHaveBeenCalled();
  });

  it('opens the lyric editor on the verse a double-clicked lyric shows, and ignores other targets', () => {
    const { hook, dispatchSelection } = setup();
    // The text "three" lies in the second lyric group of note "a", yet the expected verse is 3, as
    // stored.
    const event = mouse('three');
    hook.result.current.handleScoreDoubleClick(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(dispatchSelection).toHaveBeenCalledWith({
      type: 'set',
      key: 'lyricInputState',
      value: { status: 'pending', scoreNoteId: 'a', displayId: 'a', verseNumber: 3 },
    });
    // A note head is no lyric, so the handler has to return before it touches the event.
    const other = mouse('headB');
    hook.result.current.handleScoreDoubleClick(other);
    expect(other.preventDefault).not.toHaveBeenCalled();
  });

  // The order walked is a (0), c (1/4), b (1/4): the chord's two notes keep their order in
  // NOTE_LIST, where "c" stands before "b". "d" starts at 0 too but belongs to the other
  // instrument, so it is never a neighbour. Stepping off either end sets the state to null, which
  // closes the editor.
  it.each([
    ['next from a', 'a', 'next', 'c'],
    ['next through a chord', 'c', 'next', 'b'],
    ['prev from c', 'c', 'prev', 'a'],
    ['next past the last note', 'b', 'next', null],
    ['prev before the first note', 'a', 'prev', null],
  ])('navigates the lyric editor %s', (_name, from, direction, to) => {
    // Verse 2 has to be carried to the neighbour unchanged.
    const lyricInputState: LyricInputState = {
      status: 'confirmed',
      scoreNoteId: from,
      displayId: from,
      verseNumber: 2,
    };
    const { hook, dispatchSelection } = setup({ lyricInputState });
    act(() => hook.result.current.handleLyricNavigate(direction as 'next' | 'prev'));
    const value = to === null ? null : { status: 'pending', scoreNoteId: to, displayId: to, verseNumber: 2 };
    expect(dispatchSelection).toHaveBeenLastCalledWith({ type: 'set', key: 'lyricInputState', value });
  });

  it('marks the group under the pointer once per frame and clears it when the pointer leaves', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the frames get the handles 1, 2 and so on, and none runs
    // until the test calls it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const { hook, dispatchSelection } = setup();
    hook.result.current.handleScoreMouseMove(mouse('headD'));
    hook.result.current.handleScoreMouseMove(mouse('headB'));
    // The first move finds no waiting frame; the second cancels the one the first had requested.
    expect(cancel).toHaveBeenCalledTimes(1);
    frames[frames.length - 1](0);
    // The hovered id keeps its "tp2-" prefix, since it names the engraved group and not the
    // document note.
    expect(dispatchSelection).toHaveBeenCalledWith({
      type: 'set',
      key: 'hoveredScoreNoteId',
      value: 'tp2-b',
    });
    hook.result.current.handleScoreMouseLeave();
    expect(dispatchSelection).toHaveBeenLastCalledWith({
      type: 'set',
      key: 'hoveredScoreNoteId',
      value: null,
    });
  });
});
