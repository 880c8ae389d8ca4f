// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScoreNote } from '../model/types';
import { scoreNote } from '../../testkit/meiTestDocuments';
import { pageKeyCapture } from '../widgets';
import { LyricInputOverlay, measureTextWidth, type LyricInputOverlayProps } from './LyricInputOverlay';
import { engravedScore, stubBoxes } from '../../testkit/scoreKit';
import { STALE_CLASS } from './scoreMount';

// Two tests install fake timers, so real ones are put back here; otherwise the focus timer of a
// later test would never fire by itself.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Note a skips verse 2, so its verse 3 is only the second verse engraved; note b has no lyric and
 * exercises the placement under a note.
 */
const NOTES: ScoreNote[] = [
  scoreNote({
    id: 'a',
    pitch: 'C4',
    start: [0, 1],
    lyricList: [
      { verseNumber: 1, text: 'la', syllablePosition: 'single' },
      { verseNumber: 3, text: 'three', syllablePosition: 'single' },
    ],
  }),
  scoreNote({ id: 'b', pitch: 'D4', start: [1, 4] }),
];

function open(overrides: Partial<LyricInputOverlayProps> = {}) {
  const container = engravedScore(`
    <g class="note" id="a"><g class="verse lyric" id="v1"><text>la</text></g><g class="verse lyric" id="v3"><text>three</text></g></g>
    <g class="note" id="b"><path/></g>`);
  // Boxes are left, top, width and height in page coordinates, with the container at (100, 200).
  // The expected positions follow from these: verse 1 gives 110 - 100 - 2 = 8 and 220 - 200 - 2 =
  // 18.
  stubBoxes({
    '#v1': [110, 220, 20, 12],
    '#v3': [110, 240, 40, 12],
    '#b': [300, 100, 12, 40],
    div: [100, 200, 800, 600],
  });
  const callbacks = {
    onCommit: vi.fn(),
    onNavigate: vi.fn(),
    onExit: vi.fn(),
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
  };
  // Overrides come last, so a test can replace the target, the verse or the note list while the
  // spies stay in place.
  const props: LyricInputOverlayProps = {
    displayId: 'a',
    underlyingId: 'a',
    verseNumber: 1,
    container,
    scoreModelNoteList: NOTES,
    ...callbacks,
    ...overrides,
  };
  const view = render(<LyricInputOverlay {...props} />);
  // Looked up afresh on each call, because the box is absent whenever it has no position.
  const input = () => view.container.querySelector('input')!;
  // The `container` that comes with `view` is the render root holding the input; the engraving is
  // reached through `props.container`.
  return { ...view, props, callbacks, input };
}

describe('LyricInputOverlay', () => {
  it('opens over the stored syllable, 2 px up and left, hides it and takes the focus with the text selected', () => {
    vi.useFakeTimers();
    const { input, callbacks } = open();
    expect(input().value).toBe('la');
    expect(input().style.left).toBe('8px');
    expect(input().style.top).toBe('18px');
    expect(document.getElementById('v1')!.style.visibility).toBe('hidden');
    expect(callbacks.onConfirm).toHaveBeenCalled();
    // Focus and selection happen in a zero-delay timer, so neither can be checked until the timers
    // have run.
    act(() => void vi.runAllTimers());
    expect(document.activeElement).toBe(input());
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 2]);
  });

  // The change event marks the text as typed, which makes the timer focus without selecting. If it
  // selected "da", the next key would replace it.
  it('leaves typing that came before its late focus timer unselected, so the next key adds to it', () => {
    vi.useFakeTimers();
    const { input } = open({ displayId: 'b', underlyingId: 'b' });
    input().focus();
    fireEvent.change(input(), { target: { value: 'da' } });
    input().setSelectionRange(2, 2);
    act(() => void vi.runAllTimers());
    expect(document.activeElement).toBe(input());
    expect([input().value, input().selectionStart, input().selectionEnd]).toEqual(['da', 2, 2]);
  });

  it('stands under a note that lacks the verse, as wide as an M plus 12 px', () => {
    const { input } = open({ displayId: 'b', underlyingId: 'b' });
    expect(input().value).toBe('');
    // Under a note the box starts at the note's own left edge, 300 - 100 = 200, and 2 px below its
    // bottom: 100 + 40 + 2 - 200 = -58.
    expect([input().style.left, input().style.top]).toEqual(['200px', '-58px']);
    // Compared through the function itself, since the width depends on whether a canvas context is
    // available; without one it is 30.
    expect(input().style.width).toBe(`${measureTextWidth('')}px`);
  });

  // The verse number cannot serve as an index into the engraved verses: verse 3 is the second
  // group here, and its top gives 240 - 200 - 2 = 38.
  it('edits the stored verse 3 over its engraving when the note has verses 1 and 3', () => {
    const { input } = open({ verseNumber: 3 });
    expect(input().value).toBe('three');
    expect(input().style.top).toBe('38px');
  });

  // Columns: test name, typed text, key, expected commits, expected direction (null for no move)
  // and whether the box closes. An empty text is committed by Enter, which is how a verse is
  // removed, whereas "-" skips the commit when nothing is left after the trailing hyphen is
  // stripped.
  it.each([
    [
      'Enter stores the trimmed text as one syllable and closes',
      ' lo ',
      { key: 'Enter' },
      [['a', 'lo', 'single']],
      null,
      true,
    ],
    ['Enter in an emptied box removes the verse', '', { key: 'Enter' }, [['a', '', 'single']], null, true],
    ['Tab stores and moves on', 'lo', { key: 'Tab' }, [['a', 'lo', 'single']], 'next', false],
    [
      'Shift+Tab stores and moves back',
      'lo',
      { key: 'Tab', shiftKey: true },
      [['a', 'lo', 'single']],
      'prev',
      false,
    ],
    ['"-" stores a word beginning and moves on', 'lo-', { key: '-' }, [['a', 'lo', 'begin']], 'next', false],
    ['"-" in an empty box stores nothing and moves on', '', { key: '-' }, [], 'next', false],
    ['Escape closes without storing', 'typed', { key: 'Escape' }, [], null, true],
  ])('%s', (_name, text, key, commits, navigation, exits) => {
    const { input, callbacks } = open();
    fireEvent.change(input(), { target: { value: text } });
    fireEvent.keyDown(input(), key);
    // Comparing the whole call list also fails on a second or unexpected commit, not just on a
    // missing one.
    expect(callbacks.onCommit.mock.calls).toEqual(commits);
    expect(callbacks.onNavigate.mock.calls).toEqual(navigation ? [[navigation]] : []);
    expect(callbacks.onExit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  describe('a syllable after a hyphen', () => {
    // "Sun -" on the note before b: the word runs into b.
    const WORD: ScoreNote[] = [
      scoreNote({
        id: 'a',
        pitch: 'C4',
        start: [0, 1],
        lyricList: [{ verseNumber: 1, text: 'Sun', syllablePosition: 'begin' }],
      }),
      scoreNote({ id: 'b', pitch: 'D4', start: [1, 4] }),
    ];
    // The position depends on the hyphen before the note and on the key, not on the direction of
    // travel, so Shift+Tab yields "end" just as Tab does.
    it.each([
      ["Tab stores it as the word's end", { key: 'Tab' }, 'end'],
      ["Shift+Tab stores it as the word's end", { key: 'Tab', shiftKey: true }, 'end'],
      ["Enter stores it as the word's end", { key: 'Enter' }, 'end'],
      ['"-" stores it as the middle of the word', { key: '-' }, 'middle'],
    ])('%s', (_name, key, position) => {
      const { input, callbacks } = open({ displayId: 'b', underlyingId: 'b', scoreModelNoteList: WORD });
      fireEvent.change(input(), { target: { value: 'ny' } });
      fireEvent.keyDown(input(), key);
      expect(callbacks.onCommit.mock.calls).toEqual([['b', 'ny', position]]);
    });
  });

  // `onNavigate` is a spy that moves nothing, so the box stays in its moving state after Tab until
  // the test itself rerenders it on note b.
  it('keeps what is typed before it stands on the next note for that note, and runs a storing key there', () => {
    const { input, rerender, props, callbacks } = open();
    fireEvent.change(input(), { target: { value: 'lo' } });
    fireEvent.keyDown(input(), { key: 'Tab' });
    expect(input().value).toBe('');
    // The page is slow to move the box: "da" and "-" arrive first.
    fireEvent.change(input(), { target: { value: 'da' } });
    // `fireEvent` returns false when the default was prevented. The key is parked rather than run,
    // and the hyphen must not be typed into the box either.
    const hyphen = fireEvent.keyDown(input(), { key: '-' });
    expect(hyphen).toBe(false);
    expect(callbacks.onCommit.mock.calls).toEqual([['a', 'lo', 'single']]);
    // Arrival keeps "da" over the stored text of b and then runs the parked "-": it commits to b
    // as "begin", since a's "la" is a single syllable, and asks to move on a second time.
    rerender(<LyricInputOverlay {...props} displayId="b" underlyingId="b" />);
    expect(callbacks.onCommit.mock.calls).toEqual([
      ['a', 'lo', 'single'],
      ['b', 'da', 'begin'],
    ]);
    expect(callbacks.onNavigate.mock.calls).toEqual([['next'], ['next']]);
  });

  it('holds back from the page every key not aimed at it while it stands, and takes the focus', () => {
    const pageKeyList: string[] = [];
    // A root layer stands in for the page and records each key that gets past the dialog layer.
    const removeRoot = pageKeyCapture().addLayer({
      level: 'root',
      onKeyDown: (event) => {
        pageKeyList.push(event.key);
        return true;
      },
    });
    try {
      const { input, unmount } = open();
      document.body.focus();
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      document.body.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      // The test runs synchronously on real timers, so the box's own focus timer has not fired
      // yet; the focus can only come from the dialog layer's key handler.
      expect(document.activeElement).toBe(input());
      expect(pageKeyList).toEqual([]);
      unmount();
      // With the box gone the same key reaches the root layer, which shows that the empty list
      // above was due to the box and not to a dead recorder.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      expect(pageKeyList).toEqual(['Tab']);
    } finally {
      // This layer was added by hand, so unmounting the component does not take it away; left in
      // place, it would go on receiving keys in later tests.
      removeRoot();
    }
  });

  it('leaves keys to an input method while it composes', () => {
    const { input, callbacks } = open();
    fireEvent.compositionStart(input());
    // The event carries no `isComposing` flag, so only the state set by `compositionStart` can
    // stop this Enter from committing.
    fireEvent.keyDown(input(), { key: 'Enter' });
    fireEvent.compositionEnd(input());
    expect(callbacks.onCommit).not.toHaveBeenCalled();
    expect(callbacks.onExit).not.toHaveBeenCalled();
  });

  it('keeps the typed text when the document changes, takes the stored text of a new target, and closes on blur', () => {
    const { input, rerender, props, callbacks } = open();
    fireEvent.change(input(), { target: { value: 'lov' } });
    // A copied array is a new prop and forces a render, but the target of note and verse is
    // unchanged, so "lov" survives. Changing the verse below replaces it with the stored text.
    rerender(<LyricInputOverlay {...props} scoreModelNoteList={[...NOTES]} />);
    expect(input().value).toBe('lov');
    rerender(<LyricInputOverlay {...props} verseNumber={3} />);
    expect(input().value).toBe('three');
    fireEvent.blur(input());
    expect(callbacks.onExit).toHaveBeenCalled();
  });

  it('stays on a note whose segment waits for its replacement, with its text and focus, until the new one is drawn', () => {
    const { input, rerender, props, callbacks } = open();
    fireEvent.change(input(), { target: { value: 'sun' } });
    // An edit marks the note's segment stale while the new engraving is on its way.
    const segment = props.container!.querySelector('g.note#a')!.parentElement!;
    segment.classList.add(STALE_CLASS);
    // Toggling a class does not render anything, and equal props would be skipped by `memo`; the
    // new `renderCount` is what makes the box look for its note again.
    rerender(<LyricInputOverlay {...props} renderCount={1} />);
    expect(callbacks.onCancel).not.toHaveBeenCalled();
    expect(input().value).toBe('sun');
    segment.classList.remove(STALE_CLASS);
    rerender(<LyricInputOverlay {...props} renderCount={2} />);
    expect(callbacks.onCancel).not.toHaveBeenCalled();
    expect(input().value).toBe('sun');
  });

  // Only the engraved id is unknown, the score note a still exists, so the missing group alone
  // must trigger the cancel and leave nothing rendered.
  it('closes when the engraving does not show the note', () => {
    const { callbacks, container } = open({ displayId: 'gone' });
    expect(callbacks.onCancel).toHaveBeenCalled();
    expect(container.querySelector('input')).toBeNull();
  });
});
