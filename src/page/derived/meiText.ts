/**
 * The MEI text of the shown document, apart from the views' other data: it is written in a task
 * of its own once the piano roll has drawn the document (see `useMeiText`), never in the draw
 * that brings a new document to the roll, and in steps, so a large text (a document just
 * loaded) is spread over short tasks. A deriver remembers the inputs of its last text and
 * hands the same string out again while they are unchanged (the document by identity, the
 * settings the text reads by value: page width or spacing change nothing here), and also when
 * new inputs come out as the same text.
 */
import {
  isKnownChange,
  qorModelToMeiXmlSteps,
  type MeiTextRequest,
  type ScoreLayout,
  type TransposeDisplayState,
} from '../../engraving';
import type { AnalysisDisplayConfig, QorModel } from '../../model/types';

export interface MeiTextInput {
  readonly qorModel: QorModel | null;
  readonly transposeDisplayState: TransposeDisplayState;
  readonly analysisDisplayConfig: AnalysisDisplayConfig;
  readonly scoreLayout: ScoreLayout;
}

/** The MEI writer: a text at once, or a generator that pauses between steps and returns it. */
export type MeiTextWriter = (request: MeiTextRequest) => Generator<void, string | null> | string | null;

export interface MeiTextDeriver {
  /** The text, written at once. */
  (input: MeiTextInput): string;
  /**
   * The text written in steps (the iterator pauses between them); done at once for the inputs
   * of the last text. `onOpeningText` hears the text of the score's opening measures as soon as
   * they are written (`MeiTextRequest.onOpeningText`).
   */
  start(input: MeiTextInput, onOpeningText?: (text: string) => void): Iterator<void, string>;
  /** Whether the last text written is the text of these inputs. */
  isCurrent(input: MeiTextInput): boolean;
  /**
   * Makes the last text one flat string (the writer joins an edit's text to the one before
   * without copying; the engine copies it when it is first read): for a moment when the page
   * is idle, so that neither the next edit nor the score view pays for it.
   */
  settle(): void;
}

/** What the text reads of the inputs: the document by identity, the settings by value. */
function keyOf({
  qorModel,
  transposeDisplayState: transpose,
  analysisDisplayConfig: analysis,
  scoreLayout,
}: MeiTextInput): readonly unknown[] {
  return [
    qorModel,
    scoreLayout.breaks === 'encoded' ? scoreLayout.measuresPerSystem : undefined,
    scoreLayout.harmFontSizePercent,
    transpose.transposition.semitones,
    transpose.transposition.letterSteps,
    transpose.simplifyEnharmonic,
    transpose.simplifyDoubleAccidentals,
    transpose.normalizeAccidental,
    analysis.solfege,
    analysis.degree,
    analysis.chordDegree,
    analysis.chordTension,
    analysis.chordMinorMode,
  ];
}

const sameKey = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** A deriver with its own memory; `write` is the engraving's stepwise MEI writer by default. */
export function createMeiTextDeriver(write: MeiTextWriter = qorModelToMeiXmlSteps): MeiTextDeriver {
  let last: { readonly key: readonly unknown[]; readonly text: string } | null = null;

  function* steps(input: MeiTextInput, onOpeningText?: (text: string) => void): Generator<void, string> {
    const key = keyOf(input);
    if (last && sameKey(last.key, key)) return last.text;
    const {
      qorModel,
      transposeDisplayState: transpose,
      analysisDisplayConfig: analysis,
      scoreLayout,
    } = input;
    let text = '';
    if (qorModel) {
      const written = write({
        qorModel,
        transposeDisplayState: {
          transposition: {
            semitones: transpose.transposition.semitones,
            letterSteps: transpose.transposition.letterSteps,
          },
          simplifyEnharmonic: transpose.simplifyEnharmonic,
          simplifyDoubleAccidentals: transpose.simplifyDoubleAccidentals,
          normalizeAccidental: transpose.normalizeAccidental,
        },
        analysisDisplayConfig: {
          solfege: analysis.solfege,
          degree: analysis.degree,
          chordDegree: analysis.chordDegree,
          chordTension: analysis.chordTension,
          chordMinorMode: analysis.chordMinorMode,
        },
        measuresPerSystem: scoreLayout.breaks === 'encoded' ? scoreLayout.measuresPerSystem : undefined,
        harmFontSizePercent: scoreLayout.harmFontSizePercent,
        ...(onOpeningText ? { onOpeningText } : {}),
      });
      text = (typeof written === 'string' || written === null ? written : yield* written) ?? '';
    }
    // The same text again (the server's copy of the page's own edit) hands out the string it
    // already gave: a second equal string would stay alive beside it wherever the views keep
    // the one they got first. A text the writer knows it changed is not compared (reading it
    // whole would copy a text joined from the one before, in the task that hands it on).
    if (last && last.text.length === text.length && !isKnownChange(last.text, text) && last.text === text)
      text = last.text;
    last = { key, text };
    return text;
  }

  const derive = ((input: MeiTextInput) => {
    const run = steps(input);
    for (;;) {
      const step = run.next();
      if (step.done) return step.value;
    }
  }) as MeiTextDeriver;
  derive.start = steps;
  derive.isCurrent = (input) => last !== null && sameKey(last.key, keyOf(input));
  derive.settle = () => {
    last?.text.charCodeAt(0);
  };
  return derive;
}
