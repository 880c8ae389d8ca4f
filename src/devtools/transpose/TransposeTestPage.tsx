/**
 * The transpose test page at "/transpose-test": two blocks, in C and in E flat, each with the
 * transpose control and its own state, showing every sample chord and note as written and as
 * transposed under the block's settings. No server, no storage, no document.
 */
import { useMemo, useState } from 'react';
import { TransposeControl, useTransposeSetup } from '../../dialogs';
import {
  SAMPLE_CHORDS_C,
  SAMPLE_CHORDS_EB,
  SAMPLE_NOTES_C,
  SAMPLE_NOTES_EB,
  transposedChord,
  transposedNote,
  type BlockSettings,
} from './transposeSamples';

/**
 * The page puts these rules in the document once for both blocks. A TransposeBlock rendered
 * without the page keeps its class names but gets none of this styling.
 */
const DEMO_CSS = `
.demoSection { margin-top: 10px; padding: 8px 10px; border: 1px solid #3a3f4b; border-radius: 6px; background: #1c1f26; }
.demoTitle { font-size: 11px; font-weight: 600; color: #9aa3b2; margin-bottom: 6px; }
.demoChord { display: inline-block; font-family: ui-monospace, monospace; padding: 1px 6px; border: 1px solid #4a5060; border-radius: 3px; color: #d8dbe2; min-width: 28px; text-align: center; }
.demoChordTransposed { color: #c4b5fd; border-color: #6366f1; }
.demoPair { display: inline-flex; flex-direction: column; align-items: center; gap: 2px; margin: 0 6px 6px 0; }
`;

/**
 * The sample lists are dependencies of the block's memos, so a caller should pass arrays whose
 * identity is stable; an array built inline would recompute every sample on each render of the
 * caller.
 */
interface TransposeBlockProps {
  readonly keyName: string;
  readonly sampleChordList: readonly string[];
  readonly sampleNoteList: readonly string[];
  readonly accentColor: string;
}

/**
 * Draws each written name above its transposed form. The two lists are matched by index alone, so
 * they must have the same order and length; a shorter transposed list would leave empty boxes. The
 * index is part of the key because names may repeat, as "D4" and "G4" do in the E flat notes.
 */
function PairList({
  testId,
  written,
  transposed,
}: {
  readonly testId: string;
  readonly written: readonly string[];
  readonly transposed: readonly string[];
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap' }}>
      {written.map((text, index) => (
        <span key={`${text}-${index}`} className="demoPair">
          <span className="demoChord">{text}</span>
          <span className="demoChord demoChordTransposed" data-testid={`${testId}-transposed`}>
            {transposed[index]}
          </span>
        </span>
      ))}
    </div>
  );
}

/**
 * Joins one transpose control to its samples. The control reports changes through callbacks into
 * the hook or the local state, the next render gathers them into one settings object, and both
 * sample lists are recomputed from it.
 */
export function TransposeBlock({
  keyName,
  sampleChordList,
  sampleNoteList,
  accentColor,
}: TransposeBlockProps) {
  // The hook runs inside the block rather than in the page, so transposing one block leaves the
  // other as it is.
  const setup = useTransposeSetup({ currentKey: keyName });
  const [simplifyEnharmonic, setSimplifyEnharmonic] = useState(false);
  const [simplifyDoubleAccidentals, setSimplifyDoubleAccidentals] = useState(false);
  // Null leaves the accidentals as the earlier steps spelled them; "sharp" or "flat" switches on
  // the last step of the sample conversion.
  const [normalizeAccidental, setNormalizeAccidental] = useState<'sharp' | 'flat' | null>(null);
  // The two numbers are taken out so that the memo below depends on their values and not on the
  // identity of the state object.
  const { semitones, letterSteps } = setup.transpositionState;
  // Keeps the same object until one of the five values changes, which is what lets the chord and
  // note memos skip work on other renders. A new setting must be added to the dependency list as
  // well as to the object, or the samples would show stale results.
  const settings: BlockSettings = useMemo(
    () => ({ semitones, letterSteps, simplifyEnharmonic, simplifyDoubleAccidentals, normalizeAccidental }),
    [semitones, letterSteps, simplifyEnharmonic, simplifyDoubleAccidentals, normalizeAccidental],
  );
  // One result per name in the same order, as the pairing by index requires.
  const chords = useMemo(
    () => sampleChordList.map((name) => transposedChord(name, settings)),
    [sampleChordList, settings],
  );
  const notes = useMemo(
    () => sampleNoteList.map((name) => transposedNote(name, settings)),
    [sampleNoteList, settings],
  );
  // Both blocks use the same inner test ids, such as "transpose-state" and "transpose-chords", so
  // a query has to start from the section, whose id carries the key name.
  return (
    <section data-testid={`transpose-block-${keyName}`} style={{ marginTop: 20 }}>
      <h2 style={{ color: accentColor, fontSize: 16, margin: '0 0 8px' }}>Key: {keyName}</h2>
      <TransposeControl
        transposition={setup.transpositionState}
        currentKey={keyName}
        preferSharp={setup.preferSharp}
        onPreferSharpChange={setup.setPreferSharp}
        simplifyEnharmonic={simplifyEnharmonic}
        onSimplifyEnharmonicChange={setSimplifyEnharmonic}
        simplifyDoubleAccidentals={simplifyDoubleAccidentals}
        onSimplifyDoubleAccidentalsChange={setSimplifyDoubleAccidentals}
        normalizeAccidental={normalizeAccidental}
        onNormalizeAccidentalChange={setNormalizeAccidental}
        onTransposeUp={setup.transposeUp}
        onTransposeDown={setup.transposeDown}
        onReset={setup.resetTransposition}
        onSetTransposition={setup.setTransposition}
      />
      <div className="demoSection" data-testid="transpose-state">
        <div className="demoTitle">{`semitones=${semitones}, letterSteps=${letterSteps}`}</div>
      </div>
      <div className="demoSection">
        <div className="demoTitle">コード</div>
        <PairList testId="transpose-chords" written={sampleChordList} transposed={chords} />
      </div>
      <div className="demoSection">
        <div className="demoTitle">ノート</div>
        <PairList testId="transpose-notes" written={sampleNoteList} transposed={notes} />
      </div>
    </section>
  );
}

/**
 * The lists passed down are module constants, which keeps the memos in the blocks valid across
 * renders. Each key name must be unique here, since it also forms the block's test id.
 */
export function TransposeTestPage() {
  return (
    <div
      data-testid="transpose-test-page"
      style={{
        minHeight: '100vh',
        background: '#14161b',
        color: '#e6e6e6',
        font: '13px system-ui, sans-serif',
        padding: '24px 0',
      }}
    >
      <style>{DEMO_CSS}</style>
      <div style={{ maxWidth: 600, margin: '0 auto', padding: '0 16px' }}>
        <h1 style={{ fontSize: 20, margin: 0 }}>移調テストページ</h1>
        <p style={{ color: '#9aa3b2', marginTop: 4 }}>移調ロジックと移調コントロールの動作確認</p>
        <TransposeBlock
          keyName="C"
          sampleChordList={SAMPLE_CHORDS_C}
          sampleNoteList={SAMPLE_NOTES_C}
          accentColor="#7aa2f7"
        />
        <TransposeBlock
          keyName="Eb"
          sampleChordList={SAMPLE_CHORDS_EB}
          sampleNoteList={SAMPLE_NOTES_EB}
          accentColor="#e0af68"
        />
      </div>
    </div>
  );
}
