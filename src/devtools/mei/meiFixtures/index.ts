/**
 * The MEI test documents, in the order of the MEI test page's buttons: lead sheets and chord
 * labels in the editor's output form, verse and direction tests, keyboard excerpts, whole pieces
 * hand-written and in the converted form, ties, movements and staff grouping. Every document is
 * a constant built once when this module loads.
 */
import {
  CHORD_AND_DEGREE,
  CHORD_AND_LYRICS,
  CHORD_RENDFONTSIZE_TEST,
  DIR_FING_DYNAM,
  FINGERING_AND_LYRIC,
  LYRIC_AND_ANALYSIS,
  VERSE_POSITIONS,
} from './verses';
import {
  CHORD_DEGREE_TEST,
  HARM_ACCIDENTAL_TEST,
  HARM_STACK_TEST,
  JAZZ_LEAD_SHEET,
  JAZZ_LEAD_SHEET_ANALYSIS,
  JAZZ_LEAD_SHEET_GROUPED,
} from './leadSheets';
import {
  CELLO_SUITE_PRELUDE,
  FUGUE_C_MINOR,
  INVENTION_1,
  INVENTION_13,
  INVENTION_4,
  INVENTION_8,
  MINUET_G_MAJOR,
  POLYRHYTHM_2,
  POLYRHYTHM_3,
  PRELUDE_C_MINOR,
  SINFONIA_1,
  SINFONIA_9,
  VIOLIN_PARTITA_PRELUDE,
} from './excerpts';
import { FUGUE_C_MAJOR_FULL, FUGUE_C_MINOR_FULL, PRELUDE_C_MINOR_FULL } from './fugues';
import { MULTI_MDIV, SBT_N1, SBT_N2, SBT_N3, SBT_N4, SBT_N5, SBT_N6, TIE_EXAMPLES } from './layoutTests';
import { PRELUDE_C_MAJOR, PRELUDE_C_MAJOR_FULL } from './prelude';

export interface MeiSample {
  /** The button label, and what the page's "sample" parameter must equal. */
  readonly name: string;
  readonly mei: string;
}

export const MEI_SAMPLES: readonly MeiSample[] = [
  { name: 'Lead sheet', mei: JAZZ_LEAD_SHEET },
  { name: 'Lead sheet grouped', mei: JAZZ_LEAD_SHEET_GROUPED },
  { name: 'Lead sheet Analysis', mei: JAZZ_LEAD_SHEET_ANALYSIS },
  { name: 'Chord Degree Test', mei: CHORD_DEGREE_TEST },
  { name: 'Harm Stack Test', mei: HARM_STACK_TEST },
  { name: 'Harm Accidental', mei: HARM_ACCIDENTAL_TEST },
  { name: 'Lyric+Analysis', mei: LYRIC_AND_ANALYSIS },
  { name: 'Verse位置', mei: VERSE_POSITIONS },
  { name: 'dir/fing/dynam', mei: DIR_FING_DYNAM },
  { name: 'Chord+Degree', mei: CHORD_AND_DEGREE },
  { name: 'Chord+Lyric', mei: CHORD_AND_LYRICS },
  { name: 'Chord rend60', mei: CHORD_RENDFONTSIZE_TEST },
  { name: 'Fing+Lyric', mei: FINGERING_AND_LYRIC },
  { name: 'Poly 3段', mei: POLYRHYTHM_3 },
  { name: 'Poly 2段', mei: POLYRHYTHM_2 },
  { name: 'Inv.1', mei: INVENTION_1 },
  { name: 'Inv.4', mei: INVENTION_4 },
  { name: 'Inv.8', mei: INVENTION_8 },
  { name: 'Inv.13', mei: INVENTION_13 },
  { name: 'Sinf.1', mei: SINFONIA_1 },
  { name: 'Sinf.9', mei: SINFONIA_9 },
  { name: 'Prel. C', mei: PRELUDE_C_MAJOR },
  { name: 'Prel. C Full', mei: PRELUDE_C_MAJOR_FULL },
  { name: 'Fugue C Full', mei: FUGUE_C_MAJOR_FULL },
  { name: 'Fugue Cm', mei: FUGUE_C_MINOR },
  { name: 'Prel. Cm Full', mei: PRELUDE_C_MINOR_FULL },
  { name: 'Fugue Cm Full', mei: FUGUE_C_MINOR_FULL },
  { name: 'Prel. Cm short', mei: PRELUDE_C_MINOR },
  { name: 'Cello Prel.', mei: CELLO_SUITE_PRELUDE },
  { name: 'Minuet G', mei: MINUET_G_MAJOR },
  { name: 'Violin Prel.', mei: VIOLIN_PARTITA_PRELUDE },
  { name: 'Tie Examples', mei: TIE_EXAMPLES },
  { name: 'Multi mdiv', mei: MULTI_MDIV },
  { name: 'SysBarTest N1', mei: SBT_N1 },
  { name: 'SysBarTest N2', mei: SBT_N2 },
  { name: 'SysBarTest N3', mei: SBT_N3 },
  { name: 'SysBarTest N4', mei: SBT_N4 },
  { name: 'SysBarTest N5', mei: SBT_N5 },
  { name: 'SysBarTest N6', mei: SBT_N6 },
];

export { scoreDef } from './builders';
