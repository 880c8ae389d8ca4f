// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../locale';
import type { CcLane } from '../../model/types';
import {
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_STEP_RECORDING,
  type CcOverlay,
  type StepRecording,
} from '../../page/state';
import { CcParameterModal } from './CcParameterModal';
import { MidiDeviceSelectMenu } from './MidiDeviceSelectMenu';
import { MidiInputModal, type MidiInputModalProps } from './MidiInputModal';
import { INTERNAL_INSTRUMENT_ENTRY, type MidiDevice } from './midiDevices';
import { parseMidiMessage } from './midiMessages';
import { pageKeyCapture } from '../../widgets';

/**
 * Answers "en" for whatever key is read and drops writes, so the tests can compare English texts
 * without touching real browser storage.
 */
const EN = { getItem: () => 'en', setItem: () => undefined };
// Unmounts what a test rendered. Otherwise its elements would stay in the document, where
// `getByTestId` fails on two matches, and its key handling would stay active in the next test.
afterEach(cleanup);

const KEYS: MidiDevice = { id: 'keys', name: 'Keys', manufacturer: 'Acme' };
/**
 * The input and the output port differ in id but share a name. The dialog's guard compares names,
 * so this pair is what triggers the loop warning.
 */
const IAC_IN: MidiDevice = { id: 'iac-in', name: 'IAC Bus 1', manufacturer: '' };
const IAC_OUT: MidiDevice = { id: 'iac-out', name: 'IAC Bus 1', manufacturer: '' };

/**
 * Builds a full set of props whose callbacks append a text to `callList`, so a test can check both
 * the calls and their order. `patch` is spread last and therefore overrides the defaults.
 */
function dialogProps(callList: string[], patch: Partial<MidiInputModalProps> = {}): MidiInputModalProps {
  // A call without an argument is recorded by name alone; otherwise the value is added as JSON, as
  // in `selectDevice("iac-in")`. The test is for `undefined` and not for a falsy value, so `null`
  // and `false` show up too, as in `selectDevice(null)`.
  const log = (name: string) => (value?: unknown) => {
    callList.push(value === undefined ? name : `${name}(${JSON.stringify(value)})`);
    return true;
  };
  // By default the chosen output is "IAC Bus 1", so the input guard is armed unless a test patches
  // the output.
  return {
    open: true,
    onClose: () => callList.push('close'),
    status: 'connected',
    deviceList: [KEYS, IAC_IN],
    selectedDeviceId: 'keys',
    missingDeviceName: null,
    recentEventList: [],
    outputDeviceList: [INTERNAL_INSTRUMENT_ENTRY, IAC_OUT],
    selectedOutputDeviceId: 'iac-out',
    midiForwardingEnabled: true,
    notePreviewEnabled: true,
    selectDevice: log('selectDevice') as MidiInputModalProps['selectDevice'],
    // `void` discards the new length that `push` returns, so the promise resolves to `undefined`.
    requestAccess: async () => void callList.push('requestAccess'),
    dismissMissing: log('dismissMissing'),
    selectOutputDevice: log('selectOutputDevice'),
    setMidiForwardingEnabled: log('setMidiForwardingEnabled'),
    setNotePreviewEnabled: log('setNotePreviewEnabled'),
    stepRecording: INITIAL_STEP_RECORDING,
    onStepRecordingChange: log('stepRecording'),
    movePlayheadOnNoteSelect: true,
    rememberContextMenuPosition: false,
    onMovePlayheadOnNoteSelectChange: log('movePlayhead'),
    onRememberContextMenuPositionChange: log('rememberMenu'),
    ...patch,
  };
}

/**
 * The props are fixed: a callback records its call but changes no prop. A choice made by a click
 * therefore shows as chosen only after the test passes it back through `rerender`.
 */
function showDialog(patch: Partial<MidiInputModalProps> = {}) {
  const callList: string[] = [];
  const props = dialogProps(callList, patch);
  const view = render(
    <LocaleProvider storage={EN}>
      <MidiInputModal {...props} />
    </LocaleProvider>,
  );
  // Starts from the first props again, including the patch given to `showDialog`, and not from the
  // previous rerender. A field changed by one call falls back to its first value in the next call
  // unless it is repeated.
  const rerender = (next: Partial<MidiInputModalProps>) =>
    view.rerender(
      <LocaleProvider storage={EN}>
        <MidiInputModal {...props} {...next} />
      </LocaleProvider>,
    );
  return { callList, rerender };
}

/**
 * The search is limited to one group because "IAC Bus 1" is listed under both input and output.
 * The loose match accepts a label that holds more than the name, such as a manufacturer.
 */
const radio = (group: string, label: string) =>
  within(screen.getByTestId(`${group}-radios`)).getByLabelText(label, { exact: false }) as HTMLInputElement;

describe('the MIDI Settings dialog', () => {
  it('asks for access on opening, shows status, devices with manufacturers, and the chosen radios', () => {
    const d = showDialog();
    // Opening asks for access once and must not select anything by itself.
    expect(d.callList).toEqual(['requestAccess']);
    expect(screen.getByText('MIDI Settings')).toBeTruthy();
    expect(screen.getByTestId('midi-status').textContent).toBe('Connected');
    // This is the connected colour `#4caf50` as the DOM reports it: 4c is 76, af is 175 and 50 is
    // 80.
    expect(screen.getByTestId('midi-status-dot').style.background).toBe('rgb(76, 175, 80)');
    expect(screen.getByText('(Acme)')).toBeTruthy();
    expect(radio('midi-input', 'Keys').checked).toBe(true);
    expect(radio('midi-output', 'IAC Bus 1').checked).toBe(true);
    expect(screen.getByTestId('midi-preview-switch').textContent).toBe('Preview ON');
  });

  it('refuses an input named like the chosen output with a warning, and takes "None" or another input after it', () => {
    const d = showDialog();
    fireEvent.click(radio('midi-input', 'IAC Bus 1'));
    expect(screen.getByTestId('midi-loop-warning').textContent).toBe(
      '"IAC Bus 1" is already used as MIDI Output. Using the same device for both input and output causes a MIDI loop.',
    );
    // The radio follows the `selectedDeviceId` prop, so a refused click leaves the former input
    // checked.
    expect(radio('midi-input', 'Keys').checked).toBe(true);
    // The list still holds just the call from opening: the refused input never reached
    // `selectDevice`.
    expect(d.callList).toEqual(['requestAccess']);
    // "None" has no name to compare and so cannot be refused. The props stay the same here, so the
    // warning goes because of the click itself.
    fireEvent.click(radio('midi-input', 'None'));
    expect(screen.queryByTestId('midi-loop-warning')).toBeNull();
    expect(d.callList.at(-1)).toBe('selectDevice(null)');
  });

  it('drops the warning when the output choice changes and when the dialog opens again; an output chosen with forwarding off still guards', () => {
    const d = showDialog({ midiForwardingEnabled: false });
    // The output list stands with forwarding off: it is the keyboard piano's and the preview's output too.
    expect(screen.getByTestId('midi-output-radios')).toBeTruthy();
    fireEvent.click(radio('midi-input', 'IAC Bus 1'));
    expect(screen.getByTestId('midi-loop-warning')).toBeTruthy();
    // The built-in instrument's name differs from "IAC Bus 1", so the input that was refused a
    // moment ago is accepted by the next click.
    d.rerender({ midiForwardingEnabled: false, selectedOutputDeviceId: INTERNAL_INSTRUMENT_ENTRY.id });
    expect(screen.queryByTestId('midi-loop-warning')).toBeNull();
    fireEvent.click(radio('midi-input', 'IAC Bus 1'));
    expect(d.callList.at(-1)).toBe('selectDevice("iac-in")');

    // Forwarding is still off here, since `rerender` keeps the patch given to `showDialog`. The
    // guard refuses the input all the same.
    d.rerender({ selectedOutputDeviceId: 'iac-out' });
    fireEvent.click(radio('midi-input', 'IAC Bus 1'));
    expect(screen.getByTestId('midi-loop-warning')).toBeTruthy();
    // Closing is a prop change and not an unmount, so the warning would survive into the next
    // opening if the dialog did not drop it.
    d.rerender({ selectedOutputDeviceId: 'iac-out', open: false });
    d.rerender({ selectedOutputDeviceId: 'iac-out', open: true });
    expect(screen.queryByTestId('midi-loop-warning')).toBeNull();
    // One request comes from the first opening and one from the reopening. The rerenders that
    // changed the output while the dialog was open add none.
    expect(d.callList.filter((call) => call === 'requestAccess')).toHaveLength(2);
  });

  it('while access is asked for shows "None" alone without the no-devices text; with no devices shows it', () => {
    const d = showDialog({ status: 'connecting', deviceList: [], selectedDeviceId: null });
    expect(screen.getByTestId('midi-status').textContent).toBe('Requesting access...');
    // The single radio is "None". While the request is pending an empty list proves nothing yet,
    // so the text about missing devices has to wait for the answer.
    expect(within(screen.getByTestId('midi-input-radios')).getAllByRole('radio')).toHaveLength(1);
    expect(screen.queryByText(/No MIDI devices detected/)).toBeNull();
    d.rerender({ status: 'disconnected', deviceList: [], selectedDeviceId: null });
    expect(
      screen.getByText('No MIDI devices detected. Connect a device and it will appear here.'),
    ).toBeTruthy();
  });

  it('without MIDI support shows the red notice, the settings sections, and the built-in instrument as output with its preview switch', () => {
    const d = showDialog({
      status: 'unsupported',
      missingDeviceName: 'Keys',
      outputDeviceList: [INTERNAL_INSTRUMENT_ENTRY],
      selectedOutputDeviceId: null,
    });
    expect(screen.getByTestId('midi-unsupported').textContent).toBe(
      'Web MIDI API is not supported in this browser. Please use Chrome or Edge.',
    );
    // The input list and the forwarding switch need MIDI access and are left out. The output list
    // stays, because the built-in instrument can be chosen without it.
    expect(screen.queryByTestId('midi-input-radios')).toBeNull();
    expect(screen.queryByTestId('midi-forwarding-switch')).toBeNull();
    expect(screen.getByTestId('midi-preview-switch')).toBeTruthy();
    fireEvent.click(radio('midi-output', INTERNAL_INSTRUMENT_ENTRY.name));
    expect(d.callList.at(-1)).toBe(`selectOutputDevice("${INTERNAL_INSTRUMENT_ENTRY.id}")`);
    expect(screen.queryByText('Signal Monitor')).toBeNull();
    expect(screen.getByText('Playhead Settings')).toBeTruthy();
    expect(screen.getByText('Recording Settings')).toBeTruthy();
    expect(screen.getByTestId('midi-missing-banner').textContent).toContain(
      '"Keys" not found. Please check your connection.',
    );
  });

  it('shows the last notes newest first, note-ons in bold green, and forgets a missing device by Clear', () => {
    // The channel is the low half of the status byte plus one: 0x90 gives 1 and 0x8f gives 16.
    // Note 60 is written C3 here, so 61 is C♯3.
    const eventList = [parseMidiMessage([0x90, 61, 99], 2)!, parseMidiMessage([0x8f, 60, 0], 1)!];
    const d = showDialog({ recentEventList: eventList, missingDeviceName: 'Old Keys' });
    // The first row is the table's header and is cut off, which leaves one row per event.
    const rows = within(screen.getByTestId('midi-signal-monitor')).getAllByRole('row').slice(1);
    expect(rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent))).toEqual(
      [
        ['C♯3', '99', '1', 'noteOn'],
        ['C3', '0', '16', 'noteOff'],
      ],
    );
    expect((rows[0].firstChild as HTMLElement).style.fontWeight).toBe('700');
    fireEvent.click(screen.getByText('Clear'));
    expect(d.callList.at(-1)).toBe('dismissMissing');
  });

  it('switches forwarding, preview and the preferences, and changes one step-recording field at a time', () => {
    const d = showDialog();
    fireEvent.click(screen.getByTestId('midi-forwarding-switch'));
    fireEvent.click(screen.getByTestId('midi-preview-switch'));
    fireEvent.click(screen.getByTestId('midi-move-playhead-switch'));
    fireEvent.click(screen.getByTestId('midi-remember-menu-switch'));
    fireEvent.click(screen.getByTestId('midi-advance-step-switch'));
    fireEvent.click(screen.getByTestId('midi-enter-pitch-fixedC3'));
    fireEvent.click(screen.getByTestId('midi-step-mode-ableton'));
    fireEvent.click(radio('midi-output', 'Internal Instrument'));
    // Turns the recorded texts back into objects by cutting off `stepRecording(` in front and the
    // closing bracket at the end, then parsing the JSON between them.
    const stepRecordingCalls = d.callList
      .filter((call) => call.startsWith('stepRecording'))
      .map((call) => JSON.parse(call.slice('stepRecording('.length, -1)) as StepRecording);
    // Index 0 is the access request from opening, so the four switch clicks stand at 1 to 4. The
    // recorded values are the opposites of the props: forwarding was on and gives false, the
    // remembered menu position was off and gives true.
    expect(d.callList.slice(1, 5)).toEqual([
      'setMidiForwardingEnabled(false)',
      'setNotePreviewEnabled(false)',
      'movePlayhead(false)',
      'rememberMenu(true)',
    ]);
    // The callback receives the whole object with one field changed. The changes do not add up
    // from click to click, because the `stepRecording` prop keeps its initial value throughout.
    expect(stepRecordingCalls).toEqual([
      { ...INITIAL_STEP_RECORDING, advancePlayheadStepRec: false },
      { ...INITIAL_STEP_RECORDING, enterKeyPitchMode: 'fixedC3' },
      { ...INITIAL_STEP_RECORDING, mode: 'ableton' },
    ]);
    expect(d.callList.at(-1)).toBe('selectOutputDevice("__internal_instrument__")');
  });

  it('closes by Escape without consuming it, by a press on the dimmed layer but not inside the box; the help column stays shown', () => {
    const d = showDialog();
    fireEvent.click(screen.getByTestId('midi-help-toggle'));
    expect(screen.getByText('MIDI Forwarding Setup')).toBeTruthy();
    // A click inside the box bubbles up through the dimmed layer if that layer is its ancestor, so
    // the dialog has to tell the two apart.
    fireEvent.click(screen.getByText('Signal Monitor'));
    expect(d.callList).not.toContain('close');
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the dialog did
    // and the check below would prove nothing.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    window.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
    fireEvent.click(screen.getByTestId('midi-settings-overlay'));
    // Escape and the press on the layer account for one call each. The dialog is still shown after
    // the first, since `open` stays true until the rerender.
    expect(d.callList.filter((call) => call === 'close')).toHaveLength(2);
    d.rerender({ open: false });
    expect(screen.queryByTestId('midi-settings')).toBeNull();
    d.rerender({ open: true });
    // The help column was opened before closing and is still there, so this choice outlives a
    // closed dialog, unlike the loop warning.
    expect(screen.getByTestId('midi-help-panel')).toBeTruthy();
  });
});

/**
 * Dispatches on the body with bubbling, so the key also passes the listeners on `window`. `act`
 * applies the resulting state updates before the next assertion, and the event is returned so that
 * a test can read `defaultPrevented`.
 */
function keyDown(key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    document.body.dispatchEvent(event);
  });
  return event;
}

describe('the MIDI device menu', () => {
  // Renders the menu in a small host that owns the open state, so that closing really removes it.
  // Without the second argument no computer keyboard row is offered.
  function showMenu(deviceList: MidiDevice[], withComputerKeyboard = false) {
    const log: string[] = [];
    const reached: string[] = [];
    // Collects the keys that get as far as `window` in the bubbling phase. A key whose propagation
    // the menu stops is absent from this list.
    window.addEventListener('keydown', (event) => reached.push(event.key));
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <MidiDeviceSelectMenu
          open={open}
          onClose={() => (log.push('close'), setOpen(false))}
          deviceList={deviceList}
          onSelect={(id) => log.push(`select ${id}`)}
          requestAccess={() => log.push('requestAccess')}
          onComputerKeyboard={withComputerKeyboard ? () => log.push('computer keyboard') : undefined}
        />
      );
    }
    render(<Host />);
    // Gives the index of the focused device row, or -1 when no device row is focused. The computer
    // keyboard row has a test id of its own and is not counted.
    const focused = () =>
      screen
        .queryAllByTestId('midi-device-menu-row')
        .findIndex((row) => row.getAttribute('aria-selected') === 'true');
    return { log, reached, focused };
  }

  it('wraps the arrows over three devices, chooses with Enter, and keeps its keys from the page', () => {
    const m = showMenu([KEYS, IAC_IN, { id: 'pads', name: 'Pads', manufacturer: '' }]);
    expect(m.log).toEqual(['requestAccess']);
    expect(m.focused()).toBe(0);
    // With three devices, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives (2 + 1) % 3 =
    // 0.
    keyDown('ArrowUp');
    expect(m.focused()).toBe(2);
    keyDown('ArrowDown');
    expect(m.focused()).toBe(0);
    keyDown('ArrowDown');
    const enter = keyDown('Enter');
    expect(enter.defaultPrevented).toBe(true);
    // Enter at focus 1 chooses the second device and does not call `onClose`, so the menu is still
    // open for the keys that follow.
    expect(m.log).toEqual(['requestAccess', 'select iac-in']);
    keyDown('x');
    // The arrows and Enter were kept from the page; "x" means nothing to the menu and passes
    // through.
    expect(m.reached).toEqual(['x']);
    keyDown('Escape');
    expect(m.log.at(-1)).toBe('close');
    expect(screen.queryByTestId('midi-device-menu')).toBeNull();
  });

  it('with no device shows its caption and text, and the arrows and Enter do nothing', () => {
    const m = showMenu([]);
    expect(screen.getByText('Select MIDI Device')).toBeTruthy();
    expect(screen.getByText('No MIDI devices detected.')).toBeTruthy();
    // There is no row to move to or to choose, so neither key may call `onSelect`; the log keeps
    // just the access request.
    keyDown('ArrowDown');
    keyDown('Enter');
    expect(m.log).toEqual(['requestAccess']);
  });

  // A table row gives the case's name, the devices, the arrows pressed beforehand and the way of
  // choosing. `as const` keeps the last column to its exact words, and makes the lists readonly,
  // which is why the device list is copied for `showMenu`.
  it.each([
    ['no device: its only row, chosen with Enter', [], [], 'Enter'],
    [
      'after the devices: the arrows reach it and wrap past it',
      [KEYS, IAC_IN],
      ['ArrowDown', 'ArrowDown'],
      'Enter',
    ],
    ['a click on it', [KEYS], [], 'click'],
  ] as const)('offers the computer keyboard as the last row (%s)', (_name, deviceList, arrowList, choose) => {
    const m = showMenu([...deviceList], true);
    const row = screen.getByTestId('midi-device-menu-computer-keyboard');
    expect(row.textContent).toBe('Computer keyboard');
    // Two devices and the keyboard row make three rows, so two steps down from 0 reach the last
    // one. Without devices the keyboard row is itself row 0 and is focused from the start.
    for (const arrow of arrowList) keyDown(arrow);
    if (choose === 'click') fireEvent.click(row);
    else {
      expect(row.getAttribute('aria-selected')).toBe('true');
      keyDown('Enter');
    }
    // Looks just at the entry after the access request, so a `close` that follows a click does not
    // matter here.
    expect(m.log.slice(1, 2)).toEqual(['computer keyboard']);
    if (deviceList.length > 0 && choose !== 'click') {
      // The menu is still open after Enter. One more step down from the last row wraps to the
      // first device: (2 + 1) % 3 = 0.
      keyDown('ArrowDown');
      expect(m.focused()).toBe(0);
    }
  });

  it('a click on a row chooses it, then the click closes the menu', () => {
    const m = showMenu([KEYS, IAC_IN]);
    // The pointer and the arrows move the same focus, so hovering marks the second row before
    // anything is clicked.
    fireEvent.mouseEnter(screen.getAllByTestId('midi-device-menu-row')[1]);
    expect(m.focused()).toBe(1);
    fireEvent.click(screen.getAllByTestId('midi-device-menu-row')[1]);
    // The order matters: the choice is reported before the close. Choosing by Enter, in contrast,
    // reports no close.
    expect(m.log).toEqual(['requestAccess', 'select iac-in', 'close']);
  });
});

describe('the CC Overlay picker', () => {
  // The overlay prop never changes and `onClose` merely logs, so the picker stays rendered after
  // it has reported a change or a close, and a test can go on reading its items.
  function showPicker(ccOverlay: CcOverlay, ccLaneList: CcLane[] = []) {
    const log: string[] = [];
    const changes: CcOverlay[] = [];
    render(
      <LocaleProvider storage={EN}>
        <CcParameterModal
          ccOverlay={ccOverlay}
          onCcOverlayChange={(next) => changes.push(next)}
          onClose={() => log.push('close')}
          ccLaneList={ccLaneList}
          instrumentId="piano"
        />
      </LocaleProvider>,
    );
    const items = () => screen.getAllByTestId('cc-picker-item');
    const focused = () => items().findIndex((item) => item.getAttribute('aria-selected') === 'true');
    return { log, changes, items, focused };
  }

  it('opened with the overlay off focuses "Pitch Bend"; Enter switches it on with pitch bend and closes', () => {
    const p = showPicker(INITIAL_CC_OVERLAY_STATE.ccOverlay);
    expect(screen.getByText('CC Overlay')).toBeTruthy();
    expect(p.items()[p.focused()].textContent).toBe('Pitch Bend');
    // Up from the first item stays there: the larger of 0 and 0 - 1 is 0. The device menu would
    // wrap to its last row instead.
    keyDown('ArrowUp');
    expect(p.focused()).toBe(0);
    keyDown('Enter');
    // The change carries the whole overlay: it is switched on and given the focused parameter,
    // while the other fields keep their values.
    expect(p.changes).toEqual([
      { ...INITIAL_CC_OVERLAY_STATE.ccOverlay, enabled: true, parameter: { type: 'pitchBend' } },
    ]);
    expect(p.log).toEqual(['close']);
  });

  it('opened on "7: Channel Volume" focuses it; Enter keeps the parameter and the edit mode', () => {
    const overlay: CcOverlay = { enabled: true, parameter: { type: 'cc', ccNumber: 7 }, editMode: 'select' };
    const p = showPicker(overlay);
    expect(p.items()[p.focused()].textContent).toBe('7: Channel Volume');
    expect(p.items()[p.focused()].dataset.active).toBe('true');
    // The left arrow moves nothing in this list but is consumed all the same. That the focus
    // stayed put shows in the unchanged parameter that Enter reports next.
    const left = keyDown('ArrowLeft');
    expect(left.defaultPrevented).toBe(true);
    keyDown('Enter');
    expect(p.changes).toEqual([overlay]);
  });

  it('stops at the last item and marks only the parameters the instrument has breakpoints for', () => {
    // Builds a lane with the given number of breakpoints. For the marks it matters whether there
    // are any, not where they lie or what value they hold.
    const lane = (instrumentId: string, ccNumber: number, points: number): CcLane => ({
      instrumentId,
      parameter: { type: 'cc', ccNumber },
      breakpointList: Array.from({ length: points }, (_, i) => ({
        positionRational: { numerator: i, denominator: 4 },
        value: 64,
      })) as unknown as CcLane['breakpointList'],
    });
    // Just the first lane earns a mark: the second belongs to another instrument, and the third
    // has no breakpoints.
    const p = showPicker(INITIAL_CC_OVERLAY_STATE.ccOverlay, [
      lane('piano', 1, 2),
      lane('bass', 7, 3),
      lane('piano', 11, 0),
    ]);
    const marked = p
      .items()
      .filter((item) => item.querySelector('[data-testid="cc-picker-mark"]')!.textContent === '●');
    // The mark is an element inside the item, so its character comes first in the item's text.
    expect(marked.map((item) => item.textContent)).toEqual(['●1: Modulation Wheel']);
    // Presses down often enough to reach the end from the first item; further presses must leave
    // the focus on the last one.
    for (let i = 0; i < 70; i++) keyDown('ArrowDown');
    expect(p.items()[p.focused()].textContent).toBe('93: Chorus Send');
    fireEvent.click(screen.getByTestId('cc-picker-overlay'));
    expect(p.log).toEqual(['close']);
  });
});

describe('the device menu and the CC picker in the page key capture', () => {
  // Returns a function, because the table below is built before anything is rendered; the rows are
  // looked up at the moment of the call. The result is -1 once the rows are gone.
  const focusedOf = (testId: string) => () =>
    screen.queryAllByTestId(testId).findIndex((row) => row.getAttribute('aria-selected') === 'true');
  // Both components run through the same steps. `show` takes the close callback, so that the host
  // in the test can unmount whichever one is being tried.
  it.each([
    {
      name: 'device menu',
      show: (onClose: () => void) => (
        <MidiDeviceSelectMenu
          open
          onClose={onClose}
          deviceList={[KEYS, IAC_IN]}
          onSelect={() => undefined}
          requestAccess={() => undefined}
        />
      ),
      focused: focusedOf('midi-device-menu-row'),
    },
    {
      name: 'CC picker',
      show: (onClose: () => void) => (
        <LocaleProvider storage={EN}>
          <CcParameterModal
            ccOverlay={INITIAL_CC_OVERLAY_STATE.ccOverlay}
            onCcOverlayChange={() => undefined}
            onClose={onClose}
            ccLaneList={[]}
            instrumentId="piano"
          />
        </LocaleProvider>
      ),
      focused: focusedOf('cc-picker-item'),
    },
  ])(
    'the $name takes its keys ahead of the root shortcuts, passes theirs on and leaves when closed',
    ({ show, focused }) => {
      // Stands in for the page's shortcuts and counts the keys that get down to the root layer.
      const root = vi.fn(() => true);
      const removeRoot = pageKeyCapture().addLayer({ level: 'root', onKeyDown: root });
      // Unmounts the component on closing, whereas the host of the menu tests above keeps it
      // mounted with `open` false. The key layer has to go away in this case too.
      function Host() {
        const [open, setOpen] = useState(true);
        return open ? show(() => setOpen(false)) : null;
      }
      render(<Host />);
      // The root layer added above is not counted; the one dialog layer belongs to the component
      // just rendered.
      expect(pageKeyCapture().dialogLayerCount()).toBe(1);
      const start = focused();
      keyDown('ArrowDown');
      expect(focused()).toBe(start + 1);
      expect(root).not.toHaveBeenCalled();
      // Neither component uses "1", so it falls through to the root layer. The earlier arrow did
      // not, which makes this the first call.
      keyDown('1');
      expect(root).toHaveBeenCalledTimes(1);
      keyDown('Escape');
      expect(focused()).toBe(-1);
      // A layer left behind would go on taking arrows and Enter from the page after the component
      // is gone.
      expect(pageKeyCapture().dialogLayerCount()).toBe(0);
      // The capture is shared between calls of `pageKeyCapture`, so the root layer would otherwise
      // remain for the next case in the table.
      removeRoot();
    },
  );
});
