// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../../locale';
import type { QorAction } from '../../../model/actions';
import {
  DispatchContext,
  DisplayStateContext,
  INITIAL_DISPLAY_STATE,
  displayReducer,
  type PageDispatches,
} from '../../../page/state';
import type { QorPianoRollCanvasProps } from '../canvas/canvasProps';
import { QorPianoRollCanvas } from '../canvas/QorPianoRollCanvas';
import { setActiveCanvasId } from '../canvas/activeCanvas';
import type { QorPianoRollCanvasHandle } from '../model/store';
import { documentOf } from '../../../../testkit/rollDocuments';
import { noteListChangeOf, qorModelToPianoRollNoteList } from '../../../page/derived';
import { applyAction } from '../../../edit';
import { DEFAULT_THEME } from '../model/themes';
import type { PianoRollSlots, StripCommits } from '../slots';
import type { StripPopupSetters } from '../slotTypes';
import { chordSymbol, fourFourMeasures } from '../../../../testkit/stripDocuments';
import { buildLegendContent, legendFits } from './Legend';
import { keySignatureBoxText } from './StripBoxes';
import { STRIP_NOTICE_MS } from './ViewControls';
import { recordPageLog } from '../../../../testkit/logSink';

// The page's log lines go to a recording sink, not the console.
recordPageLog();

/**
 * Shared by the chord tests. Its text form is "Am7", which the box tests compare against.
 */
const am7 = chordSymbol({ id: 'am7', tick: 480, root: 'a', quality: 'm7' });

/** The view inside the page's display state (so the strip toggles work) and locale. */
function Page(props: {
  readonly view: QorPianoRollCanvasProps;
  readonly handle: React.Ref<QorPianoRollCanvasHandle>;
}) {
  // Uses the page's real reducer, so a click on a toggle button really changes which strips the
  // view shows.
  const [display, dispatchDisplay] = useReducer(displayReducer, INITIAL_DISPLAY_STATE);
  // Only the display dispatch is supplied, and the cast hides that the others are absent. A test
  // that needs another page dispatch must add it here.
  const dispatches = { dispatchDisplay } as unknown as PageDispatches;
  return (
    <LocaleProvider storage={null}>
      <DispatchContext.Provider value={dispatches}>
        <DisplayStateContext.Provider value={display}>
          <QorPianoRollCanvas ref={props.handle} {...props.view} />
        </DisplayStateContext.Provider>
      </DispatchContext.Provider>
    </LocaleProvider>
  );
}

/**
 * Renders the view with working defaults. `overrides` replaces view props and `commits` replaces
 * single strip commits. The result adds the sent actions, the commit spies, a way to open popups
 * and access to the store.
 */
function mount(overrides: Partial<QorPianoRollCanvasProps> = {}, commits?: Partial<StripCommits>) {
  // One entry per dispatch call, each holding that call's list of actions. Hence the doubled
  // brackets in the expectations below.
  const sent: QorAction[][] = [];
  // The default commits accept everything, so a box closes on Enter unless a test passes a
  // refusing commit.
  const stripCommits: StripCommits = {
    commitChordInput: vi.fn(() => ({ ok: true }) as const),
    commitKeySignatureInput: vi.fn(() => ({ ok: true }) as const),
    commitSectionInput: vi.fn(),
    ...commits,
  };
  // The strips' handlers are the editing's; here they only hand over the popup setters.
  let popups: StripPopupSetters | null = null;
  const slots: PianoRollSlots = {
    stripCommits,
    // Captures the popup setters when the view sets up the chord strip. The same object also opens
    // the key and section popups. The returned function stands in for the handlers' clean-up and
    // does nothing.
    setupChordAreaMouseHandlers: (_store, given) => {
      popups = given;
      return () => undefined;
    },
  };
  const handle = createRef<QorPianoRollCanvasHandle>();
  const view: QorPianoRollCanvasProps = {
    noteList: [],
    theme: DEFAULT_THEME,
    measureBoundaryTickList: fourFourMeasures(8),
    chordSymbolList: [am7],
    // Copies the list, so a later change to the sender's array could not alter what was recorded.
    dispatch: (actions) => sent.push([...actions]),
    qorModelContext: { instrumentId: 'piano', viewPresetId: 'preset', staffId: 1 },
    noteColorMode: 'fixed',
    slots,
    ...overrides,
  };
  const result = render(<Page view={view} handle={handle} />);
  // Usable only after the render above has filled `popups`. `act` flushes state and effects, so a
  // box is already mounted and focused when this returns.
  const open = (change: (setters: StripPopupSetters) => void) => act(() => change(popups!));
  return { ...result, sent, stripCommits, open, store: () => handle.current!.getStore() };
}

// The active canvas id is set from outside the rendered tree, so it is put back to the same value
// before each test.
beforeEach(() => {
  setActiveCanvasId('');
});
afterEach(() => {
  // Unmounts before the real timers return, so a pending note timer is cleared on the same clock
  // that created it. Restoring the timers here also covers a test that fails while the fake clock
  // is installed.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('strip toggles', () => {
  it('collapses all strips and brings back exactly the ones that were open', () => {
    mount();
    // Matches either label, because the button's name flips between the two, and queries anew on
    // each call.
    const all = () => screen.getByRole('button', { name: /Collapse all|Expand all/ });
    const toggle = (name: string) => screen.getByRole('button', { name });
    expect(all().textContent).toBe('▼');
    // The section strip starts collapsed while the other two are open. This uneven start is what
    // lets the test tell restoring the earlier state from simply opening everything.
    expect(toggle('Section strip').style.opacity).toBe('0.4');
    fireEvent.click(all());
    expect(all().textContent).toBe('▶');
    expect(all().getAttribute('title')).toBe('Expand all');
    // A collapsed strip stays in the document; its parent is hidden instead.
    expect(screen.getByTestId('chord-strip').parentElement!.style.display).toBe('none');
    fireEvent.click(all());
    // The section strip is still collapsed after "Expand all", since it was not open before.
    expect(toggle('Section strip').style.opacity).toBe('0.4');
    expect(toggle('Chord strip').style.opacity).toBe('1');
    fireEvent.click(toggle('Chord strip'));
    expect(screen.getByTestId('chord-strip').parentElement!.style.display).toBe('none');
  });
});

describe('chord box', () => {
  it('opens focused with the chord text selected, commits on Enter, and keeps typed keys from the view', () => {
    const { open, stripCommits } = mount();
    const windowKeys = vi.fn();
    // Stands where a view-wide key handler would listen. The box must stop the event before it
    // bubbles up to the window.
    window.addEventListener('keydown', windowKeys);
    open((setters) => setters.setChordInput({ x: 168, tick: 480, existingChordSymbol: am7 }));
    const input = screen.getByTestId('chord-input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('Am7');
    // "Am7" has three characters, so a selection from 0 to 3 covers the whole text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    expect(input.style.left).toBe('168px');
    // Neither key is Enter or Escape, so both leave the box open and test only that typing stays
    // inside it.
    fireEvent.keyDown(input, { key: ' ' });
    fireEvent.keyDown(input, { key: 'b' });
    // The input is uncontrolled: this sets the DOM value, which the commit then reads through its
    // ref.
    fireEvent.change(input, { target: { value: 'Am9' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Removed before the expectations, so that a failing one cannot leave the listener behind for
    // later tests.
    window.removeEventListener('keydown', windowKeys);
    expect(windowKeys).not.toHaveBeenCalled();
    // Exactly one call: Enter marks the box as ended, so a blur while it is being removed must not
    // commit again.
    expect(stripCommits.commitChordInput).toHaveBeenCalledTimes(1);
    // Drops the first argument, the store, and compares the request and the typed text.
    expect(vi.mocked(stripCommits.commitChordInput).mock.calls[0].slice(1)).toEqual([
      { x: 168, tick: 480, existingChordSymbol: am7 },
      'Am9',
    ]);
    expect(screen.queryByTestId('chord-input')).toBeNull();
  });

  it('keeps the box open with the reason when Enter commits a refused text; losing the focus then closes it', () => {
    // Installed before the first refusal, so that the note's timeout is created on the fake clock.
    vi.useFakeTimers();
    const { open } = mount(
      {},
      { commitChordInput: vi.fn(() => ({ ok: false, message: '"H7" is not a chord symbol' }) as const) },
    );
    open((setters) => setters.setChordInput({ x: 100, tick: 0 }));
    const input = screen.getByTestId('chord-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'H7' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The very same element, not just another box: the request object has not changed, so its key
    // has not either and the box is not remounted.
    expect(screen.getByTestId('chord-input')).toBe(input);
    expect(screen.getByRole('alert').textContent).toContain('"H7" is not a chord symbol');
    // A refused Enter leaves the box able to commit again, so this blur commits a second time. It
    // is refused again, but this time the box closes, and the note's time starts over.
    fireEvent.blur(input);
    expect(screen.queryByTestId('chord-input')).toBeNull();
    // The note's state lives outside the box, so it outlasts it.
    expect(screen.getByRole('alert')).toBeTruthy();
    // The fake clock has not moved since the blur, so advancing by the full duration reaches the
    // timeout exactly. `act` is needed because the timeout sets state.
    act(() => vi.advanceTimersByTime(STRIP_NOTICE_MS));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes on Escape without a commit, and commits once on losing the focus', () => {
    const { open, stripCommits } = mount();
    open((setters) => setters.setChordInput({ x: 100, tick: 0 }));
    fireEvent.keyDown(screen.getByTestId('chord-input'), { key: 'Escape' });
    expect(screen.queryByTestId('chord-input')).toBeNull();
    // The content equals the first request's, but it is a new object, so a fresh box opens that
    // has not yet been ended by Escape.
    open((setters) => setters.setChordInput({ x: 100, tick: 0 }));
    const input = screen.getByTestId('chord-input');
    expect((input as HTMLInputElement).value).toBe('');
    fireEvent.blur(input);
    // The count covers both boxes: none from Escape and one from the blur.
    expect(stripCommits.commitChordInput).toHaveBeenCalledTimes(1);
  });
});

describe('key box and section choice', () => {
  it('shows a minor key with its "m", so committing it unchanged keeps the key', () => {
    // No row has "Am" or "Bbm" as its MEI signature, so both come back as stored. "3s" does match
    // a row and becomes that row's major key, "A".
    expect(keySignatureBoxText({ measureNumber: 1, keySignature: 'Am' })).toBe('Am');
    expect(keySignatureBoxText({ measureNumber: 1, keySignature: 'Bbm' })).toBe('Bbm');
    expect(keySignatureBoxText({ measureNumber: 1, keySignature: '3s' })).toBe('A');
    expect(keySignatureBoxText(undefined)).toBe('');
    const { open, stripCommits } = mount();
    open((setters) =>
      setters.setKeySignatureInput({
        x: 48,
        measureNumber: 1,
        existingKeySignatureChange: { measureNumber: 1, keySignature: 'Am' },
      }),
    );
    // Enter without any typing commits the initial text as it stands.
    fireEvent.keyDown(screen.getByTestId('key-signature-input'), { key: 'Enter' });
    // Index 2 is the text, after the store and the request.
    expect(vi.mocked(stripCommits.commitKeySignatureInput).mock.calls[0][2]).toBe('Am');
  });

  it('commits a chosen section kind and closes on Escape', () => {
    const { open, stripCommits } = mount({}, {});
    // The section strip is collapsed at the start, so it is opened before its choice is used.
    fireEvent.click(screen.getByRole('button', { name: 'Section strip' }));
    open((setters) => setters.setSectionInput({ x: 48, measureNumber: 2 }));
    const select = screen.getByTestId('section-input') as HTMLSelectElement;
    expect(document.activeElement).toBe(select);
    // The first option is the disabled placeholder, and the next two are the first section types.
    expect([...select.options].map((option) => option.textContent).slice(0, 3)).toEqual([
      'Select section...',
      'intro',
      'verse',
    ]);
    // Picking an option commits at once and closes the choice, with no Enter needed.
    fireEvent.change(select, { target: { value: 'chorus' } });
    expect(vi.mocked(stripCommits.commitSectionInput).mock.calls[0].slice(1)).toEqual([
      { x: 48, measureNumber: 2 },
      'chorus',
    ]);
    expect(screen.queryByTestId('section-input')).toBeNull();
    // With an existing change the choice opens on that section type instead of the placeholder.
    open((setters) =>
      setters.setSectionInput({
        x: 48,
        measureNumber: 2,
        existingSectionChange: { measureNumber: 2, sectionType: 'verse' },
      }),
    );
    expect((screen.getByTestId('section-input') as HTMLSelectElement).value).toBe('verse');
    fireEvent.keyDown(screen.getByTestId('section-input'), { key: 'Escape' });
    expect(screen.queryByTestId('section-input')).toBeNull();
  });
});

describe('menus', () => {
  it('edits and deletes a chord from its menu; a click elsewhere closes it', () => {
    const { open, sent } = mount();
    open((setters) => setters.setChordContextMenu({ type: 'chord', x: 10, y: 20, chordSymbol: am7 }));
    // The text content joins the rows without separators, so this also fixes their number and
    // order.
    expect(screen.getByTestId('chord-menu').textContent).toBe('EditDelete');
    fireEvent.click(screen.getByText('Delete'));
    expect(sent).toEqual([[{ type: 'chordSymbolDelete', chordSymbolId: 'am7' }]]);
    expect(screen.queryByTestId('chord-menu')).toBeNull();
    open((setters) => setters.setChordContextMenu({ type: 'chord', x: 10, y: 20, chordSymbol: am7 }));
    // The notes list is empty here, yet the box opens, so the chord's tick can be found without
    // any notes.
    fireEvent.click(screen.getByText('Edit'));
    expect((screen.getByTestId('chord-input') as HTMLInputElement).value).toBe('Am7');
    open((setters) => setters.setChordContextMenu({ type: 'empty', x: 10, y: 20, tick: 960 }));
    // Sent straight to the window, so it does not pass through the menu, which stops clicks on
    // itself from bubbling. `act` flushes the closing, since this is not one of Testing Library's
    // own events.
    act(() => window.dispatchEvent(new MouseEvent('click', { button: 0 })));
    expect(screen.queryByTestId('chord-menu')).toBeNull();
  });

  it('closes the key menu when the pointer leaves it', () => {
    const { open } = mount();
    open((setters) => setters.setKeySignatureContextMenu({ type: 'empty', x: 10, y: 20, measureNumber: 3 }));
    const menu = screen.getByTestId('key-signature-menu');
    expect(menu.textContent).toBe('Add key signature here');
    // Leaving is enough to close the menu; no item has to be chosen.
    fireEvent.mouseLeave(menu);
    expect(screen.queryByTestId('key-signature-menu')).toBeNull();
  });

  it('offers the meters and, only for a measure with its own change, their removal', () => {
    // Only measure 1 is marked as having its own meter change, so the two measures must show
    // different menus.
    const { store, sent } = mount({
      measureBoundaryTickList: fourFourMeasures(4).map((measure) => ({
        ...measure,
        hasMeterChange: measure.measureNumber === 1,
      })),
    });
    const ruler = store().rulerCanvas!;
    // A native right-click on the ruler goes through the real hit test. jsdom lays nothing out, so
    // the canvas sits at 0 and the client x is also the canvas x. Here 648 falls in measure 2, as
    // the heading below confirms.
    act(() =>
      ruler.dispatchEvent(
        new MouseEvent('contextmenu', { clientX: 48 + 600, clientY: 5, bubbles: true, cancelable: true }),
      ),
    );
    const menu = screen.getByTestId('meter-menu');
    // The exact text is the heading and the eight meters with nothing after them, which also
    // proves that the removal item is absent for measure 2.
    expect(menu.textContent).toBe('小節 2 の拍子4/43/42/45/46/87/89/812/8');
    fireEvent.click(screen.getByText('6/8'));
    expect(sent).toEqual([[{ type: 'meterChangeSet', measureNumber: 2, meterCount: 6, meterUnit: 8 }]]);
    // An x of 60 falls in measure 1, the one with its own change.
    act(() =>
      ruler.dispatchEvent(
        new MouseEvent('contextmenu', { clientX: 60, clientY: 5, bubbles: true, cancelable: true }),
      ),
    );
    fireEvent.click(screen.getByText('拍子変更を削除'));
    // Index 1 is the second dispatch; the first was the 6/8 setting above.
    expect(sent[1]).toEqual([{ type: 'meterChangeRemove', measureNumber: 1 }]);
  });
});

describe('legend', () => {
  // The voices come as 3, 1, 3, both out of order and repeated, so a correct legend must sort them
  // and list each once.
  const doc = documentOf({
    notes: [
      { id: 'a', pitch: 'c4', start: [0, 1], voiceNumber: 3 },
      { id: 'b', pitch: 'e4', start: [0, 1], voiceNumber: 1 },
      { id: 'c', pitch: 'g4', start: [0, 1], voiceNumber: 3 },
    ],
  });
  const noteList = qorModelToPianoRollNoteList({ qorModel: doc });
  const base = {
    ccOverlay: undefined,
    ccMappingList: [],
    instrumentId: 'piano',
    instrumentList: [],
    noteList,
  };

  it('lists the voices in use, ascending, in voice mode', () => {
    expect(buildLegendContent({ ...base, noteColorMode: 'voice' })!.rowList).toEqual([
      { color: '#4090e5', text: 'Voice 1' },
      { color: '#40b560', text: 'Voice 3' },
    ]);
    // Velocity mode has no rows, and with no overlay controller either there is no legend content
    // at all.
    expect(buildLegendContent({ ...base, noteColorMode: 'velocity' })).toBeNull();
  });

  it('follows the voices through edits of the notes', () => {
    // Content that is null becomes an empty list, so each step can compare plain arrays.
    const voices = (list: typeof noteList) =>
      buildLegendContent({ ...base, noteList: list, noteColorMode: 'voice' })?.rowList.map(
        (row) => row.text,
      ) ?? [];
    const start = qorModelToPianoRollNoteList({ qorModel: doc });
    expect(voices(start)).toEqual(['Voice 1', 'Voice 3']);
    // Note "b" is the only one in voice 1, so deleting it must remove that voice from the legend.
    const withoutB = applyAction(doc, { type: 'scoreNoteDelete', scoreNoteIdList: ['b'] });
    const afterDelete = qorModelToPianoRollNoteList({ qorModel: withoutB });
    // The new list records the earlier list object as the one it was changed from. This needs
    // `start` to have been derived before the edit, and the comparison is by identity.
    expect(noteListChangeOf(afterDelete)?.base).toBe(start);
    expect(voices(afterDelete)).toEqual(['Voice 3']);
    const afterMove = qorModelToPianoRollNoteList({
      qorModel: applyAction(withoutB, {
        type: 'scoreNoteMove',
        scoreNoteIdList: ['a'],
        primaryScoreNoteId: 'a',
        newStartRational: { numerator: 1, denominator: 4 },
        newPitch: { pitchName: 'd', octave: 4 },
        idSeed: 'v',
      }),
    });
    // The move changes the start and pitch of "a" but not its voice, so voice 3 remains the only
    // row.
    expect(voices(afterMove)).toEqual(['Voice 3']);
  });

  it('names instruments by abbreviation, and the overlay controller with its Live target', () => {
    // The piano has an abbreviation and the bass has none, so the rows must read "Pno." and
    // "Bass", falling back to the full name. The overlay shows controller 1, which the mapping
    // list ties to a device parameter for the same instrument.
    const content = buildLegendContent({
      ...base,
      noteColorMode: 'instrument',
      instrumentList: [
        { id: 'piano', name: 'Piano', abbreviation: 'Pno.', midiChannel: 0 },
        { id: 'bass', name: 'Bass', midiChannel: 1 },
      ],
      ccOverlay: { enabled: true, parameter: { type: 'cc', ccNumber: 1 }, editMode: 'draw' },
      ccMappingList: [
        {
          scoreInstrumentId: 'piano',
          scoreCcParameter: { type: 'cc', ccNumber: 1 },
          abletonTarget: {
            abletonDeviceIndex: 0,
            abletonDeviceName: 'Wavetable',
            abletonParamIndex: 3,
            abletonParamName: 'Filter Freq',
            abletonParamMin: 0,
            abletonParamMax: 1,
          },
        },
      ],
    })!;
    expect(content.controller).toEqual({ label: '1: Modulation Wheel', target: '→ Wavetable / Filter Freq' });
    expect(content.rowList.map((row) => row.text)).toEqual(['Pno.', 'Bass']);
  });

  it('is shown over the notes when it has rows', () => {
    mount({ noteList, noteColorMode: 'voice' });
    // Checks the rendered legend, where the two rows' texts join without a separator.
    expect(screen.getByTestId('piano-roll-legend').textContent).toBe('Voice 1Voice 3');
  });

  it('is left out of a note area too short to hold it', () => {
    const rows = buildLegendContent({ ...base, noteColorMode: 'voice' })!;
    const withController = {
      controller: { label: '1: Modulation Wheel', target: '→ Wavetable / Filter Freq' },
      rowList: rows.rowList,
    };
    // Two rows do not fit in 60 px but do in 71, so the needed height lies above 60 and at most
    // 71.
    expect([20, 60, 71, 200].map((height) => legendFits(rows, height))).toEqual([false, false, true, true]);
    // The controller lines take extra room: 71 px, enough for the rows alone, is now too short,
    // while 101 is enough.
    expect([71, 101].map((height) => legendFits(withController, height))).toEqual([false, true]);
  });
});
