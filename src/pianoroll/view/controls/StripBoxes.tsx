/**
 * The strips' text boxes and choice: the chord box, the key box and the section choice, each
 * placed at its request's x just under the strip's top, a little taller than the strip, and the
 * chord tooltip. Enter commits, Escape closes without change, and losing the focus commits (the
 * section choice only closes). Keys typed in a box stay in it, so typing never reaches the
 * view's commands. A refused text keeps an Enter-committed box open; the reason is shown by the
 * caller (`onRefused`).
 */
import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { chordSymbolToText } from '../../../engraving';
import { KEY_SIGNATURE_ROW_LIST } from '../../../model/keyTables';
import { SECTION_TYPES } from '../../../model/chordSymbols';
import type { KeySignatureChange } from '../../../model/types';
import type {
  ChordInputRequest,
  ChordTooltipRequest,
  KeySignatureInputRequest,
  SectionInputRequest,
  StripCommitResult,
} from './popupTypes';

const boxStyle = (
  x: number,
  width: number,
  stripHeight: number,
  border: string,
  fontSize: number,
): CSSProperties => ({
  position: 'absolute',
  left: x,
  top: 2,
  width,
  height: stripHeight + 4,
  boxSizing: 'border-box',
  padding: '0 4px',
  font: `bold ${fontSize}px sans-serif`,
  color: '#f0f0f0',
  background: '#1e1e2a',
  border,
  borderRadius: 3,
  outline: 'none',
  zIndex: 4,
});

/**
 * The text the key box shows for a change: its key name as stored, so that committing it
 * unchanged keeps the key (a minor key keeps its "m"); a key stored as an MEI signature ("3s")
 * shows the major key of that signature.
 */
export function keySignatureBoxText(change: KeySignatureChange | undefined): string {
  if (!change) return '';
  const row = KEY_SIGNATURE_ROW_LIST.find((candidate) => candidate.meiText === change.keySignature);
  return row ? row.major : change.keySignature;
}

interface TextBoxProps {
  /** What the box shows when it opens. */
  readonly initialText: string;
  readonly selectAll: boolean;
  readonly style: CSSProperties;
  readonly testId: string;
  readonly commit: (text: string) => StripCommitResult;
  readonly close: () => void;
  readonly onRefused: (message: string) => void;
}

/** One opening of a text box (callers key it by request, so a box opened again starts afresh). */
function StripTextBox(props: TextBoxProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const endedRef = useRef(false);
  const { selectAll } = props;
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    if (selectAll) input.select();
  }, [selectAll]);

  const commit = (fromEnter: boolean) => {
    const result = props.commit(inputRef.current?.value ?? '');
    if (result.ok) {
      props.close();
      return;
    }
    props.onRefused(result.message);
    if (fromEnter) {
      endedRef.current = false;
      inputRef.current?.select();
    } else {
      props.close();
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      endedRef.current = true;
      commit(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      endedRef.current = true;
      props.close();
    }
  };
  const onBlur = () => {
    if (endedRef.current) return;
    endedRef.current = true;
    commit(false);
  };
  return (
    <input
      ref={inputRef}
      data-testid={props.testId}
      type="text"
      spellCheck={false}
      autoComplete="off"
      defaultValue={props.initialText}
      style={props.style}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
      onMouseDown={(event) => event.stopPropagation()}
    />
  );
}

export function ChordInputBox(props: {
  readonly request: ChordInputRequest;
  readonly stripHeight: number;
  readonly commit: (request: ChordInputRequest, text: string) => StripCommitResult;
  readonly close: () => void;
  readonly onRefused: (message: string) => void;
}) {
  const { request } = props;
  const existing = request.existingChordSymbol;
  return (
    <StripTextBox
      initialText={existing ? chordSymbolToText(existing) : ''}
      selectAll={existing !== undefined}
      style={boxStyle(request.x, 80, props.stripHeight, '1px solid #4a9eff', 12)}
      testId="chord-input"
      commit={(text) => props.commit(request, text)}
      close={props.close}
      onRefused={props.onRefused}
    />
  );
}

export function KeySignatureInputBox(props: {
  readonly request: KeySignatureInputRequest;
  readonly stripHeight: number;
  readonly commit: (request: KeySignatureInputRequest, text: string) => StripCommitResult;
  readonly close: () => void;
  readonly onRefused: (message: string) => void;
}) {
  const { request } = props;
  return (
    <StripTextBox
      initialText={keySignatureBoxText(request.existingKeySignatureChange)}
      selectAll
      style={boxStyle(request.x, 60, props.stripHeight, '1px solid #6366f1', 12)}
      testId="key-signature-input"
      commit={(text) => props.commit(request, text)}
      close={props.close}
      onRefused={props.onRefused}
    />
  );
}

export function SectionChoice(props: {
  readonly request: SectionInputRequest;
  readonly stripHeight: number;
  readonly commit: (request: SectionInputRequest, sectionType: string) => void;
  readonly close: () => void;
}) {
  const { request } = props;
  const selectRef = useRef<HTMLSelectElement | null>(null);
  useEffect(() => selectRef.current?.focus(), []);
  return (
    <select
      ref={selectRef}
      data-testid="section-input"
      defaultValue={request.existingSectionChange?.sectionType ?? ''}
      style={{ ...boxStyle(request.x, 110, props.stripHeight, '1px solid #6366f1', 11), padding: 0 }}
      onChange={(event) => {
        if (event.target.value === '') return;
        props.commit(request, event.target.value);
        props.close();
      }}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          props.close();
        }
      }}
      onBlur={props.close}
      onMouseDown={(event) => event.stopPropagation()}
    >
      <option value="" disabled>
        Select section...
      </option>
      {SECTION_TYPES.map((type) => (
        <option key={type} value={type}>
          {type}
        </option>
      ))}
    </select>
  );
}

export function ChordTooltip({ tooltip }: { readonly tooltip: ChordTooltipRequest }) {
  return (
    <div
      role="tooltip"
      style={{
        position: 'fixed',
        left: tooltip.x,
        top: tooltip.y,
        transform: 'translate(-50%, -100%)',
        pointerEvents: 'none',
        zIndex: 20,
        font: 'bold 12px sans-serif',
        color: '#f0f0f0',
        background: 'rgba(20, 20, 30, 0.92)',
        border: '1px solid #4a9eff',
        borderRadius: 3,
        padding: '2px 6px',
        whiteSpace: 'nowrap',
      }}
    >
      {tooltip.text}
    </div>
  );
}

/** Why a typed text was refused, fixed under the refused box (viewport px). */
export function StripNotice({
  message,
  top,
  left,
}: {
  readonly message: string;
  readonly top: number;
  readonly left: number;
}) {
  return (
    <div
      role="alert"
      data-testid="strip-notice"
      style={{
        position: 'fixed',
        left,
        top,
        zIndex: 15,
        maxWidth: 420,
        font: '12px sans-serif',
        color: '#ffd6d6',
        background: 'rgba(120, 24, 24, 0.95)',
        border: '1px solid #e88',
        borderRadius: 3,
        padding: '3px 8px',
        pointerEvents: 'none',
      }}
    >
      {message}
    </div>
  );
}
