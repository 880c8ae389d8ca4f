/**
 * A prelude of our own in C major in broken chords over a held bass (entries 22 and 23 of the
 * library): written by hand on two staves, and the same music in the form a converter writes,
 * one staff of three layers with tie elements and a full header.
 */
import { scoreDef, wrap } from './builders';
import { fullHeaderDocument } from './fullHeader';
import { layer, measure, staff } from './meiText';
import { gesturalText, shiftText } from './pitchText';

/** One measure of the progression: the bass, two inner-voice pitches and the three-note figure. */
interface Harmony {
  readonly bass: string;
  readonly inner: readonly [string, string];
  readonly figure: readonly [string, string, string];
}

const h = (bass: string, inner: string, figure: string): Harmony => ({
  bass,
  inner: inner.split(' ') as unknown as [string, string],
  figure: figure.split(' ') as unknown as [string, string, string],
});

/** 33 measures of broken chords; the last three measures close the piece. */
const PROGRESSION: readonly Harmony[] = [
  h('c3', 'e3 g3', 'g4 c5 e5'),
  h('c3', 'd3 f3', 'a4 d5 f5'),
  h('b2', 'd3 f3', 'g4 d5 f5'),
  h('c3', 'e3 g3', 'g4 c5 e5'),
  h('c3', 'e3 a3', 'a4 e5 a5'),
  h('c3', 'd3 f#3', 'a4 d5 f#5'),
  h('b2', 'd3 g3', 'g4 d5 g5'),
  h('b2', 'c3 e3', 'g4 c5 e5'),
  h('a2', 'c3 e3', 'g4 c5 e5'),
  h('d3', 'f#3 a3', 'a4 c5 f#5'),
  h('g2', 'b2 d3', 'g4 b4 d5'),
  h('bb2', 'e3 g3', 'g4 c#5 e5'),
  h('a2', 'd3 f3', 'f4 a4 d5'),
  h('ab2', 'd3 f3', 'f4 b4 d5'),
  h('g2', 'c3 e3', 'e4 g4 c5'),
  h('g2', 'c3 f3', 'f4 a4 c5'),
  h('g2', 'b2 f3', 'd4 g4 b4'),
  h('c3', 'e3 bb3', 'g4 bb4 e5'),
  h('f2', 'c3 f3', 'a4 c5 f5'),
  h('f#2', 'c3 eb3', 'a4 c5 eb5'),
  h('ab2', 'f3 b3', 'b4 d5 f5'),
  h('g2', 'f3 b3', 'g4 b4 d5'),
  h('g2', 'e3 g3', 'g4 c5 e5'),
  h('g2', 'd3 g3', 'g4 c5 f5'),
  h('g2', 'd3 f3', 'g4 b4 f5'),
  h('g2', 'eb3 a3', 'f#4 c5 eb5'),
  h('g2', 'e3 g3', 'g4 c5 e5'),
  h('g2', 'd3 g3', 'g4 c5 f5'),
  h('g2', 'd3 f3', 'g4 b4 f5'),
  h('g2', 'e3 bb3', 'g4 bb4 e5'),
  h('c2', 'c3 f3', 'f4 a4 c5'),
  h('c2', 'b2 d3', 'f4 g4 b4'),
  h('c2', 'c3 e3', 'e4 g4 c5'),
];

/** Four beats of the figure, each a sixteenth rest and three notes under one beam; accidentals written once. */
function figureText({ figure }: Harmony): string {
  const beat = `[ r:16 ${figure.map((pitch) => `${pitch}:16`).join(' ')} ]`;
  return [beat, gesturalText(beat), gesturalText(beat), gesturalText(beat)].join(' ');
}

/** The inner voice: dotted on even measures. */
function innerText({ inner: [a, b] }: Harmony, index: number): string {
  const first = index % 2 === 1 ? `${a}:4. ${b}:8` : `${a}:4 ${b}:4`;
  return `${first} ${gesturalText(`${a}:4 ${b}:4`)}`;
}

/** The bass: two halves, tied on odd measures; the last progression measure starts the closing tie chain. */
function bassText({ bass }: Harmony, index: number): string {
  if (index === PROGRESSION.length - 1) return `${bass}:2 ${bass}:2~i`;
  return index % 2 === 0
    ? `${bass}:2~i ${gesturalText(`${bass}:2`)}~t`
    : `${bass}:2 ${gesturalText(`${bass}:2`)}`;
}

const CLOSING_RUN =
  '[ c4:16 e4:16 g4:16 c5:16 ] [ e5:16 g5:16 c6:16 g5:16 ] [ e5:16 c5:16 g4:16 e4:16 ] [ c4:16 e4:16 g4:16 e4:16 ]';

function handWrittenMeasures(): string[] {
  const lines = PROGRESSION.map((harmony, index) =>
    measure(index + 1, [
      staff(1, layer(1, figureText(harmony))),
      staff(2, layer(1, bassText(harmony, index)), layer(2, innerText(harmony, index))),
    ]),
  );
  lines.push(measure(34, [staff(1, layer(1, CLOSING_RUN)), staff(2, layer(1, 'c2:1~m'))]));
  lines.push(
    measure(35, [staff(1, layer(1, 'e4+g4+c5:1^')), staff(2, layer(1, 'c2:1~t^'), layer(2, 'c3+g3:1^'))], {
      right: 'end',
    }),
  );
  return lines;
}

export const PRELUDE_C_MAJOR = wrap(
  'Prelude in C',
  `${scoreDef({ staves: ['treble', 'bass'] })}<section>\n${handWrittenMeasures().join('\n')}\n</section>\n`,
);

/**
 * The converted form: one treble staff, the figure in layer 1 (stems up), the inner voice an
 * octave up in layer 2 and the bass two octaves up in layer 3 (stems down); every note typed
 * "placed"; ties as elements, 66 of them: the bass halves and the repeated inner notes of each
 * progression measure.
 */
function convertedMeasures(): string[] {
  const tieList: string[][] = [];
  const lines = PROGRESSION.map((harmony, index) => {
    const m = index + 1;
    const [a, b] = harmony.inner;
    const figure = layer(1, figureText(harmony), {
      idPrefix: `L${m}F`,
      noteAttributes: ' type="placed"',
      stemDirection: 'up',
    });
    const inner = layer(2, shiftText(`${a}:4@L${m}I1 ${a}:4g@L${m}I2 ${b}:4@L${m}I3 ${b}:4g@L${m}I4`, 7), {
      noteAttributes: ' type="placed"',
      stemDirection: 'down',
    });
    const bass = layer(3, shiftText(`${harmony.bass}:2@L${m}B1 ${harmony.bass}:2g@L${m}B2`, 14), {
      noteAttributes: ' type="placed"',
      stemDirection: 'down',
    });
    const ties = [
      `<tie xml:id="L${m}T1" startid="#L${m}B1" endid="#L${m}B2"/>`,
      `<tie xml:id="L${m}T2" startid="#L${m}I1" endid="#L${m}I2"/>`,
    ];
    tieList.push(ties);
    return measure(m, [`<staff xml:id="L${m}S1" n="1">${figure}${inner}${bass}</staff>`], {
      control: ties,
      attributes: ` xml:id="L${m}"`,
    });
  });
  lines.push(
    measure(
      34,
      [
        `<staff n="1">${layer(1, CLOSING_RUN, { idPrefix: 'L34F', noteAttributes: ' type="placed"', stemDirection: 'up' })}${layer(3, 'c4:1@L34B1', { noteAttributes: ' type="placed"', stemDirection: 'down' })}</staff>`,
      ],
      { attributes: ' xml:id="L34"' },
    ),
  );
  lines.push(
    measure(
      35,
      [
        `<staff n="1">${layer(1, 'e4+g4+c5:1@L35C1', { noteAttributes: ' type="placed"', stemDirection: 'up' })}${layer(3, 'c4+g4:1@L35C2', { noteAttributes: ' type="placed"', stemDirection: 'down' })}</staff>`,
      ],
      {
        right: 'end',
        attributes: ' xml:id="L35"',
        control: [
          '<fermata xml:id="L35X1" startid="#L35C1" place="above"/>',
          '<fermata xml:id="L35X2" startid="#L35C2" place="below"/>',
        ],
      },
    ),
  );
  return lines;
}

export const PRELUDE_C_MAJOR_FULL = fullHeaderDocument({
  fileId: 'prelude-c',
  title: 'Prelude in C',
  composer: 'Anonymous',
  composerDates: '1701–1760',
  bpm: 112,
  staffGroup:
    '<staffGrp><staffDef n="1" lines="5"><clef shape="G" line="2"/><keySig sig="0" pname="c" mode="major"/><meterSig count="4" unit="4"/></staffDef></staffGrp>',
  measureLines: convertedMeasures(),
  authorityRecord: true,
});
