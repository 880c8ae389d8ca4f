/**
 * The two lists of sample documents: the File menu's (`SAMPLE_LIST`, the empty document first)
 * and the sound test page's (`SAMPLE_DATA_LIST`, fourteen samples and the empty document last).
 * The File menu's labels and order are `menuLabels.ts`'s, which the page's first script holds
 * without the documents (`sampleMenu.ts`).
 * Labels are fixed English texts in every language. The documents are frozen constants: the
 * File menu loads a deep copy, so nothing ever changes them.
 */
import { emptyQor } from '../model/document';
import type { QorModel } from '../model/types';
import { canonQor } from './canon';
import { satbTwoStaffQor, trioThreeStaffQor, trioTwoStaffQor } from './ensembleSamples';
import { fingeringAndLyricQor } from './lyricSample';
import { SAMPLE_MENU_LABEL_LIST, type SampleMenuLabel } from './menuLabels';
import { pianoTrioFiveStaffQor, popMelodyQor, tripletMelodyQor } from './popTrioTripletSamples';
import {
  anticipatedTimingQor,
  enharmonicQor,
  expressiveTimingQor,
  simpleMelodyQor,
  tieWithinMeasureQor,
  tiedNotesQor,
} from './singleLineSamples';
import { sinfoniaQor } from './sinfonia';
import { multiVoiceQor, pianoTwoStaffQor, swingEighthsQor } from './swingPianoVoiceSamples';

/** One entry of the File menu's samples. */
export interface SampleEntry {
  readonly label: string;
  readonly model: QorModel;
}

/** One entry of the sound test page's sample choice. */
export interface SampleDataEntry {
  readonly label: string;
  readonly data: QorModel;
}

/** Each File menu label's document. */
const MODEL_BY_MENU_LABEL: { readonly [label in SampleMenuLabel]: QorModel } = {
  Empty: emptyQor,
  'Simple Melody': simpleMelodyQor,
  'Tied Notes': tiedNotesQor,
  'Tie Within Measure': tieWithinMeasureQor,
  'Expressive Timing': expressiveTimingQor,
  'Anticipated Timing': anticipatedTimingQor,
  'Swing Eighths': swingEighthsQor,
  Enharmonic: enharmonicQor,
  'Piano Two Staff': pianoTwoStaffQor,
  'Multi Voice': multiVoiceQor,
  'Fingering & Lyric': fingeringAndLyricQor,
  'Trio Three Staff': trioThreeStaffQor,
  'SATB Two Staff': satbTwoStaffQor,
  'Trio Two Staff': trioTwoStaffQor,
  'Pop Melody (16bar)': popMelodyQor,
  'Piano & Trio (5 Staff)': pianoTrioFiveStaffQor,
  'Triplet Melody': tripletMelodyQor,
  'Three-Voice Sinfonia': sinfoniaQor,
  'Four-Part Canon': canonQor,
};

/** The File menu's samples with their documents, in the menu's order. */
export const SAMPLE_LIST: readonly SampleEntry[] = Object.freeze(
  SAMPLE_MENU_LABEL_LIST.map((label) => Object.freeze({ label, model: MODEL_BY_MENU_LABEL[label] })),
);

export const SAMPLE_DATA_LIST: readonly SampleDataEntry[] = Object.freeze(
  (
    [
      ['Simple Melody', simpleMelodyQor],
      ['Pop Melody (16bar)', popMelodyQor],
      ['Tie Across Measure', tiedNotesQor],
      ['Tie Within Measure', tieWithinMeasureQor],
      ['Expressive Timing', expressiveTimingQor],
      ['Anticipated Timing', anticipatedTimingQor],
      ['Swing Eighths', swingEighthsQor],
      ['Enharmonic', enharmonicQor],
      ['Piano Two Staff', pianoTwoStaffQor],
      ['Two Voice Counterpoint', multiVoiceQor],
      ['Fingering & Lyric', fingeringAndLyricQor],
      ['String Trio (3 Staff)', trioThreeStaffQor],
      ['Trio (2 Staff)', trioTwoStaffQor],
      ['SATB Short Score', satbTwoStaffQor],
      ['Empty', emptyQor],
    ] as const
  ).map(([label, data]) => Object.freeze({ label, data })),
);
