/**
 * Verse, direction and chord-placement tests (entries 7 to 13 of the library): lyric rows above
 * and below, syllable offsets and styles, directions, fingerings and dynamics on notes, chord
 * symbols by time stamp and by note, and a fingered, styled lyric line of 32 notes.
 */
import { withChordFontSize60 } from './builders';
import { scaleDegree, solfegeOf, verse } from './editorForm';
import { literalDocument } from './literal';
import { layer, measure, staff } from './meiText';

/**
 * Letter index of the tonic, counted like NotePlace.letterIndex with 0 for c, so the degrees in
 * these documents are reckoned from c.
 */
const C_TONIC = 0;
const degreeOf = (letterIndex: number): string => String(scaleDegree(letterIndex, C_TONIC));

/**
 * Built once at module load; the enclosing function keeps the word counter private to this
 * document. The three bars hold 4, 3 and 1 single notes, which use up the eight words exactly.
 */
export const LYRIC_AND_ANALYSIS = (() => {
  // Syllable, its con value and an optional wordpos. A syllable that continues into the next
  // carries "d" and "i", the one that ends the word "s" and "t", and a whole word only "s".
  const words: readonly (readonly [string, 's' | 'd', string?])[] = [
    ['Morn', 'd', 'i'],
    ['ing', 's', 't'],
    ['light', 's'],
    ['on', 's'],
    ['the', 's'],
    ['wa', 'd', 'i'],
    ['ter', 's', 't'],
    ['still', 's'],
  ];
  // Runs on over all three bars. The index that noteText passes to noteChildren restarts at 0 with
  // each layer, so using it here would begin the words again in every bar.
  let wordIndex = 0;
  // Relies on noteText calling it once per single note, from left to right; the rest in bar 3
  // takes no word. A ninth note would find no entry, and the destructuring would throw.
  const noteChildren = ({ letterIndex }: { letterIndex: number }): string => {
    const [text, con, wordpos] = words[wordIndex++];
    return `<verse n="1" place="below"><syl con="${con}"${wordpos ? ` wordpos="${wordpos}"` : ''}>${text}</syl></verse>${verse(2, 'above', degreeOf(letterIndex))}`;
  };
  const bars = ['e4:4 g4:4 a4:4 g4:4', 'c5:4. b4:8 a4:2', 'g4:2 r:2'];
  return literalDocument({
    title: 'Lyric + Analysis Number',
    sectionContent: bars.map((text, index) =>
      measure(index + 1, [staff(1, layer(1, text, { noteChildren }))], index === 2 ? { right: 'end' } : {}),
    ),
  });
})();

export const VERSE_POSITIONS = (() => {
  // Puts the arguments in the order the tests vary them and passes them on to verse. A given syl
  // text replaces the default instead of adding to it, so callers with offsets or sizes repeat
  // con="s". Both attribute texts need a leading space.
  const row = (
    n: number,
    place: 'above' | 'below',
    text: string,
    syl = ' con="s"',
    verseAttributes = '',
  ): string => verse(n, place, text, verseAttributes, syl);
  // Two rows on either side of the same note, numbered through from 1 to 4, to exercise the
  // stacking of rows above and below.
  const first = [
    row(1, 'below', 'v1 below'),
    row(2, 'below', 'v2 below'),
    row(3, 'above', 'v3 above'),
    row(4, 'above', 'v4 above'),
  ];
  // The plain row 1 stands next to a row moved by vo, so the shift can be judged against an
  // unmoved neighbour.
  const second = [
    row(1, 'below', 'plain'),
    row(2, 'below', 'vo -3', ' con="s" vo="-3"'),
    row(3, 'above', 'above'),
  ];
  const third = [row(1, 'below', 'ho 3', ' con="s" ho="3"'), row(2, 'above', 'ho -3', ' con="s" ho="-3"')];
  // Size and weight are given as syllable attributes, the colour as a verse attribute, so one row
  // mixes styling from both levels.
  const fourth = [
    row(1, 'below', 'small grey', ' con="s" vo="-5" fontsize="small"', ' color="#999999"'),
    row(2, 'above', 'large bold red', ' con="s" fontsize="large" fontweight="bold"', ' color="#CC0000"'),
  ];
  // Reads the pitch by position: "c5" gives pname c and oct 5. An accidental would land in the
  // octave, so only a letter and one digit fit. The length is fixed at a quarter, and four such
  // notes fill a measure.
  const note = (pitch: string, verses: readonly string[]): string =>
    `<note pname="${pitch[0]}" oct="${pitch[1]}" dur="4">${verses.join('')}</note>`;
  const measure1 = measure(1, [
    `<staff n="1"><layer n="1">${note('c5', first)}${note('d5', second)}${note('e5', third)}${note('f5', fourth)}</layer></staff>`,
  ]);
  // Derives three rows from each pitch: solfege and degree number below, the Roman numeral above.
  const secondNotes = ['g4', 'a4', 'b4', 'c5'].map((pitch) => {
    const degree = scaleDegree('cdefgab'.indexOf(pitch[0]), C_TONIC);
    // The degree counts from 1 and the list from 0, hence the minus one: degree 5 reads entry 4,
    // "V". A degree outside 1 to 7 would give undefined.
    const roman = ['I', 'ii', 'iii', 'IV', 'V', 'vi', 'vii°'][degree - 1];
    return note(pitch, [
      row(1, 'below', solfegeOf(degree)),
      row(2, 'below', String(degree)),
      row(3, 'above', roman),
    ]);
  });
  const measure2 = measure(2, [`<staff n="1"><layer n="1">${secondNotes.join('')}</layer></staff>`], {
    right: 'end',
  });
  return literalDocument({ title: 'Verse Position Variations', sectionContent: [measure1, measure2] });
})();

export const DIR_FING_DYNAM = (() => {
  const lyrics = ['Sing', 'a', 'song', 'of', 'the', 'sea', 'wind'];
  // Looks the word up by position over both measures, so the seven words must match the 4 + 3
  // notes in number and order.
  const lyric = (index: number): string =>
    `<verse n="1" place="below"><syl con="s">${lyrics[index]}</syl></verse>`;
  const note = (id: string, pitch: string, dur: number, index: number): string =>
    `<note xml:id="${id}" pname="${pitch[0]}" oct="${pitch[1]}" dur="${dur}">${lyric(index)}</note>`;
  const firstPitches = ['c5', 'd5', 'e5', 'g5'];
  const firstNotes = firstPitches.map((pitch, index) => note(`dfd${index + 1}`, pitch, 4, index)).join('');
  // Two control events per note, tied to it only through startid. The ids dfd1 to dfd4 are built
  // here and in firstNotes from the same index + 1, and the two must change together.
  const firstControls = firstPitches.flatMap((pitch, index) => {
    const degree = scaleDegree('cdefgab'.indexOf(pitch[0]), C_TONIC);
    return [
      `<dir startid="#dfd${index + 1}" place="above">${degree}(${solfegeOf(degree)})</dir>`,
      `<fing startid="#dfd${index + 1}" place="above">${index + 1}</fing>`,
    ];
  });
  // The const assertion keeps each entry a pair of pitch and number; without it both would widen
  // to string or number and no longer fit the parameters of note.
  const second = [
    ['e5', 4],
    ['d5', 4],
    ['c5', 2],
  ] as const;
  // Numbering carries on from the first measure: index 0 becomes id dfd5 and takes word 4, "the".
  // The directions and dynamics below count on the same offset of 5.
  const secondNotes = second
    .map(([pitch, dur], index) => note(`dfd${index + 5}`, pitch, dur, index + 4))
    .join('');
  const secondControls = [
    ...second.map(
      ([pitch], index) =>
        `<dir startid="#dfd${index + 5}" place="above"><rend fontweight="bold" color="#0066CC">${scaleDegree('cdefgab'.indexOf(pitch[0]), C_TONIC)}</rend></dir>`,
    ),
    '<dynam startid="#dfd5" place="below">mf</dynam>',
    '<dynam startid="#dfd7" place="below">p</dynam>',
  ];
  return literalDocument({
    title: 'dir / fing / dynam on notes',
    sectionContent: [
      measure(1, [`<staff n="1"><layer n="1">${firstNotes}</layer></staff>`], { control: firstControls }),
      measure(2, [`<staff n="1"><layer n="1">${secondNotes}</layer></staff>`], {
        control: secondControls,
        right: 'end',
      }),
    ],
  });
})();

/**
 * Depends on the letter alone and keeps no counter, so the four measures below can share it,
 * whatever their number of notes.
 */
const solfegeVerse = ({ letterIndex }: { letterIndex: number }): string =>
  verse(1, 'below', solfegeOf(scaleDegree(letterIndex, C_TONIC)));
/**
 * The where text is a ready attribute list that anchors the degree, either tstamp with staff or
 * startid. The extra text goes in after place and brings its own leading space.
 */
const blueDegree = (where: string, text: string, extra = ''): string =>
  `<harm ${where} place="above"${extra} color="#0066CC">${text}</harm>`;

export const CHORD_AND_DEGREE = literalDocument({
  title: 'Chord + Degree Analysis',
  sectionContent: [
    '<!-- chord symbol and degree at the same tstamp, no offset -->',
    measure(1, [staff(1, layer(1, 'c5:4 e5:4 a4:4 c5:4', { noteChildren: solfegeVerse }))], {
      control: [
        '<harm tstamp="1" staff="1" place="above">C</harm>',
        blueDegree('tstamp="1" staff="1"', 'I'),
        '<harm tstamp="3" staff="1" place="above">Am</harm>',
        blueDegree('tstamp="3" staff="1"', 'vi'),
      ],
    }),
    '<!-- the degree lifted by vo 4 -->',
    measure(2, [staff(1, layer(1, 'd5:4 f5:4 b4:4 d5:4', { noteChildren: solfegeVerse }))], {
      control: [
        '<harm tstamp="1" staff="1" place="above">Dm</harm>',
        blueDegree('tstamp="1" staff="1"', 'ii', ' vo="4"'),
        '<harm tstamp="3" staff="1" place="above">G7</harm>',
        blueDegree('tstamp="3" staff="1"', 'V7', ' vo="4"'),
      ],
    }),
    '<!-- chord symbol and degree both attached to the same note -->',
    measure(3, [staff(1, layer(1, 'e5:4@cd31 c5:4 f5:4@cd33 a4:4', { noteChildren: solfegeVerse }))], {
      control: [
        '<harm startid="#cd31" place="above">Em</harm>',
        blueDegree('startid="#cd31"', 'iii'),
        '<harm startid="#cd33" place="above">F</harm>',
        blueDegree('startid="#cd33"', 'IV'),
      ],
    }),
    '<!-- beat 1: one harm with the degree in parentheses; beat 3: a pair with the degree at vo 4 -->',
    measure(4, [staff(1, layer(1, 'g4:2 c5:2', { noteChildren: solfegeVerse }))], {
      control: [
        '<harm tstamp="1" staff="1" place="above">G7 (V7)</harm>',
        '<harm tstamp="3" staff="1" place="above">C</harm>',
        blueDegree('tstamp="3" staff="1"', 'I', ' vo="4"'),
      ],
      right: 'end',
    }),
  ],
});

/** Words of the first verse with their positions; the second verse stands under the first five notes. */
const CHORUS_WORDS: readonly (readonly [string, string?])[] = [
  ['Hap', 'i'],
  ['py', 't'],
  ['are', undefined],
  ['the', undefined],
  ['rov', 'i'],
  ['ing', 't'],
  ['wan', 'i'],
  ['der', 'm'],
  ['ers', 't'],
  ['on', undefined],
  ['the', undefined],
  ['mead', 'i'],
  ['ow', 't'],
  ['road', undefined],
];
/**
 * Shorter than the first verse on purpose of the test: chorusNote leaves the second verse out from
 * index 5 on.
 */
const SECOND_VERSE = ['Far', 'from', 'the', 'ci', 'ty'];

/**
 * The index picks the syllable in both verses. A syllable that is not the last of its word
 * (wordpos i or m) gets con="d"; the others get no con at all. Index 7 gives "der" with wordpos m
 * and con d, and no second verse.
 */
function chorusNote(pitch: string, dur: string, index: number, id?: string): string {
  const [text, wordpos] = CHORUS_WORDS[index];
  const con = wordpos === 'i' || wordpos === 'm' ? ' con="d"' : '';
  const position = wordpos ? ` wordpos="${wordpos}"` : '';
  const second = index < SECOND_VERSE.length ? `<verse n="2"><syl>${SECOND_VERSE[index]}</syl></verse>` : '';
  const idAttribute = id ? ` xml:id="${id}"` : '';
  return `<note${idAttribute} pname="${pitch[0]}" oct="${pitch[1]}" dur="${dur}"><verse n="1"><syl${position}${con}>${text}</syl></verse>${second}</note>`;
}

/**
 * The word indices are written by hand and run from 0 to 13 through the four measures (3, 3, 6 and
 * 2 notes), so an added note means renumbering those after it. The fifteenth note, cl43, is
 * spelled out without verses because the words are used up.
 */
export const CHORD_AND_LYRICS = literalDocument({
  title: 'Chord Symbols + Lyrics Test',
  sectionContent: [
    '<!-- chord symbols at whole beats 1 and 3 -->',
    measure(
      1,
      [
        `<staff n="1"><layer n="1">${chorusNote('e4', '4', 0)}${chorusNote('g4', '4', 1)}${chorusNote('c5', '2', 2)}</layer></staff>`,
      ],
      {
        control: [
          '<harm tstamp="1" staff="1" place="above">C</harm>',
          '<harm tstamp="3" staff="1" place="above">Am</harm>',
        ],
      },
    ),
    measure(
      2,
      [
        `<staff n="1"><layer n="1">${chorusNote('b4', '4', 3)}${chorusNote('a4', '4', 4)}${chorusNote('g4', '2', 5)}</layer></staff>`,
      ],
      {
        control: [
          '<harm tstamp="1" staff="1" place="above">Dm7</harm>',
          '<harm tstamp="3" staff="1" place="above">G7</harm>',
        ],
      },
    ),
    '<!-- chord symbols on beat 1 and on the off-beats 2.5 and 3.5 -->',
    measure(
      3,
      [
        `<staff n="1"><layer n="1">${chorusNote('c5', '4', 6)}<beam>${chorusNote('d5', '8', 7)}${chorusNote('e5', '8', 8)}</beam><beam>${chorusNote('d5', '8', 9)}${chorusNote('c5', '8', 10)}</beam>${chorusNote('a4', '4', 11)}</layer></staff>`,
      ],
      {
        control: [
          '<harm tstamp="1" staff="1" place="above">F</harm>',
          '<harm tstamp="2.5" staff="1" place="above">G</harm>',
          '<harm tstamp="3.5" staff="1" place="above">Em</harm>',
        ],
      },
    ),
    '<!-- one chord symbol attached to each note, without staff -->',
    measure(
      4,
      [
        `<staff n="1"><layer n="1">${chorusNote('g4', '4', 12, 'cl41')}${chorusNote('f4', '4', 13, 'cl42')}${'<note xml:id="cl43" pname="e" oct="4" dur="2"/>'}</layer></staff>`,
      ],
      {
        control: [
          '<harm startid="#cl41" place="above">Dm</harm>',
          '<harm startid="#cl42" place="above">G7</harm>',
          '<harm startid="#cl43" place="above">C</harm>',
        ],
        right: 'end',
      },
    ),
  ],
});

/**
 * Computed from the finished document above, so changes there reach this one too; it has to stay
 * below that constant, which is read at module load.
 */
export const CHORD_RENDFONTSIZE_TEST = withChordFontSize60(CHORD_AND_LYRICS);

/** 32 notes over eight measures, each with one styled syllable and one styled fingering. */
export const FINGERING_AND_LYRIC = (() => {
  // Every string has four values and fills four beats (1.5 + 0.5 + 1 + 1 in the dotted ones), so
  // eight measures need exactly 32 pitches and 32 syllables. A missing pitch would throw, while a
  // missing syllable would be written as the word "undefined".
  const rhythms = ['4 4 4 4', '4 4 4 4', '4. 8 4 4', '4 4 4 4', '4 4 4 4', '4. 8 4 4', '4 4 4 4', '4 4 4 4'];
  const pitches =
    'c4 d4 e4 f4 g4 a4 b4 c5 d5 c5 b4 a4 g4 f4 e4 d4 e4 g4 c5 e5 d5 b4 g4 e4 f4 a4 c5 a4 g4 e4 d4 c4'.split(
      ' ',
    );
  const sylStyles = [
    ' con="s" fontsize="small" vo="-1"',
    ' con="i" fontsize="large" vo="-2"',
    ' con="m" fontsize="8pt" fontweight="bold" vo="-1"',
    ' con="t" fontsize="10pt" fontstyle="italic" vo="-2"',
    ' con="s" fontsize="12pt" fontfam="serif" vo="-1"',
    ' con="s" fontsize="14pt" fontfam="sans-serif" vo="-2"',
    ' con="s" halign="center" ho="1" vo="-1"',
    ' con="s" letterspacing="1" vo="-2"',
  ];
  const syllables =
    'la li lo lu le ra ri ro ru re ta ti to tu te na ni no nu ne ma mi mo mu me sa si so su se ka ki'.split(
      ' ',
    );
  // Eight entries like sylStyles and read with the same index, so a given syllable style always
  // meets the same fingering style.
  const fingStyles = [
    ' place="above" fontsize="small"',
    ' place="below" fontweight="bold" color="#aa3300"',
    ' place="above" halign="left" ho="1"',
    ' place="below" fontstyle="italic" vo="-1"',
    ' place="above" fontfam="serif" halign="center"',
    ' place="below" fontsize="large" color="#0055aa"',
    ' place="above" vo="1"',
    ' place="below" ho="-1" fontsize="10pt"',
  ];
  const colors = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085'];
  // Counts through all measures, as the inner map starts at 0 again in each; ids, pitches,
  // syllables and styles hang on it.
  let noteIndex = 0;
  const measures = rhythms.map((rhythm, measureIndex) => {
    const durationList = rhythm.split(' ');
    const fingerings: string[] = [];
    // Also fills fingerings as it goes, so it must run before the measure call that reads that
    // list.
    const notes = durationList.map((duration) => {
      const index = noteIndex++;
      const id = `fl${index + 1}`;
      const pitch = pitches[index];
      const dots = duration.endsWith('.') ? ' dots="1"' : '';
      // Three full rounds of the six colours, then notes without one.
      const color = index < 18 ? ` color="${colors[index % colors.length]}"` : '';
      // Sets a stem on the second note of each measure, up and down in turn (index 1 up, 5 down, 9
      // up), and on note 30, where 30 % 8 is 6 and so gives down.
      const stem = index % 4 === 1 || index === 30 ? ` stem.dir="${index % 8 === 1 ? 'up' : 'down'}"` : '';
      const place = index < 17 ? 'above' : 'below';
      // Shifted by two places so that a verse never has the colour of its own note: note 4 takes
      // colour 4, its verse colour 0.
      const verseColor = index < 6 ? ` color="${colors[(index + 2) % colors.length]}"` : '';
      // Only the last syllable loses its vo: 31 % 8 picks the letterspacing style, which keeps con
      // and letterspacing. The other pattern matches nothing but an empty text, so the remaining
      // styles pass unchanged.
      const sylStyle = sylStyles[index % sylStyles.length].replace(index === 31 ? / vo="-\d"/ : /$^/, '');
      fingerings.push(
        `<fing startid="#${id}"${fingStyles[index % fingStyles.length]}>${(index % 5) + 1}</fing>`,
      );
      // The dot is taken out of dur because it is already written as dots: "4." becomes dur 4 with
      // one dot.
      return `<note xml:id="${id}" pname="${pitch[0]}" oct="${pitch[1]}" dur="${duration.replace('.', '')}"${dots}${color}${stem}><verse n="1" place="${place}"${verseColor}><syl${sylStyle}>${syllables[index]}</syl></verse></note>`;
    });
    return measure(measureIndex + 1, [`<staff n="1"><layer n="1">${notes.join('')}</layer></staff>`], {
      control: fingerings,
    });
  });
  return literalDocument({ title: 'Fingered Song', sectionContent: measures });
})();
