/** The File menu's sample labels in menu order: fixed English texts in every language. */
export const SAMPLE_MENU_LABEL_LIST = [
  'Empty',
  'Simple Melody',
  'Tied Notes',
  'Tie Within Measure',
  'Expressive Timing',
  'Anticipated Timing',
  'Swing Eighths',
  'Enharmonic',
  'Piano Two Staff',
  'Multi Voice',
  'Fingering & Lyric',
  'Trio Three Staff',
  'SATB Two Staff',
  'Trio Two Staff',
  'Pop Melody (16bar)',
  'Piano & Trio (5 Staff)',
  'Triplet Melody',
  'Three-Voice Sinfonia',
  'Four-Part Canon',
] as const;

export type SampleMenuLabel = (typeof SAMPLE_MENU_LABEL_LIST)[number];
