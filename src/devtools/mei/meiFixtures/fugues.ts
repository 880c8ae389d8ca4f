/**
 * Longer pieces of our own in the converted form (entries 24, 26 and 27 of the library): a
 * four-voice fugue in C, a prelude in C minor in up to five layers, a three-voice fugue in C
 * minor. Voices enter with their subject after measure rests; the free voices move in figures
 * over a fixed harmonic plan.
 */
import { fullHeaderDocument } from './fullHeader';
import { checkFills, noteText } from './meiText';
import { shiftText } from './pitchText';

const FOUR_FOUR = 4;

/** A staff definition of the converted form. */
const convertedStaffDef = (
  n: number,
  clef: 'G' | 'F',
  key: { sig: string; pname: string; mode: string },
): string =>
  `<staffDef n="${n}" lines="5"><clef shape="${clef}" line="${clef === 'G' ? 2 : 4}"/><keySig sig="${key.sig}" pname="${key.pname}" mode="${key.mode}"/><meterSig count="4" unit="4"/></staffDef>`;

/** One staff's layers of one measure. */
type StaffMeasure = readonly string[];

function measureLines(
  fileId: string,
  measureList: readonly (readonly StaffMeasure[])[],
  controlList: readonly (readonly string[])[],
): string[] {
  return measureList.map((staffList, measureIndex) => {
    const n = measureIndex + 1;
    const staves = staffList
      .map((layerList, staffIndex) => {
        const layers = layerList.map((text, layerIndex) => {
          checkFills(
            text,
            FOUR_FOUR,
            `${fileId} measure ${n} staff ${staffIndex + 1} layer ${layerIndex + 1}`,
          );
          return `<layer xml:id="${fileId}-L${n}s${staffIndex + 1}l${layerIndex + 1}" n="${layerIndex + 1}">${noteText(text, { idPrefix: `${fileId}-m${n}s${staffIndex + 1}l${layerIndex + 1}e` })}</layer>`;
        });
        return `<staff xml:id="${fileId}-S${n}s${staffIndex + 1}" n="${staffIndex + 1}">${layers.join('')}</staff>`;
      })
      .join('');
    const right = n === measureList.length ? ' right="end"' : '';
    return `<measure xml:id="${fileId}-M${n}" n="${n}"${right}>${staves}${(controlList[measureIndex] ?? []).join('')}</measure>`;
  });
}

/** The id of element `e` (from 1) of a staff and layer in a measure, as `measureLines` writes it. */
const elementId = (fileId: string, m: number, staffNumber: number, layerNumber: number, e: number): string =>
  `#${fileId}-m${m}s${staffNumber}l${layerNumber}e${e}`;

// ---------------------------------------------------------------- Fugue in C, four voices

const SUBJECT_C = ['c5:8 d5:8 e5:8 f5:8 g5:4. a5:16 f5:16', 'e5:8 a5:8 d5:8 g5:8~i g5:8~t f5:16 e5:16 f5:4'];
/** The answer at the fifth above. */
const ANSWER_C = SUBJECT_C.map((text) => shiftText(text, 4));

/** Free figures over a root, by a pattern number: quarters, running eighths, a half with two quarters, a dotted figure. */
function figure(root: string, pattern: number): string {
  const at = (steps: number, value: string): string => `${shiftText(root, steps)}:${value}`;
  switch (pattern % 4) {
    case 0:
      return [at(0, '4'), at(1, '4'), at(2, '4'), at(0, '4')].join(' ');
    case 1:
      return `[ ${[0, 1, 2, 3].map((s) => at(s, '8')).join(' ')} ] [ ${[4, 3, 2, 1].map((s) => at(s, '8')).join(' ')} ]`;
    case 2:
      return [at(0, '2'), at(-1, '4'), at(-2, '4')].join(' ');
    default:
      return [at(2, '4.'), at(1, '8'), at(0, '2')].join(' ');
  }
}

/** Roots of the free voices by measure, as letter steps from C, and a register per voice. */
const PLAN_C = [0, 4, 5, 2, 3, 0, 1, 4, 0, 5, 1, 4, 2, 5, 3, 6, 4, 0, 3, 1, 4, 5, 3, 4, 0, 4, 0];
const REGISTER_C = ['c5', 'e4', 'g3', 'c3'];

function fugueInC(): string {
  const fileId = 'fugue-c';
  const entries = [
    { staff: 0, start: 0, text: SUBJECT_C },
    { staff: 1, start: 2, text: ANSWER_C.map((text) => shiftText(text, -7)) },
    { staff: 2, start: 4, text: SUBJECT_C.map((text) => shiftText(text, -14)) },
    { staff: 3, start: 6, text: ANSWER_C.map((text) => shiftText(text, -21)) },
    { staff: 0, start: 14, text: ANSWER_C },
    { staff: 3, start: 18, text: SUBJECT_C.map((text) => shiftText(text, -21)) },
  ];
  const measures: string[][][] = [];
  for (let m = 0; m < 27; m++) {
    const staves: string[][] = [];
    for (let s = 0; s < 4; s++) {
      const entry = entries.find(
        (candidate) => candidate.staff === s && m >= candidate.start && m < candidate.start + 2,
      );
      const firstEntry = entries.find((candidate) => candidate.staff === s)!;
      let text: string;
      if (m < firstEntry.start) text = 'R';
      else if (entry) text = entry.text[m - entry.start];
      else text = figure(shiftText(REGISTER_C[s], PLAN_C[m] % 4), m + s);
      staves.push([text]);
    }
    measures.push(staves);
  }
  // An inner voice that divides: the alto holds a note under its own line in two layers.
  for (const m of [20, 21])
    measures[m][1] = [figure(shiftText('g4', PLAN_C[m] % 4), 0), `${shiftText('c4', PLAN_C[m] % 4)}:1`];
  // A raised fourth, then its cautionary cancellation in the next measure.
  measures[9][1] = ['f#4:4 g4:4 a4:4 g4:4'];
  measures[10][1] = ['fn4:4c e4:4 d4:4 e4:4'];
  // The close: a held dominant under a trill, then the final chord with fermatas.
  measures[25] = [['d5:2 d5:4 b4:4'], ['g4:1'], ['f3+b3:1'], ['g2:1']];
  measures[26] = [['c5:1'], ['e4+g4:1'], ['c3+g3:1'], ['c2:1']];
  const controls: string[][] = measures.map(() => []);
  controls[3].push(
    `<mordent xml:id="${fileId}-orn1" startid="${elementId(fileId, 4, 1, 1, 1)}" form="upper"/>`,
  );
  controls[11].push(
    `<mordent xml:id="${fileId}-orn2" startid="${elementId(fileId, 12, 3, 1, 1)}" form="lower"/>`,
  );
  controls[25].push(
    `<trill xml:id="${fileId}-orn3" startid="${elementId(fileId, 26, 1, 1, 1)}" place="above"/>`,
  );
  controls[26].push(
    ...[1, 2, 3, 4].map(
      (s) =>
        `<fermata xml:id="${fileId}-f${s}" startid="${elementId(fileId, 27, s, 1, 1)}" place="${s % 2 === 1 ? 'above' : 'below'}"/>`,
    ),
  );
  const key = { sig: '0', pname: 'c', mode: 'major' };
  return fullHeaderDocument({
    fileId,
    title: 'Fugue in C',
    composer: 'Anonymous',
    composerDates: '1701–1760',
    bpm: 62,
    staffGroup: `<staffGrp symbol="bracket">${convertedStaffDef(1, 'G', key)}${convertedStaffDef(2, 'G', key)}${convertedStaffDef(3, 'F', key)}${convertedStaffDef(4, 'F', key)}</staffGrp>`,
    measureLines: measureLines(fileId, measures, controls),
  });
}

export const FUGUE_C_MAJOR_FULL = fugueInC();

// ---------------------------------------------------------------- Prelude in C minor, up to five layers

/** Chord tones (low to high) per measure of the prelude's 38. */
const PLAN_CM = [
  'c4 eb4 g4',
  'c4 f4 ab4',
  'bn3 f4 ab4',
  'c4 eb4 g4',
  'c4 eb4 ab4',
  'c4 d4 f#4',
  'bn3 d4 g4',
  'bb3 c4 e4',
  'ab3 c4 f4',
  'ab3 c4 eb4',
  'g3 bn3 d4',
  'g3 bb3 eb4',
  'f3 ab3 d4',
  'f3 ab3 c4',
  'eb3 g3 c4',
  'eb3 ab3 c4',
  'd3 f3 bn3',
  'eb3 g3 c4',
  'c3 g3 bb3',
  'f3 a3 c4',
  'f3 ab3 c4',
  'f3 ab3 d4',
  'g3 bn3 d4',
  'g3 c4 eb4',
  'g3 bn3 f4',
  'g3 c4 eb4',
  'g3 c4 f4',
  'g3 bn3 f4',
  'ab3 c4 f#4',
  'g3 c4 eb4',
  'g3 bn3 d4',
  'c4 eb4 g4',
  'c4 f4 ab4',
  'bn3 d4 f4',
  'c4 eb4 g4',
  'c4 e4 bb4',
  'c4 f4 ab4',
  'c4 eb4 g4',
];

const sixteenthBeam = (tones: readonly string[], octaveUp: number): string => {
  const [a, b, c] = tones.map((tone) => shiftText(tone, 7 * octaveUp));
  return `[ ${a}:16 ${b}:16 ${c}:16 ${b}:16 ]`;
};

function preludeInCMinor(): string {
  const fileId = 'prelude-cm';
  const measures: string[][][] = PLAN_CM.map((plan, index) => {
    const tones = plan.split(' ');
    const low = shiftText(tones[0], -7);
    const upper = [0, 1, 1, 0].map((octave) => sixteenthBeam(tones, octave)).join(' ');
    if (index < 34) {
      const layers = [
        upper,
        `[ ${low}:8 ${tones[1]}:8 ] [ ${low}:8 ${tones[2]}:8 ] [ ${low}:8 ${tones[1]}:8 ] ${low}:4`,
      ];
      if (index >= 19 && index <= 21) layers.push('R!', `s:2 ${low}:2`, 's:1');
      return [layers];
    }
    if (index < 37)
      return [
        [
          upper,
          `[ ${low}:8 ${tones[1]}:8 ] [ ${low}:8 ${tones[2]}:8 ] [ ${low}:8 ${tones[1]}:8 ] [ ${low}:8 ${tones[2]}:8 ]`,
        ],
      ];
    return [
      [
        `${sixteenthBeam(tones, 1)} ${sixteenthBeam(tones, 1)} ${shiftText(tones[2], 7)}:2`,
        `[ ${low}:8 ${tones[1]}:8 ] [ ${low}:8 ${tones[2]}:8 ] ${tones[1]}:2`,
        `[ ${shiftText(low, -7)}:8 ${low}:8 ] [ ${shiftText(low, -7)}:8 ${low}:8 ] ${shiftText(low, -7)}:2`,
      ],
    ];
  });
  // A cautionary natural where the key's flat returns after a raised note.
  measures[6][0][0] = measures[6][0][0].replace('bn3:16', 'bn3:16c');
  const controls: string[][] = measures.map(() => []);
  controls[35].push(
    `<trill xml:id="${fileId}-tr1" startid="${elementId(fileId, 36, 1, 1, 4)}" place="above"/>`,
  );
  controls[37].push(
    `<fermata xml:id="${fileId}-f1" startid="${elementId(fileId, 38, 1, 1, 9)}" place="above"/>`,
    `<fermata xml:id="${fileId}-f2" startid="${elementId(fileId, 38, 1, 3, 5)}" place="below"/>`,
  );
  return fullHeaderDocument({
    fileId,
    title: 'Prelude in C Minor',
    composer: 'Anonymous',
    composerDates: '1701–1760',
    bpm: 108,
    staffGroup: `<staffGrp>${convertedStaffDef(1, 'G', { sig: '3f', pname: 'c', mode: 'minor' })}</staffGrp>`,
    measureLines: measureLines(fileId, measures, controls),
  });
}

export const PRELUDE_C_MINOR_FULL = preludeInCMinor();

// ---------------------------------------------------------------- Fugue in C minor, three voices

const SUBJECT_CM = ['c5:8 bn4:8 c5:4 g4:4 ab4:4', 'f4:8 g4:8 ab4:8 f4:8 g4:4~i g4:4~t'];
const ANSWER_CM = ['g5:8 f#5:8 g5:4 d5:4 eb5:4', 'c5:8 d5:8 eb5:8 c5:8 d5:4~i d5:4~t'];
const PLAN_CMF = [
  0, 4, 5, 3, 4, 0, 3, 6, 2, 5, 1, 4, 0, 3, 5, 4, 2, 0, 6, 4, 0, 3, 1, 4, 5, 3, 6, 4, 4, 4, 0,
];
const REGISTER_CM = ['c5', 'eb4', 'c3'];

function fugueInCMinor(): string {
  const fileId = 'fugue-cm';
  const entries = [
    { staff: 0, start: 0, text: SUBJECT_CM },
    { staff: 1, start: 2, text: ANSWER_CM.map((text) => shiftText(text, -7)) },
    { staff: 2, start: 4, text: SUBJECT_CM.map((text) => shiftText(text, -14)) },
    { staff: 0, start: 12, text: ANSWER_CM },
    { staff: 2, start: 20, text: SUBJECT_CM.map((text) => shiftText(text, -14)) },
  ];
  const measures: string[][][] = [];
  for (let m = 0; m < 31; m++) {
    const staves: string[][] = [];
    for (let s = 0; s < 3; s++) {
      const entry = entries.find(
        (candidate) => candidate.staff === s && m >= candidate.start && m < candidate.start + 2,
      );
      const firstEntry = entries.find((candidate) => candidate.staff === s)!;
      let text: string;
      if (m < firstEntry.start) text = 'R';
      else if (entry) text = entry.text[m - entry.start];
      else text = figure(shiftText(REGISTER_CM[s], PLAN_CMF[m] % 4), m + 2 * s);
      staves.push([text]);
    }
    measures.push(staves);
  }
  // Chords in the bass at the cadences, a raised seventh and its cautionary return.
  measures[7][2] = ['g2+d3:2 g2+bn2:2'];
  measures[15][2] = ['g2+d3:2 c3+eb3:2'];
  measures[16][1] = ['an4:4 g4:4 f4:4 eb4:4'];
  measures[17][1] = ['ab4:4c g4:4 f4:4 g4:4'];
  measures[29] = [['d5:2 bn4:2'], ['f4+ab4:2 f4+g4:2'], ['g2+g3:1']];
  measures[30] = [['c5:1'], ['eb4+g4:1'], ['c2+c3:1']];
  const key = { sig: '3f', pname: 'c', mode: 'minor' };
  return fullHeaderDocument({
    fileId,
    title: 'Fugue in C Minor',
    composer: 'Anonymous',
    composerDates: '1701–1760',
    bpm: 72,
    staffGroup: `<staffGrp symbol="bracket">${convertedStaffDef(1, 'G', key)}${convertedStaffDef(2, 'G', key)}${convertedStaffDef(3, 'F', key)}</staffGrp>`,
    measureLines: measureLines(
      fileId,
      measures,
      measures.map(() => []),
    ),
  });
}

export const FUGUE_C_MINOR_FULL = fugueInCMinor();
