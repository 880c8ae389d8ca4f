/**
 * The lyric and fingering sample: eight measures of a sung line with one syllable and one
 * finger number on every note, each with its own type styling, and coloured notes and forced
 * stems here and there.
 *
 * Each row of the table is one note: its syllable ("word" alone, "be-" beginning a word, "-mid-"
 * inside it, "-end" ending it), the lyric's styling, the finger and its styling, and the note's
 * own colour and stem. Styling words: "^" above or "_" below, followed by the vertical offset
 * when there is one ("^3", "_-2"); "ho:1.5" the horizontal offset; "small", "large" or a point
 * size ("10pt"); "bold"; "italic"; a colour ("#CC0000"; "=" gives a fingering the note's own
 * colour); "serif" or "sans-serif"; "center" or "left"; "ls:2" the letter spacing; "vo:-2" a
 * fingering's vertical offset; "up" or "down" a note's stem.
 */
import type { Fingering, Lyric, ScoreNote, SyllablePosition } from '../model/types';
import {
  instrument,
  line,
  performNotes,
  rationalOfTicks,
  sampleDocument,
  scoreNote,
  staff,
  viewPreset,
} from './sampleKit';

const MELODY = line(`
  q e4 g4 a4 g4 | e4 d4 c4 d4 | e4 f4 g4 a4 | g4 e4 e f4 q. g4 |
  q a4 b4 a4 g4 | f4 e4 e d4 q. e4 | q f4 a4 g4 e4 | d4 e4 d4 c4 |`);

//  syllable    lyric styling                  finger and styling        note
const ROWS: readonly (readonly [string, string, string, string])[] = [
  ['Now', '^1 10pt #B22222', '1 = 8pt ^', '#CC0000'],
  ['the', '^2 small italic', '3 = bold vo:-3', '#0066CC'],
  ['bright', '^1 large bold ho:1.5', '5 = italic ho:1.5', '#009933'],
  ['sun', '^2 serif', '4 #FF0000 10pt serif', 'up'],
  ['wakes', '^1 12pt center', '3 = bold vo:-2', '#9933CC'],
  ['the', '^2 small ls:1', '2 #00AA00 italic ^', 'down'],
  ['hills,', '^ 14pt', '1 = 12pt sans-serif', '#FF6600'],
  ['har-', '_-1 large bold #2E8B57', '2 = bold vo:-1', '#006666'],
  ['-mo-', '_-2 italic', '3 #0000FF italic _', 'up'],
  ['-ni-', '_-1 8pt ho:-1', '4 = 14pt center', '#CC3399'],
  ['-ous', '_-2 10pt sans-serif', '5 #AA5500 bold vo:2', ''],
  ['morn-', '^1 large bold', '5 = italic ^', '#336699'],
  ['-ing', '^2 #4169E1', '3 #555555 small ho:-1', 'down'],
  ['and', '_-1 small italic', '1 = bold vo:-3', '#996600'],
  ['gen-', '_-2 12pt left', '2 #FF0000 _', ''],
  ['-tle', '_-1 serif', '3 = large serif', '#660033'],
  ['riv-', '^1 10pt ls:2', '4 small ^', '#3366FF'],
  ['-ers', '^2 #8B4513', '5 #00AA00 vo:-2', 'up'],
  ['ev-', '_-2 large bold', '5 large bold sans-serif', '#669900'],
  ['-er-', '_-1 italic', '4 #0000FF italic ho:1', 'down'],
  ['-last-', '_-2 14pt center', '3 8pt ^', '#993333'],
  ['-ing,', '_-3 10pt ho:1', '2 10pt vo:-1', ''],
  ['sing-', '^1 bold', '1 12pt bold', '#0099CC'],
  ['-ing', '^-2 #708090', '2 14pt _ serif', 'up'],
  ['ech-', '_-1 italic', '3 small ^', '#CC0000'],
  ['-oes', '_-2 8pt ls:3', '5 large italic vo:2', ''],
  ['fol-', '^2 12pt serif', '5 8pt bold center', '#0066CC'],
  ['-low', '^1 italic ho:-0.5', '5 10pt ho:-0.5', 'down'],
  ['the', '_-1 small', '4 12pt ^', '#009933'],
  ['wind', '_-2 italic #D2691E', '5 14pt italic vo:-2', 'up'],
  ['home-', '^2 large bold', '4 small bold left', '#9933CC'],
  ['-ward', '^3 14pt bold', '3 large ^', ''],
];

const SIZE = /^(small|large|\d+pt)$/;
const COLOUR = /^#[0-9A-F]{6}$/;

/** The styling words shared by lyrics and fingerings. */
function textStyling(word: string, target: Record<string, string | number>): boolean {
  if (SIZE.test(word)) target.fontSize = word;
  else if (word === 'bold') target.fontWeight = 'bold';
  else if (word === 'italic') target.fontStyle = 'italic';
  else if (COLOUR.test(word)) target.color = word;
  else if (word === 'serif' || word === 'sans-serif') target.fontFamily = word;
  else if (word === 'center' || word === 'left') target.halign = word;
  else if (word.startsWith('ho:')) target.ho = Number(word.slice(3));
  else return false;
  return true;
}

function syllable(text: string): { readonly text: string; readonly syllablePosition: SyllablePosition } {
  const opens = text.startsWith('-');
  const continues = text.endsWith('-');
  const bare = text.replace(/^-|-$/g, '');
  return {
    text: bare,
    syllablePosition: opens ? (continues ? 'middle' : 'end') : continues ? 'begin' : 'single',
  };
}

function lyric(text: string, styling: string): Lyric {
  const [placeWord, ...rest] = styling.split(' ');
  const placed = /^([_^])(-?\d+)?$/.exec(placeWord);
  if (!placed) throw new Error(`a lyric's styling starts with its place: "${styling}"`);
  const style: Record<string, string | number> = {};
  for (const word of rest) {
    if (word.startsWith('ls:')) style.letterSpacing = Number(word.slice(3));
    else if (!textStyling(word, style)) throw new Error(`unknown lyric styling "${word}"`);
  }
  return {
    verseNumber: 1,
    ...syllable(text),
    place: placed[1] === '^' ? 'above' : 'below',
    ...(placed[2] !== undefined ? { vo: Number(placed[2]) } : {}),
    ...style,
  } as Lyric;
}

function fingering(styling: string, noteColour: string | undefined): Fingering {
  const [value, ...rest] = styling.split(' ');
  const style: Record<string, string | number> = {};
  for (const word of rest) {
    if (word === '^' || word === '_') style.place = word === '^' ? 'above' : 'below';
    else if (word === '=') {
      if (!noteColour) throw new Error('a fingering in the colour of a note without one');
      style.color = noteColour;
    } else if (word.startsWith('vo:')) style.vo = Number(word.slice(3));
    else if (!textStyling(word, style)) throw new Error(`unknown fingering styling "${word}"`);
  }
  return { value, ...style } as Fingering;
}

const NOTE_LIST: ScoreNote[] = MELODY.map((note, index) => {
  const [text, lyricStyling, fingerStyling, noteStyling] = ROWS[index];
  const colour = COLOUR.test(noteStyling) ? noteStyling : undefined;
  const stem = noteStyling === 'up' || noteStyling === 'down' ? noteStyling : undefined;
  return scoreNote(
    `n${index + 1}`,
    note,
    rationalOfTicks(note.startTicks),
    { instrumentId: 'v1', staffId: 1 },
    {
      lyricList: [lyric(text, lyricStyling)],
      fingering: fingering(fingerStyling, colour),
      ...(colour ? { color: colour } : {}),
      ...(stem ? { stemDirection: stem } : {}),
    },
  );
});
if (ROWS.length !== NOTE_LIST.length) throw new Error('one row per note');

/** Phrase-shaped velocities: each two-measure phrase swells to its third beat and falls away. */
const VELOCITY_LIST = [
  78, 80, 84, 82, 80, 78, 76, 79, 81, 83, 86, 88, 85, 82, 80, 79, 84, 88, 90, 87, 85, 83, 80, 82, 81, 84, 86,
  83, 80, 78, 76, 74,
];

export const fingeringAndLyricQor = sampleDocument({
  title: 'Lyric Study',
  bpm: 100,
  instrumentList: [instrument('v1', 'Vocal', 0)],
  noteList: NOTE_LIST,
  performanceNoteList: performNotes(NOTE_LIST, (_, index) => ({ velocity: VELOCITY_LIST[index] })),
  preset: viewPreset({ staffList: [staff(1, 'G2', 'Vocal')] }),
});
