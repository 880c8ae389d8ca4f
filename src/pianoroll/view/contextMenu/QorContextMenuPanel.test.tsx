// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../../locale';
import type { PianoRollNote } from '../../../page/derived';
import type { ContextMenuStore } from './buildColumns';
import { QorContextMenuPanel } from './QorContextMenuPanel';
import { pageKeyCapture } from '../../../widgets';

// Unmounting after each test also takes down the menu's key layer and its portal, so that no menu
// is left to catch the keys of the next test.
afterEach(cleanup);

const r = (numerator: number, denominator: number) => ({ numerator, denominator });
/**
 * Builds a quarter note at the start of the score with one segment that carries the given id; only
 * the id and the velocity differ between the test notes.
 */
const note = (id: string, velocity: number): PianoRollNote => ({
  pitch: { pitchName: 'c', octave: 4 },
  score: {
    startRational: r(0, 1),
    totalDurationRational: r(1, 4),
    segmentList: [
      {
        scoreNoteId: id,
        noteType: '4',
        dots: 0,
        offsetRational: r(0, 1),
        lengthRational: r(1, 4),
        tie: null,
      },
    ],
  },
  performance: { startRational: r(0, 1), durationRational: r(1, 4), velocity },
  instrumentId: 'piano',
  midiChannel: 0,
  staffId: 1,
  voiceNumber: 1,
});

/**
 * Renders the menu on note n1 and hands back the mocks and the store. Overrides in `store` win
 * over the defaults, because they are spread last.
 */
function open(velocity: number, store: Partial<ContextMenuStore> = {}) {
  const dispatch = vi.fn();
  const onClose = vi.fn();
  // The panel writes to this object directly, so a test can read the remembered item from it after
  // the menu closes.
  const menuStore: ContextMenuStore = {
    rememberContextMenuPosition: true,
    lastContextMenuItemId: null,
    inputAccidentalPreference: 'auto',
    pendingDeleteIds: new Set(),
    selectedNoteIds: new Set(),
    ...store,
  };
  // Only the note list varies between renders. The contextMenu object is a new one each time,
  // though, so a rerender also runs the panel's effect for a new request.
  const view = (noteList: readonly PianoRollNote[]) => (
    <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
      <QorContextMenuPanel
        contextMenu={{ x: 10, y: 10, targetNoteIdList: ['n1'], clickedNoteId: 'n1' }}
        noteList={noteList}
        instrumentList={[{ id: 'piano', name: 'Piano', midiChannel: 0 }]}
        activePreset={undefined}
        qorModelContext={{ instrumentId: 'piano', viewPresetId: 'default', staffId: 1 }}
        dispatch={dispatch}
        onClose={onClose}
        onInstrumentSelect={vi.fn()}
        onStaffSelect={vi.fn()}
        selectedStaffNumber={null}
        store={menuStore}
      />
    </LocaleProvider>
  );
  const { rerender } = render(view([note('n1', velocity)]));
  return {
    dispatch,
    onClose,
    store: menuStore,
    // Rerenders the same mounted menu with another note list, as happens when the document changes
    // while the menu is open.
    showNotes: (noteList: readonly PianoRollNote[]) => rerender(view(noteList)),
  };
}
/**
 * The act wrapper applies the state updates of one key before the next is sent, so each press sees
 * the result of the one before.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });
const shown = () => screen.getByTestId('context-velocity-value').textContent;

describe('the note context menu and its notes', () => {
  it('stays open while its note stands (changed or not), and closes once an undo or another client removed it', () => {
    const { onClose, showNotes } = open(80);
    // The clicked note is now another object with a new velocity and a neighbour has appeared, but
    // its id can still be found, so the menu has no reason to close.
    showNotes([note('n1', 90), note('n2', 10)]);
    expect(onClose).not.toHaveBeenCalled();
    // Now n1 itself is missing, which counts as a lost target and closes the menu once.
    showNotes([note('n2', 10)]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the velocity box of the note context menu', () => {
  it('holds the value to 1..127 and commits it on Escape', () => {
    const { dispatch, onClose, store } = open(127);
    // Already at the top, so 128 is held at 127. The next two presses then give 126 and, with
    // Shift, 116.
    press('ArrowUp');
    expect(shown()).toBe('127');
    press('ArrowDown');
    press('ArrowDown', { shiftKey: true });
    expect(shown()).toBe('116');
    press('Escape');
    expect(dispatch).toHaveBeenCalledWith([
      { type: 'performanceVelocityEdit', scoreNoteIdList: ['n1'], newVelocity: 116 },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing stores the focused row, which is still the velocity box because the arrows changed
    // its value and not the focus.
    expect(store.lastContextMenuItemId).toBe('velocity');
  });

  it('goes down to 1 with Shift and closes on "e" without committing', () => {
    const { dispatch, onClose } = open(5);
    // 5 - 10 would be -5, which is held at the lower bound of 1.
    press('ArrowDown', { shiftKey: true });
    expect(shown()).toBe('1');
    press('e');
    expect(dispatch).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens on the remembered row, and on the first row when remembering is off', () => {
    open(80, { lastContextMenuItemId: 'setVoice:3' });
    expect(screen.getByTestId('context-item-setVoice:3').getAttribute('data-focused')).toBe('true');
    // The first menu has to go before the second opens, or the test id query would find two
    // matching rows.
    cleanup();
    open(80, { lastContextMenuItemId: 'setVoice:3', rememberContextMenuPosition: false });
    expect(screen.getByTestId('context-item-setVoice:3').getAttribute('data-focused')).toBeNull();
    // The key hint is drawn only while the velocity box has the focus, so its text shows that the
    // first row was chosen.
    expect(screen.getByTestId('context-velocity').textContent).toContain('↑↓ ±1');
  });
});

describe('the note context menu in the page key capture', () => {
  it('takes its keys ahead of the root shortcuts and the roll, passes the rest on and leaves when taken down', () => {
    // The root handler consumes every key except "x", which makes it visible how far a key
    // travels.
    const root = vi.fn((event: KeyboardEvent) => event.key !== 'x');
    const roll = vi.fn(() => true);
    const removeRoot = pageKeyCapture().addLayer({ level: 'root', onKeyDown: root });
    const removeRoll = pageKeyCapture().addLayer({ level: 'view', onKeyDown: roll });
    const { onClose } = open(80);
    // The open menu has registered exactly one dialog layer.
    expect(pageKeyCapture().dialogLayerCount()).toBe(1);
    press('ArrowUp');
    press('e');
    expect(shown()).toBe('81');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(root).not.toHaveBeenCalled();
    // The menu has no use for "1". It is still mounted, as onClose is a mock, and lets the key
    // through to the root handler.
    press('1');
    expect(root).toHaveBeenCalledTimes(1);
    press('x');
    // One call in total: "x" got past the root handler, while "1" was consumed there and never
    // reached the roll.
    expect(roll).toHaveBeenCalledTimes(1);
    cleanup();
    expect(pageKeyCapture().dialogLayerCount()).toBe(0);
    // The key capture is shared by the whole page, so the layers added by hand are removed by
    // hand; cleanup only takes the menu's own.
    removeRoot();
    removeRoll();
  });
});
