/**
 * Lead sheets and chord-label tests in the editor's output form (entries 1 to 6 of the library):
 * a melody in G flat major with chord symbols and degree labels, its grouped variant, the
 * analysis output of a longer chorus, and three small tests of how labels stack and how
 * accidentals stand inside chord texts.
 */
import { chordAt, degreeAt, editorFormDocument, scaleDegree, solfegeOf, verse } from './editorForm';
import { layer, measure, staff } from './meiText';

/**
 * Letters count from c = 0, so g is 4. Only letter indices are passed to scaleDegree; the flat of
 * the tonic comes from the key signature.
 */
const G_FLAT_TONIC = 4; // the letter g

/** The chorus melody, one note text per measure. */
const MELODY = [
  '[ b4:8 a4:8 ] g4:4. [ f4:16 e4:16 ] d4:4',
  'e4:2 [ g4:8 b4:8 ] d5:4~i',
  'd5:2~t [ c5:8 bn4:8 ] c5:4',
  'b4:4. a4:8 g4:2',
  '[ d4:8 e4:8 g4:8 a4:8 ] b4:4 [ an4:8 b4:8 ]',
  'd5:4. c5:8 b4:4 a4:4',
  '[ g4:8 a4:8 ] b4:4 [ f4:8. e4:16 ] f4:4',
  'g4:2. r:4',
];

/** Chord symbols with their degree labels; a label of null has none. */
const CHORDS: readonly (readonly (readonly [string, string | null])[])[] = [
  [
    ['G♭maj7', 'Imaj7'],
    ['E♭m7', 'vi7'],
    ['A♭m7', 'ii7'],
    ['D♭7', 'V7'],
  ],
  [
    ['B♭m7', 'iii7'],
    ['E♭7', 'VI7'],
  ],
  [
    ['A♭m7', 'ii7'],
    ['D♭7', 'V7'],
    ['G♭maj7', 'Imaj7'],
    ['C♭maj7', 'IVmaj7'],
  ],
  [
    ['Fm7♭5', 'vii7♭5'],
    ['B♭7', 'III7'],
  ],
  [
    ['E♭m7', 'vi7'],
    ['A♭7', 'II7'],
    ['A♭m7', 'ii7'],
    ['D♭7', 'V7'],
  ],
  [
    ['G♭maj7', 'Imaj7'],
    ['E♭7', 'VI7'],
  ],
  [
    ['A♭m7', 'ii7'],
    ['D♭7sus4', 'V7sus4'],
    ['D♭7', 'V7'],
    ['D♭7♭9', 'V7♭9'],
  ],
  [
    ['G♭6', null],
    ['G♭maj7', null],
  ],
];

/**
 * Four chords take one beat each, two chords take beats 1 and 3. A row of CHORDS must therefore
 * hold two or four entries, since a third chord in a row of three would get no beat.
 */
const beatsOf = (count: number): number[] => (count === 4 ? [1, 2, 3, 4] : [1, 3]);

/**
 * Builds the chord symbols of one measure, each followed by its degree label at the same beat. The
 * index wraps round the eight rows of CHORDS. Over the eight measures this gives 24 symbols but 22
 * labels, because the two chords of the last row have none; the test counts both numbers.
 */
function chordControls(measureIndex: number, degreeType?: string): string[] {
  const chordList = CHORDS[measureIndex % CHORDS.length];
  const beats = beatsOf(chordList.length);
  // A null label spreads an empty list, so nothing is written for it and no empty element is left
  // behind.
  return chordList.flatMap(([chord, degree], index) => [
    chordAt(beats[index], chord),
    ...(degree ? [degreeAt(beats[index], degree, degreeType)] : []),
  ]);
}

/**
 * The label depends on the letter alone, so an accidental on the note does not change it.
 */
const degreeVerse = (letterIndex: number): string =>
  verse(1, 'below', String(scaleDegree(letterIndex, G_FLAT_TONIC)));

/**
 * Returns the section as a flat list of measures with one system break among them. With withBass
 * set, each measure also holds a staff 2, so the document that takes the list must define that
 * staff, as the grouped lead sheet does through extraStaffDefs.
 */
function leadSheetMeasures(withBass: boolean): string[] {
  const content: string[] = [];
  MELODY.forEach((text, index) => {
    const staves = [
      staff(1, layer(1, text, { noteChildren: ({ letterIndex }) => degreeVerse(letterIndex) })),
    ];
    // BASS is read by the measure index of MELODY, so the two lists must stay equally long.
    if (withBass) staves.push(staff(2, layer(1, BASS[index])));
    content.push(measure(index + 1, staves, { control: chordControls(index) }));
    // Index 3 is the fourth measure, so the eight measures fall into two systems of four.
    if (index === 3) content.push('<sb/>');
  });
  return content;
}

/** Roots under the grouped lead sheet, one note text per measure. */
const BASS = [
  'g2:4 e2:4 a2:4 d2:4',
  'b2:2 e2:2',
  'a2:4 d2:4 g2:4 c3:4',
  'f2:2 b2:2',
  'e2:4 a2:4 a2:4 d2:4',
  'g2:2 e2:2',
  'a2:4 d2:4 d2:4 d2:4',
  'g2:2. r:4',
];

export const JAZZ_LEAD_SHEET = editorFormDocument({
  title: 'Blue Lantern',
  keysig: '6f',
  staffKeysig: '6f',
  sectionContent: leadSheetMeasures(false),
});

/**
 * The extra definition must carry n="2", the number leadSheetMeasures gives the bass staff, or
 * that staff's notes would have no definition to belong to.
 */
export const JAZZ_LEAD_SHEET_GROUPED = editorFormDocument({
  title: 'Blue Lantern (with bass)',
  keysig: '6f',
  groupSymbol: 'bracket',
  extraStaffDefs: ['<staffDef n="2" lines="5" clef.shape="F" clef.line="4"><label>Bass</label></staffDef>'],
  sectionContent: leadSheetMeasures(true),
});

/**
 * Read with a remainder by the list length, so the labels repeat after seven steps. They are
 * sample texts chosen by position, not worked out from the chord that sounds.
 */
const TENSIONS = ['R', '9', '3', '11', '5', '13', '7'];

/**
 * Plays the eight-measure melody twice and closes with one whole note, 17 measures in all. Each
 * measure has two labelled chords, and two measures have one more chord, which gives the 34 labels
 * and 36 chord symbols the test counts.
 */
function analysisMeasures(): string[] {
  const content: string[] = [];
  const melody = [...MELODY, ...MELODY, 'g4:1'];
  melody.forEach((text, index) => {
    const chordList = CHORDS[index % CHORDS.length];
    const pairs: string[] = [];
    // Measures 8 and 16, the ends of the two choruses, get an extra D♭7 on beat 4 without a degree
    // label.
    const extraOnFour = index === 7 || index === 15;
    [1, 3].forEach((tstamp, pairIndex) => {
      // Beats 1 and 3 take entries 0 and 2 of a row with four chords. In a row with two chords the
      // index 2 is cut back to 1, so measure 2 shows B♭m7 and E♭7.
      const [chord, degree] = chordList[Math.min(pairIndex * 2, chordList.length - 1)];
      // Where CHORDS has no label, as in its last row, I6 is written, so that no chord on beats 1
      // and 3 stays without one.
      pairs.push(chordAt(tstamp, chord), degreeAt(tstamp, degree ?? 'I6', 'chordDegree'));
    });
    if (extraOnFour) pairs.push(chordAt(4, 'D♭7'));
    // Defined inside the loop because the tension label shifts with the measure. The letter b (6)
    // gives (6 + 0) % 7 = 6, the label 7, in measure 1, but (6 + 8) % 7 = 0, the label R, in
    // measure 9.
    const noteChildren = ({ letterIndex }: { letterIndex: number }): string => {
      const degree = scaleDegree(letterIndex, G_FLAT_TONIC);
      return (
        verse(1, 'below', solfegeOf(degree), ' type="solfege" color="#cc4444"') +
        verse(
          2,
          'below',
          TENSIONS[(letterIndex + index) % TENSIONS.length],
          ' type="chordTension" color="#cc4444"',
        )
      );
    };
    content.push(measure(index + 1, [staff(1, layer(1, text, { noteChildren }))], { control: pairs }));
    // Breaks follow measures 4, 8, 12 and 16, which leaves the closing measure 17 on a system of
    // its own.
    if ((index + 1) % 4 === 0 && index < 16) content.push('<sb/>');
  });
  return content;
}

export const JAZZ_LEAD_SHEET_ANALYSIS = editorFormDocument({
  title: 'Blue Lantern (analysis)',
  keysig: '6f',
  staffKeysig: '3f',
  staffLabel: 'Staff 2',
  sectionContent: analysisMeasures(),
});

/**
 * Each id begins with a letter, which an xml:id must do; a UUID starting with a digit would make
 * the document invalid. There is one id for each of the eight notes of the chord degree test.
 */
const UUID_IDS = [
  'a41f7c2e-9b3d-4e51-8f0a-6c2d9e7b1a30',
  'b8e2d4f1-7a6c-4b93-9e2d-1f5a8c3e7d42',
  'c3a9f6e2-1d4b-47c8-a5e3-9b2f6d8c4e17',
  'd7c1b5a3-6e2f-4d89-b4a1-3e7c9f2d5b68',
  'e2f8a4c6-3b1d-4a57-9c6e-8d4b2f1a7c95',
  'f6d3e9b1-8c4a-4f26-a7d5-2c9e6b3f8a14',
  'a9b4c7d2-5e8f-4c31-b6a9-7f2d4e1c9b83',
  'b5e1f3a8-2d7c-4e64-8b3f-6a9c1d5e2f70',
].map((uuid) => `${uuid}-0`);

/**
 * Writes its notes as literal markup in order to set fixed ids and three verse lines per note:
 * solfege, degree number and tension. The function runs once at load and leaves only the finished
 * document.
 */
export const CHORD_DEGREE_TEST = (() => {
  const pitches = ['c5', 'b4', 'a4', 'g4', 'f4', 'e4', 'd4', 'c4'];
  const note = (index: number): string => {
    const pitch = pitches[index];
    // Pitches are one letter and one digit, read by position, so an accidental in the list would
    // be taken for the octave. The tonic 0 is c.
    const degree = scaleDegree('cdefgab'.indexOf(pitch[0]), 0);
    return [
      `<note xml:id="${UUID_IDS[index]}" pname="${pitch[0]}" oct="${pitch[1]}" dur="8">`,
      verse(1, 'below', solfegeOf(degree), ' type="solfege" color="#cc4444"'),
      verse(2, 'below', String(degree), ' type="degree" color="#3a7bd5"'),
      verse(3, 'below', TENSIONS[index % TENSIONS.length], ' type="chordTension" color="#2e8b57"'),
      '</note>',
    ].join('');
  };
  // Four beams of two eighth notes fill the 4/4 measure.
  const beams = [0, 2, 4, 6].map((first) => `<beam>${note(first)}${note(first + 1)}</beam>`).join('');
  return editorFormDocument({
    title: 'chord degree test',
    keysig: '0',
    staffKeysig: '0',
    staffLabel: 'Staff 1',
    sectionContent: [
      measure(1, [`<staff n="1"><layer n="1">${beams}</layer></staff>`], {
        control: [
          chordAt(1, 'Cmaj7'),
          degreeAt(1, 'Imaj7', 'chordDegree'),
          chordAt(3, 'Am7'),
          degreeAt(3, 'vi7', 'chordDegree'),
        ],
      }),
    ],
  });
})();

/** Eight ways to stack a chord symbol and its degree label at one beat. */
const STACK_PATTERNS: readonly {
  /**
   * Ends up inside an XML comment, so the text must not contain two hyphens in a row.
   */
  readonly comment: string;
  /**
   * Attribute text put straight after the other attributes of the harm tag; it must be empty or
   * begin with a space. The same holds for label.
   */
  readonly chord: string;
  readonly label: string;
}[] = [
  { comment: 'label lifted by vo 4', chord: '', label: ' vo="4"' },
  { comment: 'no offsets', chord: '', label: '' },
  { comment: 'n 1 and n 2', chord: ' n="1"', label: ' n="2"' },
  { comment: 'label lowered by vo -4', chord: '', label: ' vo="-4"' },
  { comment: 'label lifted by vo 3', chord: '', label: ' vo="3"' },
  { comment: 'label lifted by vo 6', chord: '', label: ' vo="6"' },
  { comment: 'chord at vo 0, label at vo 4', chord: ' vo="0"', label: ' vo="4"' },
  {
    comment: 'typed: chordName and chordDegree with vo 4',
    chord: ' type="chordName"',
    label: ' type="chordDegree" vo="4"',
  },
];
/**
 * Matched to STACK_PATTERNS by index, so both lists need the same length.
 */
const STACK_CHORDS = [
  ['C', 'I'],
  ['Dm7', 'ii7'],
  ['Em7', 'iii7'],
  ['Fmaj7', 'IVmaj7'],
  ['G7', 'V7'],
  ['Am7', 'vi7'],
  ['Bm7♭5', 'viiø7'],
  ['C6', 'I6'],
];

/**
 * The harm elements are written out here so that the attributes of the pattern are what differs
 * between measures. Each measure holds one whole note, rising from c4 to b4; index 7 switches to
 * octave 5 and ends on c5.
 */
export const HARM_STACK_TEST = editorFormDocument({
  title: 'harm stack test',
  keysig: '0',
  sectionContent: STACK_PATTERNS.flatMap((pattern, index) => [
    `<!-- ${pattern.comment} -->`,
    measure(index + 1, [staff(1, layer(1, `${'cdefgabc'[index]}${index === 7 ? 5 : 4}:1`))], {
      control: [
        `<harm tstamp="1" place="above" staff="1"${pattern.chord}>${STACK_CHORDS[index][0]}</harm>`,
        `<harm tstamp="1" place="above" staff="1"${pattern.label} color="#cc4444" fontsize="small">${STACK_CHORDS[index][1]}</harm>`,
      ],
    }),
  ]),
});

/** How the accidental stands in the chord text, measure by measure; the flat and the sharp chord text of each. */
const ACCIDENTAL_METHODS: readonly {
  readonly caption: string;
  /**
   * Returns markup, not plain text: the result goes into the chord label as it stands, so it may
   * hold rend elements or character references.
   */
  readonly flat: (root: string) => string;
  readonly sharp: (root: string) => string;
}[] = [
  { caption: 'letter b', flat: (root) => `${root}b`, sharp: (root) => `${root}#` },
  { caption: 'Unicode ♭', flat: (root) => `${root}♭`, sharp: (root) => `${root}♯` },
  {
    caption: 'rend 120%',
    flat: (root) => `${root}<rend fontsize="120%">♭</rend>`,
    sharp: (root) => `${root}<rend fontsize="120%">♯</rend>`,
  },
  {
    caption: 'rend 150%',
    flat: (root) => `${root}<rend fontsize="150%">♭</rend>`,
    sharp: (root) => `${root}<rend fontsize="150%">♯</rend>`,
  },
  {
    caption: 'rend sup',
    flat: (root) => `${root}<rend rend="sup">♭</rend>`,
    sharp: (root) => `${root}<rend rend="sup">♯</rend>`,
  },
  { caption: 'SMuFL', flat: (root) => `${root}&#xE260;`, sharp: (root) => `${root}&#xE262;` },
];

export const HARM_ACCIDENTAL_TEST = editorFormDocument({
  title: 'harm accidental test',
  pageHeader: 'harm accidental comparison',
  keysig: '3f',
  staffKeysig: '3f',
  sectionContent: ACCIDENTAL_METHODS.map((method, index) => {
    // The first two methods show two flat chords, E and A. The other four show E flat on beat 1
    // and F sharp on beat 3, so that both signs can be compared.
    const twoFlats = index < 2;
    // Flats sound through the key (accid.ges); sharps are written.
    const notes = twoFlats ? 'e4:2g a4:2g' : 'e4:2g f#4:2';
    // Shares the beat of the chord it describes; vo="4" sets it apart from the chord text.
    const caption = (tstamp: number): string =>
      `<harm tstamp="${tstamp}" staff="1" place="above" vo="4" color="#666" fontsize="small">${method.caption}</harm>`;
    // The replacements turn e4 and a4 into eb4 and ab4. In the measures with f#4 the second one
    // finds nothing and changes nothing.
    return measure(
      index + 1,
      [staff(1, layer(1, notes.replace('e4:2g', 'eb4:2g').replace('a4:2g', 'ab4:2g')))],
      {
        control: [
          chordAt(1, method.flat('E')),
          caption(1),
          chordAt(3, twoFlats ? method.flat('A') : method.sharp('F')),
          caption(3),
        ],
      },
    );
  }),
});
