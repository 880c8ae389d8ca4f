/**
 * Short keyboard and string excerpts built with `wrap` and `scoreDef` (entries 14 to 21, 25 and
 * 28 to 31 of the library): independent voices, beamed runs, rests, written accidentals. The
 * music is our own, in the manner of two- and three-voice keyboard studies.
 */
import { scoreDef, wrap, type StaffClef } from './builders';
import { layer, measure, staff } from './meiText';

interface ExcerptOptions {
  readonly title: string;
  /**
   * Left out, this reaches `scoreDef` as undefined, which selects its default "0"; a missing
   * `meter` becomes 4/4 in the same way.
   */
  readonly keys?: string;
  readonly meter?: string;
  /**
   * The position in this list is the staff number, so each measure must list its staves in the
   * same order and number; nothing here compares the two.
   */
  readonly staves: readonly StaffClef[];
  /** Per measure, per staff, the note text of each layer. */
  readonly measures: readonly (readonly (readonly string[])[])[];
}

/** A `wrap`ped document whose last measure closes with the final bar line. */
export function excerpt({ title, keys, meter, staves, measures }: ExcerptOptions): string {
  // Array positions become the numbers of measure, staff and layer, counted from 1: the text at
  // `measures[0][0][1]` is measure 1, staff 1, layer 2. Durations are not summed here, so each
  // layer text has to fill its measure by itself.
  const measureLines = measures.map((staffList, index) =>
    measure(
      index + 1,
      staffList.map((layerList, staffIndex) =>
        staff(staffIndex + 1, ...layerList.map((text, layerIndex) => layer(layerIndex + 1, text))),
      ),
      index === measures.length - 1 ? { right: 'end' } : {},
    ),
  );
  // `scoreDef` ends with a line break of its own, so the section starts on a new line without one
  // being added.
  return wrap(
    title,
    `${scoreDef({ keys, meter, staves })}<section>\n${measureLines.join('\n')}\n</section>\n`,
  );
}

/**
 * Returns attribute text for the score definition's start tag: `meter(3, 8)` gives meter.count="3"
 * meter.unit="8". Inside `excerpt` the option of the same name hides this function.
 */
const meter = (count: number, unit: number): string => `meter.count="${count}" meter.unit="${unit}"`;

// Three voices: running sixteenths; dotted and plain quarters and eighths; whole and half notes.
const POLY_RUN = [
  '[ c5:16 d5:16 e5:16 f5:16 ] [ g5:16 f5:16 e5:16 d5:16 ] [ e5:16 f5:16 g5:16 a5:16 ] [ g5:16 f5:16 e5:16 d5:16 ]',
  '[ c5:16 e5:16 g5:16 e5:16 ] [ f5:16 a5:16 f5:16 d5:16 ] [ e5:16 g5:16 e5:16 c5:16 ] [ d5:16 b4:16 g4:16 b4:16 ]',
];
/**
 * Each text fills 4/4 against the sixteen sixteenths of the run: in the first, 3/8 + 1/8 + 1/4 +
 * 1/4 = 1.
 */
const POLY_MIDDLE = ['g4:4. a4:8 b4:4 g4:4', 'a4:4 [ f4:8 g4:8 ] e4:4. d4:8'];
const POLY_BASS = ['c3:1', 'f2:2 g2:2'];

export const POLYRHYTHM_3 = excerpt({
  title: '3-Voice Polyrhythm (3 Staves)',
  staves: ['treble', 'treble', 'bass'],
  measures: [0, 1].map((index) => [[POLY_RUN[index]], [POLY_MIDDLE[index]], [POLY_BASS[index]]]),
});

/**
 * The same texts as in `POLYRHYTHM_3`, so a change to them alters both pieces. Here run and middle
 * voice share staff 1 as layers 1 and 2, in the order of the inner array.
 */
export const POLYRHYTHM_2 = excerpt({
  title: '3-Voice Polyrhythm (2 Staves)',
  staves: ['treble', 'bass'],
  measures: [0, 1].map((index) => [[POLY_RUN[index], POLY_MIDDLE[index]], [POLY_BASS[index]]]),
});

/**
 * In measure 2 the lower staff repeats the first seven notes of the upper one two octaves down.
 * The sixteenth rest stands outside the beam but completes its beat: 1/16 + 3/16 = 1/4.
 */
export const INVENTION_1 = excerpt({
  title: 'Two-Voice Study in C',
  staves: ['treble', 'bass'],
  measures: [
    [['r:16 [ c5:16 d5:16 e5:16 ] [ f5:16 d5:16 e5:16 c5:16 ] [ g5:8 c6:8 ] [ b5:8 c6:8 ]'], ['r:1']],
    [
      ['[ d6:16 g5:16 a5:16 b5:16 ] [ c6:16 a5:16 b5:16 g5:16 ] [ d6:8 g6:8 ] [ f6:8 g6:8 ]'],
      ['r:16 [ c3:16 d3:16 e3:16 ] [ f3:16 d3:16 e3:16 c3:16 ] [ g3:8 g2:8 ] r:4'],
    ],
  ],
});

/**
 * A measure holds six sixteenths in 3/8, so the bass opens with a dotted eighth rest (three
 * sixteenths) before its three notes.
 */
export const INVENTION_4 = excerpt({
  title: 'Two-Voice Study in D Minor',
  keys: '1f',
  meter: meter(3, 8),
  staves: ['treble', 'bass'],
  measures: [
    [['[ d5:16 e5:16 f5:16 g5:16 a5:16 bb5:16 ]'], ['r:8. [ d3:16 e3:16 f3:16 ]']],
    [['[ c#5:16 bb5:16 a5:16 g5:16 f5:16 e5:16 ]'], ['[ g3:16 bb2:16 a2:16 g2:16 f2:16 e2:16 ]']],
  ],
});

/**
 * The silent bass measure is a dotted half rest because a whole rest `r:1` would exceed 3/4 by a
 * quarter. `eb5` lies outside the one-flat key and carries its own flat.
 */
export const INVENTION_8 = excerpt({
  title: 'Two-Voice Study in F',
  keys: '1f',
  meter: meter(3, 4),
  staves: ['treble', 'bass'],
  measures: [
    [['r:4 [ f4:8 a4:8 ] [ f4:8 c5:8 ]'], ['r:2.']],
    [['[ f5:8 c5:8 ] [ a4:8 c5:8 ] [ f4:8 eb5:8 ]'], ['r:4 [ f2:8 a2:8 ] [ f2:8 c3:8 ]']],
  ],
});

export const INVENTION_13 = excerpt({
  title: 'Two-Voice Study in A Minor',
  staves: ['treble', 'bass'],
  measures: [
    [
      ['r:16 [ e4:16 a4:16 c5:16 ] [ b4:16 e4:16 b4:16 d5:16 ] [ c5:8 e5:8 ] [ g#4:8 e5:8 ]'],
      ['[ a2:8 a3:8 ] [ g#3:8 e3:8 ] [ a3:16 e3:16 a3:16 c4:16 ] [ b3:16 e3:16 b3:16 d4:16 ]'],
    ],
    [
      ['[ a4:16 e4:16 a4:16 c5:16 ] [ b4:16 e4:16 b4:16 d5:16 ] [ c5:8 a4:8 ] r:4'],
      ['[ c4:8 a3:8 ] [ g#3:8 e3:8 ] [ a3:16 e3:16 a3:16 c4:16 ] [ b3:16 e3:16 b3:16 d4:16 ]'],
    ],
  ],
});

/**
 * Both upper voices are layers of staff 1, and each must fill the measure with its own rests: the
 * second waits 1/2 + 1/8 before its first note.
 */
export const SINFONIA_1 = excerpt({
  title: 'Three-Voice Study in C',
  staves: ['treble', 'bass'],
  measures: [
    [
      [
        'r:8 [ c5:16 d5:16 ] [ e5:16 f5:16 d5:16 e5:16 ] c5:4 r:4',
        'r:2 r:8 [ g4:16 a4:16 ] [ b4:16 c5:16 a4:16 b4:16 ]',
      ],
      ['c3:2 r:8 [ c3:16 d3:16 ] [ e3:16 f3:16 d3:16 e3:16 ]'],
    ],
    [['[ g5:8 e5:8 ] [ c5:8 g5:8 ] f5:4 e5:4', 'g4:4 a4:4 [ b4:8 g4:8 ] c5:4'], ['c3:4 [ b2:8 g2:8 ] c3:2']],
  ],
});

/**
 * The `n` in `en4` and `an3` cancels flats that the four-flat key puts on E and A.
 */
export const SINFONIA_9 = excerpt({
  title: 'Three-Voice Study in F Minor',
  keys: '4f',
  staves: ['treble', 'bass'],
  measures: [
    [['r:4 c5:4 d5:4. en4:8', 'r:2 f4:4 g4:4'], ['[ f3:8 e3:8 ] [ f3:8 g3:8 ] [ an3:8 b3:8 ] [ c4:8 c3:8 ]']],
    [['f5:4 en5:4 f5:2', 'a4:4 g4:4 an4:2'], ['[ d3:8 c3:8 ] [ b2:8 a2:8 ] [ g2:8 c3:8 ] f2:4']],
  ],
});

/**
 * Beams mix values here: an eighth and two sixteenths make one beat, 1/8 + 2/16 = 1/4. The bass
 * enters in measure 2 with the rhythm the upper voice had in measure 1.
 */
export const FUGUE_C_MINOR = excerpt({
  title: 'Fugato in C Minor',
  keys: '3f',
  staves: ['treble', 'bass'],
  measures: [
    [['r:8 [ c5:16 bn4:16 ] [ c5:8 g4:8 ] [ a4:8 c5:16 bn4:16 ] [ c5:8 d5:8 ]'], ['r:1']],
    [
      ['[ g4:8 c5:16 bn4:16 ] [ c5:8 d5:8 ] [ f4:16 g4:16 a4:8 ] r:8 [ a4:16 g4:16 ]'],
      ['r:8 [ g3:16 f#3:16 ] [ g3:8 d3:8 ] [ e3:8 g3:16 f#3:16 ] [ g3:8 a3:8 ]'],
    ],
  ],
});

/**
 * Three beams of four sixteenths fill 3/4 over one dotted half; `bn4` is marked at each return,
 * not only the first time.
 */
export const PRELUDE_C_MINOR = excerpt({
  title: 'Prelude in C Minor (opening)',
  keys: '3f',
  meter: meter(3, 4),
  staves: ['treble', 'bass'],
  measures: [
    [['[ c5:16 e5:16 d5:16 e5:16 ] [ c5:16 e5:16 d5:16 e5:16 ] [ c5:16 e5:16 d5:16 e5:16 ]'], ['c3:2.']],
    [['[ bn4:16 f5:16 e5:16 f5:16 ] [ bn4:16 f5:16 e5:16 f5:16 ] [ bn4:16 f5:16 e5:16 f5:16 ]'], ['c3:2.']],
  ],
});

/**
 * With one staff and one voice, the levels for measure, staff and layer must all still be there,
 * hence the single-entry arrays around each text.
 */
export const CELLO_SUITE_PRELUDE = excerpt({
  title: 'Cello Prelude in G',
  keys: '1s',
  staves: ['bass'],
  measures: [
    [
      [
        '[ g2:16 d3:16 b3:16 a3:16 ] [ b3:16 d3:16 b3:16 d3:16 ] [ g2:16 d3:16 b3:16 a3:16 ] [ b3:16 d3:16 b3:16 d3:16 ]',
      ],
    ],
    [
      [
        '[ g2:16 e3:16 c4:16 b3:16 ] [ c4:16 e3:16 c4:16 e3:16 ] [ g2:16 e3:16 c4:16 b3:16 ] [ c4:16 e3:16 c4:16 e3:16 ]',
      ],
    ],
  ],
});

export const MINUET_G_MAJOR = excerpt({
  title: 'Minuet in G',
  keys: '1s',
  meter: meter(3, 4),
  staves: ['treble', 'bass'],
  measures: [
    [['d5:4 [ g4:8 a4:8 ] [ b4:8 c5:8 ]'], ['g3:2 a3:4']],
    [['d5:4 g4:4 g4:4'], ['b3:2.']],
  ],
});

/**
 * The key's four sharps are on F, C, G and D, so `a#5` is the one raised note outside it; the
 * others carry their sharp in the text too.
 */
export const VIOLIN_PARTITA_PRELUDE = excerpt({
  title: 'Violin Prelude in E',
  keys: '4s',
  meter: meter(3, 4),
  staves: ['treble'],
  measures: [
    [['[ e5:16 d#5:16 e5:16 b4:16 ] [ g#4:16 b4:16 e4:16 g#4:16 ] [ b4:16 e5:16 g#5:16 b5:16 ]']],
    [['[ e6:16 d#6:16 c#6:16 b5:16 ] [ a#5:16 b5:16 f#5:16 a#5:16 ] [ c#6:16 b5:16 a#5:16 g#5:16 ]']],
  ],
});
