/** The parts of the MIDI Settings dialog: device radios, switch and choice rows, the signal monitor and the help column. */
import type { ReactNode } from 'react';
import { useT } from '../../locale';
import type { MidiDevice } from './midiDevices';
import type { MidiNoteEvent } from './midiMessages';
import {
  choiceButtonStyle,
  descriptionStyle,
  headingStyle,
  monitorCellStyle,
  monitorTableStyle,
  mutedTextStyle,
  settingRowStyle,
  switchButtonStyle,
} from './midiDialogStyles';

/** "None" first, then one radio per device; shows the selection it is given and nothing else. */
export function DeviceRadioList(props: {
  /**
   * Native radios that share a name exclude one another, so two lists shown together need
   * different names. The name also forms the test id: "x" gives "x-radios".
   */
  readonly name: string;
  readonly deviceList: readonly MidiDevice[];
  /**
   * Null checks the None row. An id that is not in `deviceList` leaves every radio unchecked,
   * because each row compares with strict equality.
   */
  readonly selectedId: string | null;
  readonly onSelect: (id: string | null) => void;
}) {
  // Builds the None row and the device rows alike. The radios are controlled: a click only calls
  // `onSelect`, and the mark moves once the parent passes the new `selectedId`.
  const row = (id: string | null, label: ReactNode, key: string) => (
    <label
      key={key}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '3px 2px',
        cursor: 'pointer',
        fontSize: 13,
      }}
    >
      <input
        type="radio"
        name={props.name}
        checked={props.selectedId === id}
        onChange={() => props.onSelect(id)}
        style={{ margin: 0, accentColor: '#4caf50' }}
      />
      {label}
    </label>
  );
  // Device ids double as React keys, so they must be unique within the list. An empty manufacturer
  // drops the parentheses as well.
  return (
    <div
      role="radiogroup"
      data-testid={`${props.name}-radios`}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {row(null, <span style={{ color: '#8a8f98' }}>None</span>, '\u0000none')}
      {props.deviceList.map((device) =>
        row(
          device.id,
          <span>
            {device.name}
            {device.manufacturer !== '' && <span style={{ color: '#8a8f98' }}> ({device.manufacturer})</span>}
          </span>,
          device.id,
        ),
      )}
    </div>
  );
}

/**
 * Keeps no state: the style, `aria-pressed` and the on/off word all follow `on`. `onToggle` gets
 * no value, so the caller works out the new state.
 */
export function OnOffButton(props: {
  readonly on: boolean;
  readonly onToggle: () => void;
  readonly testId?: string;
  /**
   * Goes before the on/off word with a space between them; without it the button shows the state
   * word alone.
   */
  readonly label?: string;
}) {
  const t = useT();
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.on}
      style={switchButtonStyle(props.on)}
      onClick={props.onToggle}
    >
      {props.label !== undefined ? `${props.label} ` : ''}
      {props.on ? t.common.on : t.common.off}
    </button>
  );
}

/**
 * A click reports the opposite of the `on` last rendered: with `on` true, `onChange` receives
 * false. The row changes only when the parent passes the new value back.
 */
export function SwitchRow(props: {
  readonly label: string;
  readonly description: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly testId: string;
}) {
  return (
    <div style={settingRowStyle}>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 13 }}>{props.label}</div>
        <div style={descriptionStyle}>{props.description}</div>
      </div>
      <OnOffButton on={props.on} onToggle={() => props.onChange(!props.on)} testId={props.testId} />
    </div>
  );
}

/**
 * `V` ties the value, the options and the callback to one set of strings, so a handler can take a
 * union type without a cast. A value that matches no option leaves all buttons unpressed, and
 * clicking the option already chosen still calls `onChange`.
 */
export function ChoiceRow<V extends string>(props: {
  readonly label: string;
  readonly description: string;
  /**
   * By default the description sits under the label, sharing the width with the buttons; when true
   * it moves below both and can use the whole row.
   */
  readonly descriptionBelow?: boolean;
  readonly value: V;
  readonly optionList: readonly { readonly value: V; readonly label: string }[];
  readonly onChange: (value: V) => void;
  /**
   * A prefix: each button's test id adds its option value, so "mode" with option "a" gives
   * "mode-a".
   */
  readonly testId: string;
}) {
  // `flexShrink: 0` keeps the buttons at full width, so a long label or description wraps instead.
  const buttons = (
    <div style={{ display: 'flex', gap: 4, flexShrink: 0 }}>
      {props.optionList.map((option) => (
        <button
          key={option.value}
          type="button"
          data-testid={`${props.testId}-${option.value}`}
          aria-pressed={option.value === props.value}
          style={choiceButtonStyle(option.value === props.value)}
          onClick={() => props.onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
  // The outer box supplies the vertical padding, so the padding of `settingRowStyle` is set to 0
  // here; otherwise a description placed below would stand apart from its label.
  return (
    <div style={{ padding: '4px 0' }}>
      <div style={{ ...settingRowStyle, padding: 0 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 13 }}>{props.label}</div>
          {!props.descriptionBelow && <div style={descriptionStyle}>{props.description}</div>}
        </div>
        {buttons}
      </div>
      {props.descriptionBelow && <div style={descriptionStyle}>{props.description}</div>}
    </div>
  );
}

/**
 * Shows the events in the order given, without sorting or trimming, so the caller decides order
 * and length.
 */
export function SignalMonitor({ eventList }: { readonly eventList: readonly MidiNoteEvent[] }) {
  // The hook must stay above the early return for an empty list, since React needs the same hooks
  // on every render.
  const t = useT();
  if (eventList.length === 0) return <div style={mutedTextStyle}>{t.midiInput.signalMonitorEmpty}</div>;
  // The translated header texts are also the keys, so the four have to differ in each locale.
  return (
    <table style={monitorTableStyle} data-testid="midi-signal-monitor">
      <thead>
        <tr style={{ color: '#8a8f98' }}>
          {[t.midiInput.note, t.midiInput.vel, t.midiInput.ch, t.midiInput.type].map((text) => (
            <th key={text} style={{ ...monitorCellStyle, fontWeight: 500 }}>
              {text}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {eventList.map((event) => {
          // Drives both colour and weight. A note-on of velocity 0 already arrives from the parser
          // as "noteOff", so it shows grey with velocity 0.
          const on = event.type === 'noteOn';
          return (
            <tr
              key={`${event.timestamp}:${event.type}:${event.noteNumber}`}
              style={{ color: on ? '#7ddc84' : '#8a8f98' }}
            >
              <td style={{ ...monitorCellStyle, fontWeight: on ? 700 : 400 }}>{event.noteName}</td>
              <td style={monitorCellStyle}>{event.velocity}</td>
              <td style={monitorCellStyle}>{event.channel}</td>
              <td style={monitorCellStyle}>{event.type}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export function HelpPanel() {
  const t = useT().midiInput;
  // Pairs of title and body in display order. Titles serve as React keys below, so they must
  // differ.
  const stepList = [
    [t.helpStep1Title, t.helpStep1Body],
    [t.helpStep2Title, t.helpStep2Body],
    [t.helpStep3Title, t.helpStep3Body],
    [t.helpStep4Title, t.helpStep4Body],
  ];
  return (
    <div
      data-testid="midi-help-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 14 }}
    >
      <div style={{ ...headingStyle, fontSize: 14 }}>{t.helpTitle}</div>
      {stepList.map(([title, body]) => (
        <div key={title}>
          <div style={{ fontSize: 13, fontWeight: 600, marginBottom: 3 }}>{title}</div>
          <div style={{ ...mutedTextStyle, color: '#c3c7ce' }}>{body}</div>
        </div>
      ))}
      <div
        style={{
          borderTop: '1px solid #3a3e46',
          paddingTop: 10,
          fontSize: 11,
          color: '#8a8f98',
          lineHeight: 1.45,
        }}
      >
        {t.helpFooter}
      </div>
    </div>
  );
}
