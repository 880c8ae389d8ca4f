/**
 * A text field whose text is committed once: on Enter or when the field loses the focus, not at
 * every keystroke. Escape puts the stored text back and leaves the field without committing; the
 * key then goes on its way, so the dialog's own Escape handling sees it too. A new stored text
 * shows whenever the field is not being edited.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';

export interface CommitTextFieldProps {
  readonly value: string;
  /**
   * Called with the text when the field is left with a changed text; false when the owner
   * refuses it, and the field then shows the stored text again.
   */
  readonly onCommit: (text: string) => boolean | void;
  readonly placeholder?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly ariaLabel?: string;
  readonly disabled?: boolean;
}

export function CommitTextField(props: CommitTextFieldProps) {
  const [text, setText] = useState(props.value);
  const editing = useRef(false);
  const skipCommit = useRef(false);
  useEffect(() => {
    if (!editing.current) setText(props.value);
  }, [props.value]);

  const commit = () => {
    editing.current = false;
    if (skipCommit.current) {
      skipCommit.current = false;
      setText(props.value);
      return;
    }
    if (text !== props.value && props.onCommit(text) === false) setText(props.value);
  };

  return (
    <input
      type="text"
      value={text}
      placeholder={props.placeholder}
      style={props.style}
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      disabled={props.disabled}
      onFocus={() => (editing.current = true)}
      onChange={(event) => {
        editing.current = true;
        setText(event.target.value);
      }}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
        else if (event.key === 'Escape') {
          skipCommit.current = true;
          setText(props.value);
          event.currentTarget.blur();
        }
      }}
    />
  );
}

export interface CommitNumberFieldProps {
  readonly value: number;
  /** Called with the field's number (0 for an empty field), before the owner holds it to its range. */
  readonly onCommit: (value: number) => void;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly ariaLabel?: string;
}

/**
 * A number field committed once per edit: on Enter or when the field is left, and only when its
 * text was changed (typed or stepped) since it was entered, so focus passing through sends
 * nothing and typing "7000" never sends "700" on the way. The owner holds the value to its range.
 */
export function CommitNumberField(props: CommitNumberFieldProps) {
  const [text, setText] = useState(String(props.value));
  const editing = useRef(false);
  const edited = useRef(false);
  useEffect(() => {
    if (!editing.current) setText(String(props.value));
  }, [props.value]);
  const commit = (raw: string) => {
    if (!edited.current) return;
    edited.current = false;
    const value = raw.trim() === '' ? 0 : Number(raw);
    props.onCommit(Number.isFinite(value) ? value : 0);
  };
  return (
    <input
      type="number"
      value={text}
      min={props.min}
      max={props.max}
      step={props.step}
      style={props.style}
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      onFocus={() => (editing.current = true)}
      onChange={(event) => {
        edited.current = true;
        setText(event.target.value);
      }}
      onBlur={(event) => {
        editing.current = false;
        commit(event.target.value);
        setText(String(props.value));
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}
