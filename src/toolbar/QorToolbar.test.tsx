// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../locale';
import { emptyQor } from '../model/document';
import { EMPTY_CONTEXT } from '../page/derived';
import { PageStateProvider, usePageState, type PageState } from '../page/state';
import type { ToolbarProps } from './toolbarProps';
import { QorToolbar } from './QorToolbar';
import { pageKeyCapture } from '../widgets';

// Unmounts the tree after each test. A toolbar left in the document would make `getByTestId` find
// two matches in the next test and throw.
afterEach(cleanup);

const noop = () => undefined;
/**
 * Stands in where a caller may await the result: it returns a resolved promise, where `noop`
 * returns plain undefined.
 */
const asyncNoop = async () => undefined;

/**
 * Builds a full set of props with `overrides` spread last, so they win. The merge is shallow: a
 * nested object such as `fileSaveCapabilities` must be passed whole. The `vi.fn()` mocks are made
 * anew on each call, so call counts do not carry over between tests.
 */
function makeProps(overrides: Partial<ToolbarProps> = {}): ToolbarProps {
  return {
    ccLaneList: [],
    undoAvailable: false,
    redoAvailable: false,
    undo: vi.fn(),
    redo: vi.fn(),
    qorModel: emptyQor,
    loadModel: noop,
    saveIndicator: null,
    saveLocal: asyncNoop,
    saveCloud: asyncNoop,
    onImport: noop,
    isDirty: false,
    newProject: asyncNoop,
    browseOpenLocal: asyncNoop,
    browseOpenCloud: noop,
    fileSaveCapabilities: {
      canSaveLocal: true,
      canSaveCloud: false,
      canOpenCloud: false,
      authenticated: false,
    },
    fileSaveLocalFs: {
      saveDir: null,
      recentFileList: [],
      autoSave: false,
      browseSaveDir: asyncNoop,
      toggleAutoSave: asyncNoop,
      openFile: asyncNoop,
      refreshStatus: asyncNoop,
    },
    sampleList: [],
    dispatch: vi.fn(),
    instrumentId: 'inst-1',
    boundInstrumentList: emptyQor.scoreModel.instrumentList,
    activePreset: undefined,
    qorModelContext: { ...EMPTY_CONTEXT, instrumentId: 'inst-1' },
    onSelectedInstrumentIdChange: noop,
    onSelectedStaffNumberChange: noop,
    noteCount: 1,
    ppq: 480,
    onCustomThemeChange: noop,
    onMidiInputOpen: noop,
    midiInputStatus: 'disconnected',
    midiNoteActive: false,
    midiMissingDevice: null,
    playheadRationalRef: { current: null },
    measureBoundaryTickList: [],
    togglePlay: noop,
    bpm: 120,
    onTempoChange: vi.fn(),
    metronomeEnabled: false,
    onMetronomeToggle: noop,
    onStepRecordingToggle: noop,
    realtimeRecIsRecording: false,
    realtimeRecIsCountingIn: false,
    onRealtimeRecToggle: noop,
    ...overrides,
  };
}

/**
 * Reassigned on every render of `Host`. Read it afresh after each action: a copy taken before a
 * dispatch still holds the old state.
 */
let pageState: PageState;
/**
 * Calls `usePageState` inside the tree and provides the result, so a test's dispatch through
 * `pageState` changes the same state the toolbar reads.
 */
function Host({ children }: { children: ReactNode }) {
  pageState = usePageState();
  return <PageStateProvider state={pageState}>{children}</PageStateProvider>;
}

/**
 * Renders the toolbar inside its providers and hands back `props`, so a test can check the default
 * mocks without building them itself.
 */
function mount(props: ToolbarProps = makeProps()) {
  // Answers 'en' for whatever key is asked, which the English texts expected below ('Untitled',
  // 'Modulation Wheel') depend on; writes are dropped.
  const storage = { getItem: () => 'en', setItem: noop };
  const utils = render(
    <LocaleProvider storage={storage}>
      <Host>
        <QorToolbar {...props} />
      </Host>
    </LocaleProvider>,
  );
  return { ...utils, props };
}

/**
 * Sends a native keydown, by default straight at `window`. It is wrapped in `act` so that the
 * state changes it causes are rendered before the next assertion.
 */
const key = (value: string, init: KeyboardEventInit = {}, target: EventTarget = window) =>
  act(() => {
    // `bubbles` lets a key sent to an input travel up to `window` listeners as a real one does,
    // and `cancelable` lets a handler's `preventDefault` take effect.
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: value, bubbles: true, cancelable: true, ...init }),
    );
  });
/**
 * Uses `queryByTestId`, which gives null for a closed menu where `getByTestId` would throw.
 */
const fileMenuOpen = () => screen.queryByTestId('file-menu') !== null;

describe('QorToolbar', () => {
  it("opens one menu at a time: the open menu's button closes it, another button switches, a click elsewhere closes all", () => {
    mount();
    fireEvent.click(screen.getByTestId('grid-button'));
    expect(screen.queryByTestId('grid-menu')).not.toBeNull();
    fireEvent.click(screen.getByTestId('meter-button'));
    expect(screen.queryByTestId('grid-menu')).toBeNull();
    expect(screen.queryByTestId('meter-menu')).not.toBeNull();
    fireEvent.click(screen.getByTestId('meter-button'));
    expect(screen.queryByTestId('meter-menu')).toBeNull();
    fireEvent.click(screen.getByTestId('theme-button'));
    // A native `click()` is not wrapped by the testing library as `fireEvent` is, so it needs its
    // own `act`.
    act(() => {
      document.body.click();
    });
    expect(screen.queryByTestId('theme-menu')).toBeNull();
  });

  // Each row gives a label, the key value, the modifiers and whether the menu opens. The Caps Lock
  // row sends 'F' with no modifier set, so the capital letter alone must be enough to keep the
  // menu closed.
  it.each([
    ['plain f', 'f', {}, true],
    ['Shift', 'F', { shiftKey: true }, false],
    ['Caps Lock', 'F', {}, false],
    ['Command', 'f', { metaKey: true }, false],
    ['Control', 'f', { ctrlKey: true }, false],
    ['Alt', 'f', { altKey: true }, false],
  ])('the F key with %s opens the File menu: %s', (_name, value, init, opens) => {
    mount();
    key(value, init);
    expect(fileMenuOpen()).toBe(opens);
  });

  it('types f into the title field and ignores F while the keyboard piano is on; an open File menu still closes on f', () => {
    mount();
    fireEvent.click(screen.getByTestId('title'));
    // Sent to the input, not to `window`: the event still bubbles up there, so the toolbar has to
    // tell a typed letter from a shortcut.
    key('f', {}, screen.getByTestId('title-input'));
    expect(fileMenuOpen()).toBe(false);
    act(() =>
      pageState.dispatches.dispatchKeyboardPiano({ type: 'set', key: 'keyboardPianoEnabled', value: true }),
    );
    key('f');
    expect(fileMenuOpen()).toBe(false);
    // With the piano on, F cannot open the menu, so the button does; the next f then shows that
    // closing is not blocked by the piano.
    fireEvent.click(screen.getByTestId('file-button'));
    expect(fileMenuOpen()).toBe(true);
    key('f');
    expect(fileMenuOpen()).toBe(false);
  });

  it('leaves F to the velocity key while notes are selected in the roll; an open File menu still closes on f', () => {
    mount();
    // A non-empty highlighted note list is all that sets this case apart from the plain f row
    // above, where the same key opens the menu.
    act(() =>
      pageState.dispatches.dispatchSelection({
        type: 'set',
        key: 'highlightedScoreNoteIdList',
        value: ['n1'],
      }),
    );
    key('f');
    expect(fileMenuOpen()).toBe(false);
    fireEvent.click(screen.getByTestId('file-button'));
    key('f');
    expect(fileMenuOpen()).toBe(false);
  });

  it('swallows every other key while the File menu is open', () => {
    mount();
    key('f');
    const later = vi.fn();
    // Added on `window` once the menu is already open, so it would be called for any key that the
    // menu lets pass.
    window.addEventListener('keydown', later);
    key(' ');
    key('Delete');
    key('s', { metaKey: true });
    expect(later).not.toHaveBeenCalled();
    expect(fileMenuOpen()).toBe(true);
    // `cleanup` unmounts React trees only; this listener would stay on `window` for the later
    // tests.
    window.removeEventListener('keydown', later);
  });

  it('with the File menu open, takes its keys ahead of the root shortcuts, leaves them theirs and holds back the views; closing removes its layers', () => {
    // Claims only '1', while `view` claims whatever reaches it. A call to `view` therefore means
    // that neither the menu nor the root layer held the key back.
    const root = vi.fn((event: KeyboardEvent) => event.key === '1');
    const view = vi.fn(() => true);
    const removeRoot = pageKeyCapture().addLayer({ level: 'root', onKeyDown: root });
    const removeView = pageKeyCapture().addLayer({ level: 'view', onKeyDown: view });
    mount();
    fireEvent.click(screen.getByTestId('file-button'));
    expect(pageKeyCapture().dialogLayerCount()).toBe(1);
    const focusedRow = () =>
      screen.getByTestId('file-menu').querySelector('[data-focused="true"]')?.textContent;
    const first = focusedRow();
    key('ArrowDown');
    expect(focusedRow()).not.toBe(first);
    // Shift does not stop the arrows from moving the focus, although it does stop F from opening
    // the menu.
    key('ArrowUp', { shiftKey: true });
    expect(focusedRow()).toBe(first);
    expect(root).not.toHaveBeenCalled();
    key('1');
    expect(root).toHaveBeenCalledTimes(1);
    key('x');
    expect(view).not.toHaveBeenCalled();
    key('Escape');
    expect(fileMenuOpen()).toBe(false);
    expect(pageKeyCapture().dialogLayerCount()).toBe(0);
    // The same key that was held back above now reaches the view layer, which shows that the
    // closed menu no longer blocks it.
    key('x');
    expect(view).toHaveBeenCalledTimes(1);
    // These layers belong to the shared key capture, not to the rendered tree, so unmounting the
    // toolbar would not remove them.
    removeRoot();
    removeView();
  });

  it('switches the CC overlay on with its menu, then off with the menu closed, keeping the parameter', () => {
    mount();
    fireEvent.click(screen.getByTestId('cc-button'));
    expect(pageState.ccOverlay.ccOverlay.enabled).toBe(true);
    expect(screen.getByTestId('cc-menu').querySelector('[data-focused="true"]')?.textContent).toContain(
      '1: Modulation Wheel',
    );
    fireEvent.click(screen.getByTestId('cc-button'));
    // The whole object is compared, so switching off may change `enabled` but must keep controller
    // 1 and the edit mode for the next time.
    expect(pageState.ccOverlay.ccOverlay).toEqual({
      enabled: false,
      parameter: { type: 'cc', ccNumber: 1 },
      editMode: 'draw',
    });
    expect(screen.queryByTestId('cc-menu')).toBeNull();
  });

  it('keeps the Edit menu open on a click on a disabled row, and runs and closes on an enabled one', () => {
    // Undo keeps its default of unavailable, so one open menu offers both a disabled and an
    // enabled row.
    const { props } = mount(makeProps({ redoAvailable: true }));
    fireEvent.click(screen.getByTestId('edit-button'));
    fireEvent.click(screen.getByTestId('edit-undo'));
    expect(props.undo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-menu')).not.toBeNull();
    fireEvent.click(screen.getByTestId('edit-redo'));
    expect(props.redo).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('edit-menu')).toBeNull();
  });

  it("shows the title, the active language's Untitled and the dirty mark; highlights no view button in the lane view", () => {
    mount(
      makeProps({
        qorModel: { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: '' } },
        isDirty: true,
      }),
    );
    expect(screen.getByTestId('title').textContent).toBe('Untitled *');
    act(() =>
      pageState.dispatches.dispatchEditor({
        type: 'set',
        key: 'instrumentViewMode',
        value: { type: 'lane' },
      }),
    );
    // The lane view has no button among these three. Comparing with the string 'false' also
    // requires the attribute to be there: a missing one would give null.
    expect(
      ['view-all', 'view-tab', 'view-stacked'].map((id) =>
        screen.getByTestId(id).getAttribute('aria-pressed'),
      ),
    ).toEqual(['false', 'false', 'false']);
  });

  it('commits a typed tempo, bounded, and steps it with the arrows', () => {
    const onTempoChange = vi.fn();
    mount(makeProps({ onTempoChange }));
    fireEvent.click(screen.getByTestId('tempo-display'));
    const input = screen.getByTestId('tempo-input');
    // An emptied field has no number to step from: ArrowUp then commits the lower bound, 20, and
    // not a step from the current `bpm` of 120.
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(onTempoChange).toHaveBeenLastCalledWith(20);
    // Above the range the value is clamped, not refused: 1500 is committed as 999.
    fireEvent.change(input, { target: { value: '1500' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onTempoChange).toHaveBeenLastCalledWith(999);
  });
});
