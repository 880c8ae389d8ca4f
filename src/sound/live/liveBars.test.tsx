// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { viewPresetTemplateList } from '../../edit';
import { LocaleProvider } from '../../locale';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import type { Instrument, ViewPreset } from '../../model/types';
import { INITIAL_RS_STATUS } from '../../page/state';
import { ConnectionStatusBar } from './ConnectionStatusBar';
import type { RsStatus } from '../../model/protocol';
import { ScoreSetupContext, type ScoreSetupContextValue } from './ScoreSetupContext';
import { ViewPresetHeader } from './ViewPresetHeader';

/**
 * A storage that answers 'en' to whatever key it is asked for, so the expected texts below are the
 * English ones; writes are dropped and nothing carries over between tests.
 */
const EN = { getItem: () => 'en', setItem: () => undefined };

// `getByTestId` throws when two elements match, so the tree of one test has to be gone before the
// next one renders.
afterEach(cleanup);

/**
 * Renders the children inside a complete setup context and returns the record of dispatches. The
 * returned array is live: it is empty at first and gains one entry per `dispatch` call, so
 * `dispatched[1]` is the second call with its whole action list. `patch` is spread last and so
 * overrides the defaults.
 */
function withSetup(children: ReactNode, patch: Partial<ScoreSetupContextValue> = {}) {
  const dispatchedList: QorAction[][] = [];
  const value: ScoreSetupContextValue = {
    // Copying the list keeps the record as it was at the time of the call, even if the caller
    // reuses its array.
    dispatch: (actionList) => dispatchedList.push([...actionList]),
    instrumentList: emptyQor.scoreModel.instrumentList,
    noteList: [],
    drumMapList: [],
    activePreset: null,
    rsStatus: INITIAL_RS_STATUS,
    serverConnected: true,
    editorMode: 'ableton',
    instrumentSoundConfigList: [],
    ...patch,
  };
  render(
    <LocaleProvider storage={EN}>
      <ScoreSetupContext.Provider value={value}>{children}</ScoreSetupContext.Provider>
    </LocaleProvider>,
  );
  return dispatchedList;
}

/**
 * Relies on the dot being the first child element of the status item. The colour is read back in
 * its parsed form, so `#4c4` comes out as `rgb(68, 204, 68)`.
 */
const dotColor = (testId: string) =>
  (screen.getByTestId(testId).firstElementChild as HTMLElement).style.background;

describe('ConnectionStatusBar', () => {
  // Starts from the initial status with both ports filled in, so `status({})` keeps the initial
  // disconnected health and differs from `INITIAL_RS_STATUS` in its ports alone.
  const status = (patch: Partial<RsStatus>): RsStatus => ({
    ...INITIAL_RS_STATUS,
    serverPort: 19500,
    rsPort: 19502,
    ...patch,
  });

  // Columns: title, Remote Script status, server flag, server text, Remote Script text, guidance
  // or null. The first and last rows are both disconnected but expect different control surface
  // names, because the guidance also depends on `rsPort` (null against 19502).
  it.each([
    [
      'before the first status',
      INITIAL_RS_STATUS,
      true,
      'Server localhost:?',
      'RS disconnected (port ?)',
      'Remote Script is not running. Set Tessaly as Control Surface in Ableton Preferences > Link/Tempo/MIDI.',
    ],
    [
      'healthy',
      status({ connected: true, health: 'healthy', rsVersion: '2.1' }),
      true,
      'Server localhost:19500',
      'RS connected (port 19502, v2.1)',
      null,
    ],
    [
      'unresponsive without a version',
      status({ connected: true, health: 'unresponsive' }),
      true,
      'Server localhost:19500',
      'RS unresponsive (port 19502, v?)',
      'Ableton may be frozen or a dialog is open. Check the Ableton window. If the problem persists, reconfigure the Control Surface in Preferences > Link/Tempo/MIDI.',
    ],
    [
      'server gone',
      INITIAL_RS_STATUS,
      false,
      'Server disconnected',
      'RS disconnected (port ?)',
      'Remote Script is not running. Set Tessaly as Control Surface in Ableton Preferences > Link/Tempo/MIDI.',
    ],
    [
      'disconnected on the desktop port',
      status({}),
      true,
      'Server localhost:19500',
      'RS disconnected (port 19502)',
      'Remote Script is not running. Set Velmora as Control Surface in Ableton Preferences > Link/Tempo/MIDI.',
    ],
  ])('%s', (_name, rsStatus, serverConnected, serverText, rsText, guidance) => {
    withSetup(<ConnectionStatusBar />, { rsStatus, serverConnected });
    expect(screen.getByTestId('live-server-status').textContent).toBe(serverText);
    expect(screen.getByTestId('live-rs-status').textContent).toBe(rsText);
    // A missing guidance line gives undefined through `?.`, which `?? null` turns into the null of
    // the healthy row, so that row proves the line is absent and not just empty.
    expect(screen.queryByTestId('live-rs-guidance')?.textContent ?? null).toBe(guidance);
    // The server's dot is checked against the flag and not the status: in the first row it is
    // green although the Remote Script is disconnected.
    expect(dotColor('live-server-status')).toBe(serverConnected ? 'rgb(68, 204, 68)' : 'rgb(255, 68, 68)');
    const rsDot = {
      healthy: 'rgb(68, 204, 68)',
      unresponsive: 'rgb(255, 170, 0)',
      disconnected: 'rgb(255, 68, 68)',
    }[rsStatus.health];
    expect(dotColor('live-rs-status')).toBe(rsDot);
  });

  it('stops with an error that names the context outside the Score Setup dialog', () => {
    const silence = console.error;
    // React reports an error thrown during rendering through `console.error` as well; silencing it
    // keeps the expected failure out of the test output.
    console.error = () => undefined;
    try {
      expect(() =>
        render(
          <LocaleProvider storage={EN}>
            <ConnectionStatusBar />
          </LocaleProvider>,
        ),
      ).toThrow('useScoreSetup must be used within ScoreSetupContext.Provider');
    } finally {
      // Runs even when the expectation fails, so later tests get the real `console.error` back.
      console.error = silence;
    }
  });
});

describe('ViewPresetHeader', () => {
  const presetList: ViewPreset[] = [
    { id: 'default', name: 'Default', staffDefinitionList: [] },
    { id: 'second', name: 'Second', staffDefinitionList: [] },
  ];
  // A function and not a stored element, since a test may clean up and render again, after which
  // an old reference would point at a detached select.
  const select = () => screen.getByTestId('view-preset-select') as HTMLSelectElement;

  it('switches presets, and turns a template into a preset with the instruments the document lacks', () => {
    const piano: Instrument = { id: 'piano', name: 'Piano', midiChannel: 0 };
    const dispatched = withSetup(<ViewPresetHeader presetList={presetList} activePresetId="default" />, {
      instrumentList: [piano],
    });
    // The option value carries its kind before the colon: "preset:" switches to an existing
    // preset, "template:" creates one.
    fireEvent.change(select(), { target: { value: 'preset:second' } });
    expect(dispatched[0]).toEqual([{ type: 'viewPresetSwitch', viewPreset: presetList[1] }]);

    fireEvent.change(select(), { target: { value: 'template:piano-two-staff' } });
    // The document already has the instrument with id 'piano', so the create action stands alone
    // with no `instrumentAdd` after it.
    expect(dispatched[1].map((action) => action.type)).toEqual(['viewPresetCreate']);
    const trio = viewPresetTemplateList.find((template) => template.id === 'trio-three-staff')!;
    fireEvent.change(select(), { target: { value: 'template:trio-three-staff' } });
    // Preset and instruments arrive in a single dispatch, the preset first. The filter goes by id,
    // so the piano is left out and the template's other instruments follow in their own order.
    expect(dispatched[2]).toEqual([
      { type: 'viewPresetCreate', viewPreset: trio },
      ...trio
        .defaultInstrumentList!.filter((instrument) => instrument.id !== 'piano')
        .map((instrument) => ({ type: 'instrumentAdd', instrument })),
    ]);
  });

  it('offers no Templates group once every template is a preset, and no Delete for the only preset', () => {
    withSetup(<ViewPresetHeader presetList={viewPresetTemplateList} activePresetId="single-treble" />);
    expect(select().querySelector('optgroup')).toBeNull();
    // The second render in this test needs an empty page, or `select()` would find two elements.
    cleanup();
    const dispatched = withSetup(<ViewPresetHeader presetList={[presetList[0]]} activePresetId="default" />);
    const remove = screen.getByText('Delete') as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    // The click on the disabled button must dispatch nothing, which would otherwise remove the
    // last preset.
    fireEvent.click(remove);
    expect(dispatched).toEqual([]);
    expect(select().querySelector('optgroup')?.label).toBe('Templates');
  });

  it('renames on Enter once, ignores blanks and the same name, and Escape goes no further than the field', () => {
    const dispatched = withSetup(<ViewPresetHeader presetList={presetList} activePresetId="default" />);
    let windowEscapes = 0;
    // Counts the Escape presses that bubble up to the window, where a surrounding dialog could
    // take them as its own.
    const onWindowKey = (event: KeyboardEvent) => event.key === 'Escape' && windowEscapes++;
    window.addEventListener('keydown', onWindowKey);
    try {
      // One full edit: open the field, type, press the key. It also checks that the field takes
      // the focus on opening and is gone after the key, whether or not a rename came of it.
      const rename = (typed: string, key: string) => {
        fireEvent.click(screen.getByText('Rename'));
        const field = screen.getByTestId('view-preset-name') as HTMLInputElement;
        expect(document.activeElement).toBe(field);
        fireEvent.change(field, { target: { value: typed } });
        fireEvent.keyDown(field, { key });
        expect(screen.queryByTestId('view-preset-name')).toBeNull();
      };
      // None of these three may dispatch: blank after trimming, equal to the current name, and
      // cancelled.
      rename('   ', 'Enter');
      rename('Default', 'Enter');
      rename('Changed', 'Escape');
      expect(dispatched).toEqual([]);
      expect(windowEscapes).toBe(0);
      rename('  Strings  ', 'Enter');
      // The name is trimmed, and the exact list proves a single dispatch: the field going away
      // after Enter must not send the rename again.
      expect(dispatched).toEqual([
        [{ type: 'viewPresetRename', viewPresetId: 'default', newName: 'Strings' }],
      ]);
    } finally {
      // The window outlives the rendered tree, so `cleanup` would not remove this listener.
      window.removeEventListener('keydown', onWindowKey);
    }
  });

  it('"+ New" adds a treble preset under a fresh id each time', () => {
    const dispatched = withSetup(<ViewPresetHeader presetList={presetList} activePresetId="default" />);
    // The outer `act` holds back rendering until both clicks are done, so the two ids must differ
    // even without a render between them.
    act(() => {
      fireEvent.click(screen.getByText('+ New'));
      fireEvent.click(screen.getByText('+ New'));
    });
    const created = dispatched.map(([action]) => (action as { viewPreset: ViewPreset }).viewPreset);
    expect(created.map((preset) => preset.name)).toEqual(['Single Staff (Treble)', 'Single Staff (Treble)']);
    expect(created[0].id).not.toBe(created[1].id);
    expect(created[0].staffDefinitionList).toEqual(viewPresetTemplateList[0].staffDefinitionList);
  });
});
