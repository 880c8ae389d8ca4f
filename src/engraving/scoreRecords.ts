/**
 * Page display records of the score view. None of them is stored in the document: the page state
 * keeps them, the score view reads them, and a new document leaves `ScoreLayout` as it was.
 */
export type { TransposeDisplayState } from './meiPipeline';
export { DEFAULT_TRANSPOSE_STATE } from './meiPipeline';

/** System-break mode of the engraving library. */
export type ScoreBreaks = 'auto' | 'encoded' | 'none' | 'smart';

export const SCORE_BREAKS_LIST: readonly ScoreBreaks[] = Object.freeze(['auto', 'encoded', 'none', 'smart']);

/** How the score is engraved; edited by the score layout dialog. */
export interface ScoreLayout {
  readonly breaks: ScoreBreaks;
  /** Only while `breaks` is "encoded": a system break after every that many measures. */
  readonly measuresPerSystem: number;
  /** True: the page width follows the view (no `pageWidth` is handed to the engraving). */
  readonly fitToScreen: boolean;
  /** Page width in the library's units (tenths of a millimetre at scale 100). */
  readonly pageWidth: number;
  readonly spacingLinear: number;
  readonly spacingNonLinear: number;
  readonly measureMinWidth: number;
  readonly leftMarginNote: number;
  readonly rightMarginNote: number;
  readonly leftMarginChord: number;
  readonly rightMarginChord: number;
  /** Chord-symbol text size in percent (50..100); 100 writes no size into the MEI text. */
  readonly harmFontSizePercent: number;
  readonly lyricSize: number;
  /** True: lyrics, analysis labels and chord texts take the document's label styles. */
  readonly useCustomLabelStyles: boolean;
}

export const DEFAULT_SCORE_LAYOUT: ScoreLayout = Object.freeze({
  breaks: 'encoded',
  measuresPerSystem: 4,
  fitToScreen: true,
  pageWidth: 2100,
  spacingLinear: 0.25,
  spacingNonLinear: 0.6,
  measureMinWidth: 15,
  leftMarginNote: 1,
  rightMarginNote: 0,
  leftMarginChord: 1,
  rightMarginChord: 0,
  harmFontSizePercent: 100,
  lyricSize: 4.5,
  useCustomLabelStyles: false,
});

/**
 * Engraving options built from `ScoreLayout` by the page core; every field optional, an absent
 * one takes the engraving's default (a present 0 is sent as 0).
 */
export interface VerovioLayout {
  readonly breaks?: ScoreBreaks;
  readonly pageWidth?: number;
  readonly spacingLinear?: number;
  readonly spacingNonLinear?: number;
  readonly measureMinWidth?: number;
  readonly leftMarginNote?: number;
  readonly rightMarginNote?: number;
  readonly leftMarginChord?: number;
  readonly rightMarginChord?: number;
  readonly lyricSize?: number;
}

/** The layout options of the engraving for a `ScoreLayout` (no page width while it fits the view). */
export function scoreLayoutToVerovioLayout(layout: ScoreLayout): VerovioLayout {
  return {
    breaks: layout.breaks,
    ...(layout.fitToScreen ? {} : { pageWidth: layout.pageWidth }),
    spacingLinear: layout.spacingLinear,
    spacingNonLinear: layout.spacingNonLinear,
    measureMinWidth: layout.measureMinWidth,
    leftMarginNote: layout.leftMarginNote,
    rightMarginNote: layout.rightMarginNote,
    leftMarginChord: layout.leftMarginChord,
    rightMarginChord: layout.rightMarginChord,
    lyricSize: layout.lyricSize,
  };
}

/**
 * The in-place lyric editor's page state (null when no lyric is edited). "pending": requested,
 * the box has not found its place; "confirmed": the box stands on the score.
 */
export interface LyricInputState {
  readonly status: 'pending' | 'confirmed';
  /** The score note that stores the lyric; never carries a derived-staff prefix. */
  readonly scoreNoteId: string;
  /** Id of the engraved note group the box stands on (may carry the "tp" prefix). */
  readonly displayId: string;
  /** The verse being edited, from 1. */
  readonly verseNumber: number;
}
