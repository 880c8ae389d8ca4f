// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from '../../edit';
import { LocaleProvider } from '../../locale';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';
import { pageKeyCapture } from '../../widgets';
import type { RsStatus } from '../../model/protocol';
import { ScoreSetupModal } from './ScoreSetupModal';

/**
 * Shared by all renders and changed by none, so tests that reach the Ableton rows show them with
 * no live connection.
 */
const RS_STATUS: RsStatus = {
  connected: false,
  health: 'disconnected',
  serverPort: 19500,
  rsPort: 9001,
  lastSuccessTime: null,
  lastErrorTime: null,
  lastErrorMessage: null,
  rsVersion: null,
};

/** Piano on staff 1 and bass clef staff 2 (both labelled), Bass without staves, one note of the piano. */
function buildDocument(): QorModel {
  // Order matters. 'inst-1', the preset 'default' and staff 1 are used without being added, so
  // they must come from emptyQor, while staff 2 exists only after staffDefinitionAdd and so has to
  // precede its binding. The one note belongs to 'inst-1'; Bass has neither notes nor staves,
  // which the removal test relies on.
  const actionList: QorAction[] = [
    { type: 'instrumentRename', instrumentId: 'inst-1', newName: 'Piano' },
    { type: 'instrumentAdd', instrument: { id: 'bass', name: 'Bass', midiChannel: 1 } },
    { type: 'staffLabelChange', viewPresetId: 'default', staffId: 1, newLabel: 'Piano' },
    { type: 'staffDefinitionAdd', viewPresetId: 'default', clef: { clefType: 'F', line: 4 }, label: 'Left' },
    {
      type: 'staffInstrumentBindingChange',
      viewPresetId: 'default',
      staffId: 1,
      instrumentIdList: ['inst-1'],
    },
    {
      type: 'staffInstrumentBindingChange',
      viewPresetId: 'default',
      staffId: 2,
      instrumentIdList: ['inst-1'],
    },
    {
      type: 'scoreNotPlace',
      pitch: { pitchName: 'c', octave: 4 },
      startRational: rational(0, 1),
      endRational: rational(1, 4),
      instrumentId: 'inst-1',
      viewPresetId: 'default',
      staffId: 1,
      velocity: 80,
      idSeed: 'n',
    },
  ];
  // reduce also hands over the index and the array, so applyAction would receive them as third and
  // fourth arguments if it ever took more than two.
  return actionList.reduce(applyAction, emptyQor);
}

/**
 * Each dispatch call adds one inner array to dispatched, which lets a test tell one list of two
 * actions from two separate dispatches. Each close request adds a 1 to closes.
 */
interface Harness {
  readonly dispatched: QorAction[][];
  readonly closes: number[];
  /**
   * Replaced at each render of the owner, so call it through the harness; a copy taken earlier
   * keeps returning an older model.
   */
  model: () => QorModel;
}

/** `stayOpen`: the owner records a close request and keeps the dialog shown. */
function renderSetup(options: { confirm?: (text: string) => boolean; stayOpen?: boolean } = {}): Harness {
  // Created outside the component, so the records survive re-renders.
  const harness: Harness = { dispatched: [], closes: [], model: () => emptyQor };
  // Plays the page: it keeps the model in state, applies what the dialog dispatches and passes the
  // result back down, so later assertions see controls drawn from the changed model.
  function Owner() {
    const [qorModel, setModel] = useState(buildDocument);
    const [open, setOpen] = useState(true);
    harness.model = () => qorModel;
    const dispatch = (list: readonly QorAction[]) => {
      // Copies the list first, so the record stays as sent even if the caller reuses its array.
      harness.dispatched.push([...list]);
      // The updater form lets two dispatches within one event build on each other instead of both
      // starting from the rendered model.
      setModel((current) => list.reduce(applyAction, current));
    };
    // Looked up again at each render, because applying an action may yield a new preset object.
    const activePreset = qorModel.viewConfig.presetList.find(
      (preset) => preset.id === qorModel.viewConfig.activePresetId,
    );
    // The storage answers 'en' for every key, which fixes the language that the expected texts are
    // written in. A close request is recorded before the open state changes, so it counts with
    // stayOpen as well.
    return (
      <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
        <ScoreSetupModal
          open={open}
          onClose={() => (harness.closes.push(1), setOpen(Boolean(options.stayOpen)))}
          qorModel={qorModel}
          dispatch={dispatch}
          activePreset={activePreset}
          rsStatus={RS_STATUS}
          serverConnected
          confirm={options.confirm}
        />
      </LocaleProvider>
    );
  }
  render(<Owner />);
  return harness;
}

const byTestId = (id: string) => screen.getByTestId(id);
/**
 * Sends a native, bubbling key event, so listeners on the page receive it just as those on the
 * target do. act flushes the resulting state updates before the next assertion.
 */
const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) =>
  act(
    () =>
      void target.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
      ),
  );

beforeEach(() => {
  // Keeps requests off the network. A new Response is built per call because a body can be read
  // only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 404 })),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts first, so whatever runs on unmount still meets the stubbed fetch.
  cleanup();
  // Globals stubbed with stubGlobal are not put back by restoreAllMocks, hence both calls.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the Score Setup dialog', () => {
  it('sends a clef change to Drum with the General MIDI map as one list', () => {
    const harness = renderSetup();
    fireEvent.change(byTestId('staff-2-clef'), { target: { value: '4' } });
    // Both actions must arrive in one list. Staff 2 has no map stored, so the General MIDI one is
    // filled in.
    expect(harness.dispatched.at(-1)).toEqual([
      {
        type: 'staffClefChange',
        viewPresetId: 'default',
        staffId: 2,
        newClef: { clefType: 'percussion', line: 0 },
      },
      { type: 'staffSetDrumMap', viewPresetId: 'default', staffId: 2, drumMapId: 'gm-standard' },
    ]);
    // Reads the redrawn select, so it holds only if the actions were applied and came back through
    // the props.
    expect((byTestId('staff-2-drum-map') as HTMLSelectElement).selectedOptions[0].textContent).toBe(
      'GM Standard',
    );
  });

  it('splits the piano at C4 on a distribution not stored yet', () => {
    const harness = renderSetup();
    const distribution = byTestId('staff-distribution-inst-1');
    // Nothing is stored yet, so the rows come from the two bound staves without rules: the first
    // takes all notes, the second none.
    expect(
      within(distribution)
        .getAllByRole('combobox')
        .map((select) => (select as HTMLSelectElement).selectedOptions[0].textContent),
    ).toEqual(['Fallback', 'OFF']);
    fireEvent.change(byTestId('distribution-split-0'), { target: { value: '60' } });
    // The whole distribution is sent, not just the changed row. Staff 1 takes notes from 60 up,
    // and staff 2, left without a rule, gets those below.
    expect(harness.dispatched.at(-1)).toEqual([
      {
        type: 'staffDistributionUpdate',
        viewPresetId: 'default',
        instrumentId: 'inst-1',
        entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
      },
    ]);
    expect(distribution.textContent).toContain('≥ C4');
  });

  it('writes a staff label at every change of its text, untrimmed, and an emptied one as empty', () => {
    const harness = renderSetup();
    const label = byTestId('staff-2-label') as HTMLInputElement;
    act(() => label.focus());
    // 'LH ' has to keep its space: the field shows the stored label, so trimming at each change
    // would make a text such as 'LH 2' impossible to type.
    for (const text of ['L', 'LH', 'LH ', '']) fireEvent.change(label, { target: { value: text } });
    expect(harness.dispatched.map(([action]) => action)).toEqual(
      ['L', 'LH', 'LH ', ''].map((newLabel) => ({
        type: 'staffLabelChange',
        viewPresetId: 'default',
        staffId: 2,
        newLabel,
      })),
    );
    expect(label.value).toBe('');
    // The comparison above looks only at the first action of each list, so this rules out extra
    // ones.
    expect(harness.dispatched.every((list) => list.length === 1)).toBe(true);
  });

  it('commits an instrument name once, trimmed, on Enter or when left with a changed text', () => {
    const harness = renderSetup();
    const name = byTestId('instrument-bass-name') as HTMLInputElement;
    act(() => name.focus());
    // Spaces alone trim to nothing, so leaving the field restores the stored name and sends no
    // rename.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.blur(name);
    expect(name.value).toBe('Bass');
    act(() => name.focus());
    fireEvent.change(name, { target: { value: ' Double Bass ' } });
    expect(harness.dispatched).toEqual([]);
    act(() => void fireEvent.keyDown(name, { key: 'Enter' }));
    // Leaving the field after Enter must not send the same rename again.
    fireEvent.blur(name);
    expect(harness.dispatched).toEqual([
      [{ type: 'instrumentRename', instrumentId: 'bass', newName: 'Double Bass' }],
    ]);
  });

  it('puts an instrument name back on Escape, sends nothing, and the same Escape closes the dialog', () => {
    // Keeps the dialog mounted after the close request, so the field can still be read.
    const harness = renderSetup({ stayOpen: true });
    const name = byTestId('instrument-bass-name') as HTMLInputElement;
    act(() => name.focus());
    fireEvent.change(name, { target: { value: 'Double Bass' } });
    press(name, 'Escape');
    expect(name.value).toBe('Bass');
    expect(harness.closes).toEqual([1]);
    // A blur that follows Escape must not commit the discarded text.
    fireEvent.blur(name);
    expect(harness.dispatched).toEqual([]);
  });

  it('asks before removing an instrument with notes, and not before one without', () => {
    const answers = [false, true];
    const asked: string[] = [];
    // Records the question, then takes the next prepared answer. Only the first is used up, since
    // removing Bass asks nothing.
    const harness = renderSetup({ confirm: (text) => (asked.push(text), answers.shift() ?? false) });
    fireEvent.click(byTestId('instrument-inst-1-delete'));
    expect(asked).toEqual(['"Piano" has notes. Delete the instrument and all its notes?']);
    expect(harness.dispatched).toEqual([]);
    fireEvent.click(byTestId('instrument-bass-delete'));
    expect(asked).toHaveLength(1);
    expect(harness.dispatched).toEqual([
      [{ type: 'instrumentRemove', instrumentId: 'bass', noteHandling: 'delete' }],
    ]);
    // With Bass gone the piano is the last instrument, so its button is disabled rather than
    // asking.
    expect((byTestId('instrument-inst-1-delete') as HTMLButtonElement).disabled).toBe(true);
    expect(byTestId('instrument-inst-1-delete').title).toBe('Cannot delete the only instrument');
  });

  it('transposes a staff from another staff in one list when its transpose dialog ends by Escape, and stays open', () => {
    const harness = renderSetup();
    fireEvent.click(byTestId('staff-2-transpose'));
    expect(
      within(byTestId('staff-2-source-list'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Left (self)', 'Piano']);
    fireEvent.click(byTestId('staff-2-source-1'));
    fireEvent.click(byTestId('transpose-key-D'));
    // Escape ends the top layer only and commits as it does so; nothing was dispatched while the
    // key was being chosen.
    press(document.body, 'Escape');
    expect(screen.queryByTestId('transpose-modal')).toBeNull();
    expect(harness.closes).toEqual([]);
    // D gives 2 semitones and 1 letter step, as from C to D. toEqual treats undefined properties
    // as absent, so unset spelling options need not be listed.
    expect(harness.dispatched).toEqual([
      [
        {
          type: 'staffTranspositionSet',
          viewPresetId: 'default',
          staffId: 2,
          sourceStaffLabel: 'Piano',
          sourceStaffId: 1,
          semitones: 2,
          letterSteps: 1,
        },
        { type: 'staffSimplifySet', viewPresetId: 'default', staffId: 2 },
      ],
    ]);
    expect(byTestId('staff-2-transpose-info').textContent).toBe('Transpose: +2 semitones from "Piano"');
    // The source is found by id: renaming it keeps the transposition and its text follows.
    const label = byTestId('staff-1-label') as HTMLInputElement;
    fireEvent.change(label, { target: { value: 'Right' } });
    fireEvent.blur(label);
    expect(byTestId('staff-2-transpose-info').textContent).toBe('Transpose: +2 semitones from "Right"');
  });

  it('groups staves, refuses a group of one, and toggles the systemic bar line', () => {
    const harness = renderSetup();
    fireEvent.click(byTestId('staff-group-add'));
    expect(harness.dispatched.at(-1)).toEqual([
      {
        type: 'staffGroupAdd',
        viewPresetId: 'default',
        staffGroup: { symbol: 'bracket', barThru: true, staffIdList: [1, 2] },
      },
    ]);
    fireEvent.change(byTestId('staff-group-symbol-0'), { target: { value: 'brace' } });
    // Unticking staff 1 would leave [2] alone, so the box stays ticked and nothing is sent.
    fireEvent.click(byTestId('staff-group-0-staff-1'));
    expect((byTestId('staff-group-0-staff-1') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(byTestId('connect-all-staves'));
    // Exactly two lists after the add prove that the refused click dispatched nothing. An update
    // carries the whole group, not just the changed symbol.
    expect(harness.dispatched.slice(1)).toEqual([
      [
        {
          type: 'staffGroupUpdate',
          viewPresetId: 'default',
          groupIndex: 0,
          staffGroup: { symbol: 'brace', barThru: true, staffIdList: [1, 2] },
        },
      ],
      [{ type: 'connectAllStavesToggle', viewPresetId: 'default', connectAllStaves: false }],
    ]);
  });

  it('switches the editor mode, remembering Ableton in the storage', () => {
    const harness = renderSetup();
    fireEvent.click(byTestId('editor-mode-ableton'));
    expect(harness.dispatched).toEqual([[{ type: 'editorModeSet', mode: 'ableton' }]]);
    expect(window.localStorage.getItem('tessaly:defaultEditorMode')).toBe('ableton');
    expect(byTestId('editor-mode-ableton').dataset.active).toBe('true');
    // The status bar is drawn in ableton mode only, so its presence shows that the new mode
    // reached the dialog.
    expect(screen.getByTestId('live-connection-status')).toBeTruthy();
  });

  it('holds the page keys back, closes on Cmd+comma, and closes only the drum map editor on Escape', () => {
    const rootKeys: string[] = [];
    // Stands for the page's own shortcuts: any key that gets past the dialog lands in rootKeys.
    const removeRoot = pageKeyCapture().addLayer({
      level: 'root',
      onKeyDown: (event) => (rootKeys.push(event.key), true),
    });
    // The layer is registered outside React, so cleanup would not remove it; without the finally
    // block a failed assertion would leave it in place for later tests.
    try {
      const harness = renderSetup();
      for (const key of ['q', 'n', '1', 'ArrowLeft']) press(document.body, key);
      expect(rootKeys).toEqual([]);
      fireEvent.change(byTestId('staff-2-clef'), { target: { value: '4' } });
      fireEvent.click(byTestId('staff-2-drum-map-edit'));
      press(document.body, 'Escape');
      expect(screen.queryByTestId('drum-map-editor')).toBeNull();
      expect(harness.closes).toEqual([]);
      // Ctrl counts as the command key here, just as Cmd does.
      press(document.body, ',', { ctrlKey: true });
      expect(harness.closes).toEqual([1]);
      press(document.body, 'q');
      // Only 'q' is listed, so neither the Escape nor the comma leaked through, and the closed
      // dialog no longer holds keys back.
      expect(rootKeys).toEqual(['q']);
    } finally {
      removeRoot();
    }
  });
});
