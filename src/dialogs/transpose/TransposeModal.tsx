/**
 * The transpose dialog: the transpose control in the modal frame, titled "Transpose Display".
 * The transposition and the three spelling options are the owner's `state`: every change is
 * reported whole through `onChange`, so the dialog always shows what its owner holds (a project
 * reset of the page's display transposition shows at once). The dialog keeps only the sharp/flat
 * preference, detected from the key name whenever that changes.
 *
 * Over the page it holds the page's keys back while shown but has no key handling of its own:
 * Escape does not close it (its close button and the backdrop do). Inside the Score Setup dialog
 * (`layerDepth` 1) Escape ends the staff transposition as its close button does.
 */
import { useEffect, useState } from 'react';
import type { TransposeDisplayState } from '../../engraving';
import { useT } from '../../locale';
import { ModalFrame, useEscapeClose, useKeyLayer } from '../../widgets';
import { TransposeControl } from './TransposeControl';
import {
  NO_TRANSPOSITION,
  detectPreferSharp,
  letterStepsFor,
  stepTransposition,
  type Transposition,
} from './transposeModel';

export interface TransposeModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly currentKey: string;
  readonly state: TransposeDisplayState;
  readonly onChange: (state: TransposeDisplayState) => void;
  /** 1 when opened from another dialog (the Score Setup dialog's staff transposition). */
  readonly layerDepth?: number;
}

export function TransposeModal({
  open,
  onClose,
  currentKey,
  state,
  onChange,
  layerDepth = 0,
}: TransposeModalProps) {
  const t = useT();
  const keyName = currentKey || 'C';
  const [preferSharp, setPreferSharp] = useState(() => detectPreferSharp(keyName));
  useEffect(() => setPreferSharp(detectPreferSharp(keyName)), [keyName]);
  const nested = layerDepth > 0;
  useEscapeClose(open && nested, onClose, { modal: true, depth: layerDepth });
  useKeyLayer(open && !nested, { level: 'dialog', modal: true, depth: layerDepth });
  if (!open) return null;

  const report = (transposition: Transposition) => onChange({ ...state, transposition });
  const changePreference = (next: boolean) => {
    setPreferSharp(next);
    report({
      semitones: state.transposition.semitones,
      letterSteps: letterStepsFor(keyName, state.transposition.semitones, next),
    });
  };
  return (
    <ModalFrame
      title={t.transposeModal.title}
      onClose={onClose}
      closeLabel={t.common.close}
      testId="transpose-modal"
      boxStyle={{ width: 'min(500px, calc(100vw - 32px))' }}
    >
      <TransposeControl
        transposition={state.transposition}
        currentKey={keyName}
        preferSharp={preferSharp}
        onPreferSharpChange={changePreference}
        simplifyEnharmonic={state.simplifyEnharmonic}
        onSimplifyEnharmonicChange={(value) => onChange({ ...state, simplifyEnharmonic: value })}
        simplifyDoubleAccidentals={state.simplifyDoubleAccidentals}
        onSimplifyDoubleAccidentalsChange={(value) =>
          onChange({ ...state, simplifyDoubleAccidentals: value })
        }
        normalizeAccidental={state.normalizeAccidental}
        onNormalizeAccidentalChange={(value) => onChange({ ...state, normalizeAccidental: value })}
        onTransposeUp={() => report(stepTransposition(keyName, state.transposition, 1, preferSharp))}
        onTransposeDown={() => report(stepTransposition(keyName, state.transposition, -1, preferSharp))}
        onReset={() => report(NO_TRANSPOSITION)}
        onSetTransposition={(semitones, letterSteps) => report({ semitones, letterSteps })}
      />
    </ModalFrame>
  );
}
