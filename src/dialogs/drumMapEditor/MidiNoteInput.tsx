/**
 * The two cells of an entry's MIDI note, the number and the note name: each shows the value in
 * its notation, reports every text that parses at once, restores the last good value when left
 * with one that does not, and steps by 1 (12 with Shift) on the arrow keys.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { midiNoteToName, noteNameToMidi } from '../../pianoroll/view';
import { fieldStyle } from '../common/dialogStyles';
import { clampMidi, parseMidiNumber } from './drumMapModel';

export interface SyncedMidiInput {
  readonly text: string;
  readonly valid: boolean;
  readonly onChange: (text: string) => void;
  readonly onBlur: () => void;
  readonly onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => void;
}

/**
 * Keeps the typed text apart from the value, so that half-typed input can stand in the field. Two
 * of these run on one value: typing 38 in the number cell reports 38, and the name cell then sees
 * a foreign change and redraws itself.
 */
export function useSyncedMidiInput(
  value: number,
  onValue: (value: number) => void,
  display: (value: number) => string,
  parse: (text: string) => number | undefined,
): SyncedMidiInput {
  const [text, setText] = useState(display(value));
  const [valid, setValid] = useState(true);
  // The last value this field reported or took over. It lets the effect tell its own change coming
  // back from one made elsewhere; without it, typing "040" would be rewritten to "40" in the
  // middle of the edit.
  const lastSeen = useRef(value);
  useEffect(() => {
    if (value !== lastSeen.current) {
      lastSeen.current = value;
      setText(display(value));
      setValid(true);
    }
  }, [value, display]);
  const report = (next: number) => {
    // Must be set before the parent renders with the new value, or the effect would take it for a
    // foreign change.
    lastSeen.current = next;
    onValue(next);
  };
  return {
    text,
    valid,
    onChange: (typed) => {
      setText(typed);
      const parsed = parse(typed);
      setValid(parsed !== undefined);
      if (parsed !== undefined) report(parsed);
    },
    onBlur: () => {
      const parsed = parse(text);
      // Good text is put into its standard form, "040" becoming "40"; bad text gives way to the
      // current value. Either way the error mark goes.
      if (parsed !== undefined) {
        report(parsed);
        setText(display(parsed));
      } else setText(display(value));
      setValid(true);
    },
    onKeyDown: (event) => {
      if (event.key === 'Enter') event.currentTarget.blur();
      else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        // Stops the browser from moving the caret to the start or end of the text.
        event.preventDefault();
        // Steps from the current value, not from the text: 60 with Shift and up gives 72, and 120
        // gives 132, clamped to 127.
        const next = clampMidi(value + (event.key === 'ArrowUp' ? 1 : -1) * (event.shiftKey ? 12 : 1));
        report(next);
        setText(display(next));
        setValid(true);
      }
    },
  };
}

const errorStyle: CSSProperties = { borderColor: '#e55', color: '#f77' };
const displayNumber = (value: number) => String(value);

export function MidiNoteCells(props: {
  readonly value: number;
  readonly duplicate: boolean;
  readonly disabled: boolean;
  readonly onValue: (value: number) => void;
  readonly testId: string;
}) {
  const number = useSyncedMidiInput(props.value, props.onValue, displayNumber, parseMidiNumber);
  const name = useSyncedMidiInput(props.value, props.onValue, midiNoteToName, noteNameToMidi);
  const cell = (input: SyncedMidiInput, suffix: string, align: 'right' | 'left') => (
    <td>
      <input
        type="text"
        data-testid={`${props.testId}-${suffix}`}
        data-error={props.duplicate || !input.valid}
        disabled={props.disabled}
        value={input.text}
        onChange={(event) => input.onChange(event.target.value)}
        onBlur={input.onBlur}
        onKeyDown={input.onKeyDown}
        style={{
          ...fieldStyle,
          width: 52,
          textAlign: align,
          ...(props.duplicate || !input.valid ? errorStyle : null),
        }}
      />
    </td>
  );
  return (
    <>
      {cell(number, 'midi', 'right')}
      {cell(name, 'note', 'left')}
    </>
  );
}
