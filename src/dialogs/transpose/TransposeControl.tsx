/**
 * The transpose control: key mode (choose the target key on a grid laid out like an octave of a
 * keyboard) or step mode (semitone steps, sharp or flat spelling, unified accidentals), and the
 * two simplification toggles. It keeps only its mode; everything else it reports. Its texts are
 * its own (mostly Japanese), not the translation tables'.
 */
import { useState } from 'react';
import {
  buildKeyGrid,
  detectPreferSharp,
  formatOffset,
  isTargetGridKey,
  parseKey,
  targetKey,
  transpositionToKey,
  type GridRow,
  type KeyGridEntry,
  type Transposition,
} from './transposeModel';
import { TRANSPOSE_CONTROL_CSS } from './transposeStyles';

/**
 * Null is a real choice and not a missing value: step mode has a button for it, which is lit when
 * neither sharp nor flat is set.
 */
export type NormalizeAccidental = 'sharp' | 'flat' | null;

/**
 * A click changes nothing on screen, apart from the mode switch, until the owner passes new props
 * back. An owner that ignores a callback leaves the control showing the old value.
 */
export interface TransposeControlProps {
  readonly transposition: Transposition;
  /**
   * An empty string counts as "C", both in the names shown and in the arithmetic.
   */
  readonly currentKey: string;
  readonly preferSharp: boolean;
  /**
   * The transpose dialog's handler does more than store the flag: it also reports the current
   * semitones again with letter steps for the new spelling. Code here that sets a transposition
   * too must therefore call this one first.
   */
  readonly onPreferSharpChange: (preferSharp: boolean) => void;
  readonly simplifyEnharmonic: boolean;
  readonly onSimplifyEnharmonicChange: (value: boolean) => void;
  readonly simplifyDoubleAccidentals: boolean;
  readonly onSimplifyDoubleAccidentalsChange: (value: boolean) => void;
  /**
   * Up and down carry no value: the owner works out the next step from the transposition it holds,
   * wrapping within 0..11, so -1 from 0 gives 11, shown as "-1".
   */
  readonly onTransposeUp: () => void;
  readonly onTransposeDown: () => void;
  readonly onReset: () => void;
  /**
   * Both numbers count upward from the starting key, semitones 0..11 and letter steps 0..6; a key
   * below the start arrives wrapped, as G from C does with 7 and 4.
   */
  readonly onSetTransposition: (semitones: number, letterSteps: number) => void;
  readonly normalizeAccidental: NormalizeAccidental;
  readonly onNormalizeAccidentalChange: (value: NormalizeAccidental) => void;
}

/**
 * The kind picks the class names: a lit button gets `tp-active` whatever its kind, an unlit one
 * its kind's own inactive class, so a new kind needs both `tp-<kind>` and `tp-<kind>-inactive` in
 * the styles. `data-active` is written as the text "true" or "false", which the tests read.
 */
function ChoiceButton(props: {
  readonly kind: string;
  readonly active: boolean;
  readonly onClick: () => void;
  readonly children: string;
  readonly testId?: string;
  readonly style?: React.CSSProperties;
}) {
  return (
    <button
      type="button"
      className={`tp-${props.kind} ${props.active ? 'tp-active' : `tp-${props.kind}-inactive`}`}
      onClick={props.onClick}
      data-testid={props.testId}
      data-active={props.active}
      style={props.style}
    >
      {props.children}
    </button>
  );
}

export function TransposeControl(props: TransposeControlProps) {
  // Lives as long as the control is mounted. The dialog renders nothing while closed, so opening
  // it again starts in key mode.
  const [mode, setMode] = useState<'key' | 'step'>('key');
  const keyName = props.currentKey || 'C';
  const start = parseKey(keyName);
  // Named from the letter steps, not from `preferSharp`: from C, {1, 0} reads "C#" and {1, 1}
  // reads "Db", whichever preference is set.
  const target = targetKey(keyName, props.transposition);
  const { semitones } = props.transposition;

  const switchMode = (next: 'key' | 'step') => {
    // A click on the lit mode must do nothing; otherwise clicking step mode again would report a
    // preference and respell the transposition.
    if (next === mode) return;
    // Step mode spells by the preference: it takes the side of the key chosen last.
    if (next === 'step' && target.row !== 'natural') props.onPreferSharpChange(target.row === 'sharp');
    setMode(next);
  };

  // The preference goes out before the transposition, and the order matters. In the dialog both
  // handlers report a whole state built from the same render, so the later report wins. The other
  // way round, the preference handler would put the old semitones back and the chosen key would be
  // lost.
  const chooseKey = (key: KeyGridEntry, row: GridRow) => {
    // A natural key says nothing about spelling, so the earlier preference stays.
    if (row !== 'natural') props.onPreferSharpChange(row === 'sharp');
    // Measured from the starting key, not from the present target, so choices do not add up: from
    // C, choosing G and then Db gives {1, 1}.
    const next = transpositionToKey(keyName, key);
    props.onSetTransposition(next.semitones, next.letterSteps);
  };

  // Only the mode of the starting key shapes the grid: a minor start gives the same positions with
  // an "m" on each name, which also ends up in the test ids.
  const grid = buildKeyGrid(start.isMinor);
  // Naturals span both grid rows, while a sharp and a flat of the same pitch share a column, one
  // above the other: C# and Db both sit in column 2. Naturals light by pitch class alone, so a
  // target spelled "B#" lights C; accidental keys must match the target's row as well.
  const gridKey = (key: KeyGridEntry, row: GridRow) => (
    <ChoiceButton
      key={`${row}-${key.name}`}
      kind="key"
      active={isTargetGridKey(key, row, target)}
      onClick={() => chooseKey(key, row)}
      testId={`transpose-key-${key.name}`}
      style={{ gridColumn: key.col, gridRow: row === 'natural' ? '1 / span 2' : row === 'sharp' ? 1 : 2 }}
    >
      {key.name}
    </ChoiceButton>
  );

  // Both mode branches use the test ids for target, offset and reset, which works because one
  // branch is rendered at a time. Key mode puts the offset in parentheses and hides it at 0; step
  // mode shows it even then, as "+0".
  return (
    <div className="tp-root" data-testid="transpose-control">
      <style>{TRANSPOSE_CONTROL_CSS}</style>
      <div className="tp-row">
        <span className="tp-label">移調形式:</span>
        <ChoiceButton
          kind="mode"
          active={mode === 'key'}
          onClick={() => switchMode('key')}
          testId="transpose-mode-key"
        >
          キー指定
        </ChoiceButton>
        <ChoiceButton
          kind="mode"
          active={mode === 'step'}
          onClick={() => switchMode('step')}
          testId="transpose-mode-step"
        >
          +/- 半音
        </ChoiceButton>
      </div>
      {mode === 'step' ? (
        <>
          <div className="tp-row">
            <span className="tp-label">移調:</span>
            <button
              type="button"
              className="tp-step"
              onClick={props.onTransposeDown}
              data-testid="transpose-down"
            >
              -1
            </button>
            <span className="tp-offset" data-testid="transpose-offset">
              {formatOffset(semitones)}
            </span>
            <button
              type="button"
              className="tp-step"
              onClick={props.onTransposeUp}
              data-testid="transpose-up"
            >
              +1
            </button>
            {semitones !== 0 && (
              <button
                type="button"
                className="tp-reset"
                onClick={props.onReset}
                data-testid="transpose-reset"
              >
                リセット
              </button>
            )}
          </div>
          <div className="tp-row">
            <span className="tp-label">調:</span>
            <ChoiceButton
              kind="option"
              active={props.preferSharp}
              onClick={() => props.onPreferSharpChange(true)}
              testId="transpose-prefer-sharp"
            >
              ♯ シャープ
            </ChoiceButton>
            <ChoiceButton
              kind="option"
              active={!props.preferSharp}
              onClick={() => props.onPreferSharpChange(false)}
              testId="transpose-prefer-flat"
            >
              ♭ フラット
            </ChoiceButton>
            <span className="tp-keys">
              {keyName} → <b data-testid="transpose-target">{target.name}</b>
            </span>
          </div>
          <div className="tp-row">
            <span className="tp-label">表記:</span>
            <ChoiceButton
              kind="option"
              active={props.normalizeAccidental === null}
              onClick={() => props.onNormalizeAccidentalChange(null)}
              testId="transpose-normalize-none"
            >
              なし
            </ChoiceButton>
            <ChoiceButton
              kind="option"
              active={props.normalizeAccidental === 'sharp'}
              onClick={() => props.onNormalizeAccidentalChange('sharp')}
              testId="transpose-normalize-sharp"
            >
              ♯ に統一
            </ChoiceButton>
            <ChoiceButton
              kind="option"
              active={props.normalizeAccidental === 'flat'}
              onClick={() => props.onNormalizeAccidentalChange('flat')}
              testId="transpose-normalize-flat"
            >
              ♭ に統一
            </ChoiceButton>
          </div>
        </>
      ) : (
        <>
          <div className="tp-row">
            <span>
              元のキー: <b>{keyName}</b>
            </span>
            <span>→</span>
            <span>
              移調後: <b data-testid="transpose-target">{target.name}</b>
            </span>
            {semitones !== 0 && (
              <>
                <span className="tp-offset-small" data-testid="transpose-offset">
                  ({formatOffset(semitones)})
                </span>
                <button
                  type="button"
                  className="tp-reset"
                  onClick={() => {
                    // Key mode's reset also returns the spelling to the one the starting key
                    // suggests, flat for "Eb"; step mode's reset leaves the preference alone.
                    props.onPreferSharpChange(detectPreferSharp(keyName));
                    // Has to come last: the preference call above reports the old semitones once
                    // more, and this report replaces it with no transposition.
                    props.onReset();
                  }}
                  data-testid="transpose-reset"
                >
                  リセット
                </button>
              </>
            )}
          </div>
          <div className="tp-grid" data-testid="transpose-grid">
            {grid.natural.map((key) => gridKey(key, 'natural'))}
            {grid.sharp.map((key) => gridKey(key, 'sharp'))}
            {grid.flat.map((key) => gridKey(key, 'flat'))}
          </div>
          <div className="tp-legend">
            <span>♯ シャープ（上段）</span>
            <span>♭ フラット（下段）</span>
          </div>
        </>
      )}
      <div className="tp-row">
        <ChoiceButton
          kind="simplify"
          active={props.simplifyEnharmonic}
          onClick={() => props.onSimplifyEnharmonicChange(!props.simplifyEnharmonic)}
          testId="transpose-simplify-enharmonic"
        >
          C♭→B, F♭→E, E♯→F, B♯→C
        </ChoiceButton>
        <ChoiceButton
          kind="simplify"
          active={props.simplifyDoubleAccidentals}
          onClick={() => props.onSimplifyDoubleAccidentalsChange(!props.simplifyDoubleAccidentals)}
          testId="transpose-simplify-double"
        >
          ♯♯ / ♭♭簡略化
        </ChoiceButton>
      </div>
    </div>
  );
}
