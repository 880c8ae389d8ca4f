/**
 * The MEI text of the shown document, apart from the views' other data: it is written in a task
 * of its own once the piano roll has drawn the document (see `useMeiText`), never in the draw
 * that brings a new document to the roll. A deriver remembers the inputs of its last text and
 * hands the same string out again while they are unchanged (the document by identity, the
 * settings the text reads by value: page width or spacing change nothing here).
 */
import { qorModelToMeiXml, type ScoreLayout, type TransposeDisplayState } from '../../engraving';
import type { AnalysisDisplayConfig, QorModel } from '../../model/types';
import { memoizeLast } from './memo';

export interface MeiTextInput {
  readonly qorModel: QorModel | null;
  readonly transposeDisplayState: TransposeDisplayState;
  readonly analysisDisplayConfig: AnalysisDisplayConfig;
  readonly scoreLayout: ScoreLayout;
}

export type MeiTextDeriver = (input: MeiTextInput) => string;

/** A deriver with its own memory; `write` is the engraving's MEI writer by default. */
export function createMeiTextDeriver(write: typeof qorModelToMeiXml = qorModelToMeiXml): MeiTextDeriver {
  const deriveText = memoizeLast(
    (
      qorModel: QorModel | null,
      measuresPerSystem: number | undefined,
      harmFontSizePercent: number,
      semitones: number,
      letterSteps: number,
      simplifyEnharmonic: boolean,
      simplifyDoubleAccidentals: boolean,
      normalizeAccidental: 'sharp' | 'flat' | null,
      solfege: boolean,
      degree: boolean,
      chordDegree: boolean,
      chordTension: boolean,
      chordMinorMode: 'la-based' | 'do-based',
    ): string => {
      if (!qorModel) return '';
      return (
        write({
          qorModel,
          transposeDisplayState: { transposition: { semitones, letterSteps }, simplifyEnharmonic, simplifyDoubleAccidentals, normalizeAccidental },
          analysisDisplayConfig: { solfege, degree, chordDegree, chordTension, chordMinorMode },
          measuresPerSystem,
          harmFontSizePercent,
        }) ?? ''
      );
    },
  );
  return ({ qorModel, transposeDisplayState: transpose, analysisDisplayConfig: analysis, scoreLayout }) =>
    deriveText(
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
    );
}
