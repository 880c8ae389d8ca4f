/**
 * Document builders for the engraving tests, the MEI corpus and the MEI benchmark: compact note
 * descriptions, the worked examples, and seeded random documents built directly as records.
 * Deterministic: the same seed gives the same document.
 */
import { emptyQor } from '../src/model/document';
import { noteDuration, rational, rationalAdd } from '../src/model/rational';
import type {
  ChordSymbol,
  Clef,
  KeySignatureChange,
  Lyric,
  MeterChange,
  NoteType,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffDefinition,
  StaffGroup,
  TupletDefinition,
} from '../src/model/types';
import { createRandom } from './randomActions';
import { buildTextScoreNote, parsePitchText, staffAssignmentOf } from '../src/model/noteText';

/**
 * Shared by scoreNote's default staff assignment and by buildDocument, which uses it as both
 * preset id and activePresetId. A note given another presetId is therefore not assigned to the
 * preset of the built document.
 */
export const TEST_PRESET_ID = 'default';

/** "F#4", "Bb3", "C4", "Fn4" (an explicit natural), "F!4" (accidental shown whatever the key). */
export const pitch: (text: string) => SpelledPitch = parsePitchText;

export interface NoteSpec {
  readonly id: string;
  readonly pitch: string;
  /** Start in whole notes, as [numerator, denominator] or a rational. */
  readonly start: readonly [number, number] | Rational;
  readonly type?: NoteType;
  readonly dots?: number;
  readonly staff?: number;
  readonly voice?: number;
  readonly instrumentId?: string;
  readonly tie?: ScoreNote['tie'];
  readonly tupletId?: string;
  readonly lyricList?: readonly Lyric[];
  readonly fingering?: ScoreNote['fingering'];
  readonly color?: string;
  readonly stemDirection?: ScoreNote['stemDirection'];
  readonly presetId?: string;
}

/**
 * The start is told apart by the key 'numerator': a rational passes through, a pair goes through
 * rational(). Falsy extras become undefined, but lyricList is handed on as given, so an empty list
 * stays an empty list.
 */
export function scoreNote(spec: NoteSpec): ScoreNote {
  return buildTextScoreNote({
    id: spec.id,
    pitch: spec.pitch,
    startRational: 'numerator' in spec.start ? spec.start : rational(spec.start[0], spec.start[1]),
    noteType: spec.type,
    dots: spec.dots,
    instrumentId: spec.instrumentId,
    staffAssignmentList: [staffAssignmentOf(spec.staff, spec.voice, spec.presetId ?? TEST_PRESET_ID)],
    extra: {
      tie: spec.tie || undefined,
      tupletId: spec.tupletId || undefined,
      lyricList: spec.lyricList,
      fingering: spec.fingering || undefined,
      color: spec.color || undefined,
      stemDirection: spec.stemDirection || undefined,
    },
  });
}

/**
 * A field left out takes buildDocument's default, while an empty list counts as given. An empty
 * meterChangeList thus yields a score with no meter change, not the default 4/4.
 */
export interface DocumentSpec {
  readonly title?: string;
  readonly noteList?: readonly ScoreNote[];
  readonly tupletDefinitionList?: readonly TupletDefinition[];
  readonly chordSymbolList?: readonly ChordSymbol[];
  readonly keySignatureChangeList?: readonly KeySignatureChange[];
  readonly meterChangeList?: readonly MeterChange[];
  readonly staffDefinitionList?: readonly StaffDefinition[];
  readonly staffGroupList?: readonly StaffGroup[];
  /**
   * False is written into the preset as an explicit value; only undefined leaves the key out.
   */
  readonly connectAllStaves?: boolean;
  readonly instrumentIdList?: readonly string[];
}

/**
 * The extras are spread last and replace any default, including staffId. The default instrument is
 * the one buildDocument creates when no instrument ids are given.
 */
export function staff(staffId: number, extra: Partial<StaffDefinition> = {}): StaffDefinition {
  return {
    staffId,
    clef: { clefType: 'G', line: 2 },
    label: `Staff ${staffId}`,
    instrumentIdList: ['inst-1'],
    ...extra,
  };
}

/** A document on the empty document's defaults, with the given score parts and one preset "default". */
export function buildDocument(spec: DocumentSpec = {}): QorModel {
  // The spread copies one level only, so nested values that are not replaced below are the same
  // objects as in emptyQor and must not be mutated.
  const base = emptyQor;
  // The fallback id is the one staff() and timeChord() refer to, so a list without it leaves their
  // defaults naming no instrument of the document. Channels wrap at 16: the instrument at index 16
  // gets channel 0 again.
  const instrumentIdList = spec.instrumentIdList ?? ['inst-1'];
  return {
    ...base,
    scoreModel: {
      ...base.scoreModel,
      title: spec.title ?? 'Test',
      instrumentList: instrumentIdList.map((id, index) => ({
        id,
        name: `Instrument ${index + 1}`,
        midiChannel: index % 16,
      })),
      noteList: spec.noteList ?? [],
      tupletDefinitionList: spec.tupletDefinitionList ?? [],
      chordSymbolList: spec.chordSymbolList ?? [],
      keySignatureChangeList: spec.keySignatureChangeList ?? [{ measureNumber: 1, keySignature: 'C' }],
      meterChangeList: spec.meterChangeList ?? [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }],
    },
    viewConfig: {
      presetList: [
        {
          id: TEST_PRESET_ID,
          name: 'Default',
          staffDefinitionList: spec.staffDefinitionList ?? [staff(1)],
          ...(spec.staffGroupList ? { staffGroupList: spec.staffGroupList } : {}),
          ...(spec.connectAllStaves !== undefined ? { connectAllStaves: spec.connectAllStaves } : {}),
        },
      ],
      activePresetId: TEST_PRESET_ID,
    },
  };
}

export function timeChord(
  id: string,
  start: readonly [number, number],
  root: string,
  quality = 'M',
  extra: Partial<ChordSymbol> = {},
): ChordSymbol {
  // Appending an octave lets the note parser read a bare root: "Bb" is parsed as "Bb4". The octave
  // is then dropped, and the accidental key is written only when there is one.
  const p = pitch(`${root}4`);
  return {
    id,
    position: { type: 'timePositioned', startRational: rational(start[0], start[1]), instrumentId: 'inst-1' },
    root: p.accidental ? { pitchName: p.pitchName, accidental: p.accidental } : { pitchName: p.pitchName },
    quality,
    tensionList: [],
    ...extra,
  };
}

// ---------------------------------------------------------------------------------------------
// Seeded random documents

/** The shared seeded generator of the edit fixtures, under the name these documents use. */
export const makeRandom = createRandom;

/**
 * Takes exactly one draw, whatever the list's length. The index stays in range as long as random()
 * is at least 0 and below 1; an empty list gives undefined despite the return type.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * The length of this list counts as much as its contents: pick scales the draw by it, so adding or
 * removing an entry changes which key an existing seed gets. The same holds for the other tables
 * below.
 */
const KEY_TEXTS = [
  'C',
  'G',
  'D',
  'A',
  'E',
  'B',
  'F#',
  'C#',
  'F',
  'Bb',
  'Eb',
  'Ab',
  'Db',
  'Gb',
  'Cb',
  'Am',
  'Em',
  'F#m',
  'Dm',
  'Bbm',
  'G#m',
  '3s',
  '2f',
  '0',
];
/**
 * Count and unit, read as a fraction of a whole note for the measure's length: 5/8 gives 0.625 and
 * 7/4 gives 1.75.
 */
const METERS: readonly (readonly [number, number])[] = [
  [4, 4],
  [3, 4],
  [6, 8],
  [2, 2],
  [2, 4],
  [12, 8],
  [5, 8],
  [3, 8],
  [9, 8],
  [7, 4],
];
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
const ACCIDENTAL_TEXTS = ['', '', '', '', '#', 'b', 'n', '##', 'bb'];
/**
 * Note type and number of dots. Each value is a whole multiple of 1/96, which the start positions
 * rely on: a 32nd is 3/96, a dotted eighth 18/96, a double-dotted quarter 42/96.
 */
const NOTE_VALUES: readonly (readonly [NoteType, number])[] = [
  ['1', 0],
  ['2', 0],
  ['2', 1],
  ['4', 0],
  ['4', 1],
  ['8', 0],
  ['8', 1],
  ['16', 0],
  ['32', 0],
  ['4', 2],
];
/**
 * Lyric texts with markup characters, quotes, non-ASCII letters, a line break and a control
 * character, so a writer has to escape them and a reader has to restore them.
 */
const TEXTS = ['la', 'lu', 'a&b', '<x>', '"q"', 'ünï', 'ka-', 'ö\nline', '\u0001ctl', ''];
const CLEFS: readonly Clef[] = [
  { clefType: 'G', line: 2 },
  { clefType: 'F', line: 4 },
  { clefType: 'C', line: 3 },
  { clefType: 'C', line: 4 },
  { clefType: 'percussion', line: 3 },
];
const QUALITIES = ['M', 'm', '7', 'm7', 'Maj7', 'dim', 'm7b5', 'sus4', 'aug', '9'];
/**
 * Actual count, normal count and base type. The span is normal times the base value: 3:2 of
 * eighths fills 2/8, and 5:4 of sixteenths fills 4/16, both a quarter.
 */
const TUPLET_SHAPES: readonly (readonly [number, number, NoteType])[] = [
  [3, 2, '8'],
  [3, 2, '4'],
  [3, 2, '16'],
  [5, 4, '16'],
  [5, 4, '8'],
];

/**
 * Both octave bounds are inclusive: with 2 and 6 the draw is scaled by 5 and floored to 0..4,
 * giving octaves 2 to 6. Each call takes four draws.
 */
function randomPitch(random: () => number, low = 2, high = 6): string {
  return `${pick(random, LETTERS)}${pick(random, ACCIDENTAL_TEXTS)}${random() < 0.05 ? '!' : ''}${low + Math.floor(random() * (high - low + 1))}`;
}

/**
 * A random document: a few staves (some derived, muted, display-transposed or respelled), meters
 * and keys that change, voices of notes within their measures, chords, ties, triplets and
 * quintuplets (also partly written), lyrics and fingerings with markup characters, and chord
 * symbols of both kinds.
 */
export function buildRandomDocument(
  seed: number,
  measureCount = 1 + Math.floor(makeRandom(seed * 7 + 1)() * 8),
): QorModel {
  // The default measureCount comes from a separate generator, so passing a count explicitly does
  // not shift this sequence. All draws below share it in program order; adding, removing or moving
  // one changes everything drawn after it for the same seed.
  const random = makeRandom(seed);
  const meterChangeList: MeterChange[] = [];
  const keySignatureChangeList: KeySignatureChange[] = [];
  for (let m = 1; m <= measureCount; m++) {
    // Measure 1 gets a change without a chance draw, because the note loop starts from
    // meterChangeList[0] and needs an entry there.
    if (m === 1 || random() < 0.15) {
      const [meterCount, meterUnit] = pick(random, METERS);
      meterChangeList.push({ measureNumber: m, meterCount, meterUnit });
    }
    if (m === 1 || random() < 0.1)
      keySignatureChangeList.push({ measureNumber: m, keySignature: pick(random, KEY_TEXTS) });
  }
  const staffCount = 1 + Math.floor(random() * 3);
  const gapped = random() < 0.3;
  // With three staves the ids are 1, 3, 5 when gapped and 1, 2, 3 otherwise, so ids need not equal
  // positions.
  const staffIdList = Array.from({ length: staffCount }, (_, i) => (gapped ? i * 2 + 1 : i + 1));
  // Optional properties are spread in only when drawn, so an absent one has no key at all. The
  // index suffix keeps the labels that are given distinct, as in "Piano" and "Piano 1".
  const staffDefinitionList: StaffDefinition[] = staffIdList.map((staffId, index) => ({
    staffId,
    clef: pick(random, CLEFS),
    ...(random() < 0.8
      ? {
          label:
            pick(random, ['Piano', 'Violin', 'Bass & <Co>', `Staff ${staffId}`, 'Vla']) +
            (index > 0 ? ` ${index}` : ''),
        }
      : {}),
    instrumentIdList: ['inst-1'],
    ...(random() < 0.15 ? { muted: true as const } : {}),
    ...(random() < 0.15 ? { displayTransposeSemitones: 2, displayTransposeLetterSteps: 1 } : {}),
    ...(random() < 0.15
      ? { simplifyEnharmonic: true, normalizeAccidental: pick(random, ['sharp', 'flat'] as const) }
      : {}),
  }));
  // One above the highest id in use, so it is free in gapped lists too: 1, 3, 5 gives 6.
  const derivedId = Math.max(...staffIdList) + 1;
  const withDerived = random() < 0.3;
  if (withDerived) {
    // The source is staff 1, the first entry until the list may be reversed below. The derived
    // staff refers to it by label, with "Staff 1" standing for a source that has none. Its own id
    // is not added to staffIdList, so it receives no notes and joins no group.
    const source = staffDefinitionList[0];
    staffDefinitionList.push({
      staffId: derivedId,
      clef: { clefType: 'G', line: 2 },
      label: 'Derived',
      instrumentIdList: [],
      transposition: {
        sourceStaffLabel: source.label ?? `Staff ${source.staffId}`,
        semitones: pick(random, [2, -3, 7, 5]),
        letterSteps: pick(random, [1, -2, 4, 3]),
      },
    });
  }
  // Reverses the definitions in place, which can put a derived staff ahead of its source.
  // staffIdList keeps its ascending order, so the notes are still generated from the lowest staff
  // id up.
  if (random() < 0.2) staffDefinitionList.reverse();
  // Three outcomes: one group in 40% of documents, an empty list in a tenth of the remaining 60%,
  // otherwise undefined. With a single staff the slice gives a group of one.
  const staffGroupList: StaffGroup[] | undefined =
    random() < 0.4
      ? [
          {
            symbol: pick(random, ['brace', 'bracket', 'line', 'none'] as const),
            barThru: random() < 0.5,
            staffIdList: staffIdList.slice(0, 2),
          },
        ]
      : random() < 0.1
        ? []
        : undefined;

  const noteList: ScoreNote[] = [];
  const tupletDefinitionList: TupletDefinition[] = [];
  // Notes and tuplets draw on the same counter, so no number is used twice within a document.
  let counter = 0;
  // About one id in five starts with a digit, such as "7-n", which is not a valid XML name and
  // cannot be written unchanged as an XML id.
  const nextId = (): string => (random() < 0.2 ? `${counter++}-n` : `n${counter++}`);
  let measureStart = rational(0, 1);
  let meter = meterChangeList[0];
  for (let m = 1; m <= measureCount; m++) {
    // A measure without a change of its own keeps the meter of the measure before it.
    meter = meterChangeList.find((change) => change.measureNumber === m) ?? meter;
    const length = rational(meter.meterCount, meter.meterUnit);
    // The float serves only the comparisons within the measure; the exact rational is what moves
    // measureStart on, so measure starts gather no rounding error.
    const lengthValue = length.numerator / length.denominator;
    for (const staffId of staffIdList) {
      if (random() < 0.2) continue;
      const voiceCount = random() < 0.25 ? 2 : 1;
      for (let v = 1; v <= voiceCount; v++) {
        // The second voice is sometimes numbered 3, leaving a measure with voices 1 and 3 and no
        // voice 2.
        const voice = v === 2 && random() < 0.3 ? 3 : v;
        let position = 0; // in whole notes as a float on a 1/96 grid
        let previous: ScoreNote | undefined;
        // Each path through the body moves the position on by at least 1/32, so the loop ends. The
        // tolerance is far smaller than that step and only absorbs float rounding.
        while (position < lengthValue - 1e-9) {
          // Turns the float back into a fraction on the grid: 0.3125 becomes 30/96.
          const start = rational(Math.round(position * 96), 96);
          const absolute = rationalAdd(measureStart, start);
          // The chance is drawn before the room is tested, so the draw is used up either way. A
          // quarter left is not enough for every shape, hence the second test once the span is
          // known.
          if (random() < 0.12 && lengthValue - position >= 0.25 - 1e-9) {
            const [actual, normal, baseNoteType] = pick(random, TUPLET_SHAPES);
            const span =
              (noteDuration({ noteType: baseNoteType, dots: 0 }).numerator /
                noteDuration({ noteType: baseNoteType, dots: 0 }).denominator) *
              normal;
            // A tuplet must end within the measure and on the 1/96 grid, so that the notes after
            // it get exact starts. If it does not fit, control falls through to an ordinary note,
            // with the shape draw already spent.
            if (position + span <= lengthValue + 1e-9 && Math.abs(Math.round(span * 96) - span * 96) < 1e-9) {
              const tupletId = `t${counter++}`;
              tupletDefinitionList.push({
                id: tupletId,
                startRational: absolute,
                actual,
                normal,
                baseNoteType,
              });
              // The slot is a float, 0.25 / 3 for a triplet of eighths, and is made exact by
              // rounding over 480 * actual: slot 1 gives 120/1440, which is 1/12.
              const slot = span / actual;
              for (let i = 0; i < actual; i++) {
                // A skipped slot leaves its time empty and later slots keep their places. The
                // tuplet definition stays even if no slot gets a note.
                if (random() < 0.3) continue;
                const slotStart = rationalAdd(
                  absolute,
                  rational(Math.round(slot * i * 480 * actual), 480 * actual),
                );
                noteList.push(
                  scoreNote({
                    id: nextId(),
                    pitch: randomPitch(random),
                    start: slotStart,
                    type: baseNoteType,
                    staff: staffId,
                    voice,
                    tupletId,
                  }),
                );
              }
              position += span;
              // Forgets the note before the tuplet, so that the next ordinary note is not tied
              // back across it. The rest below does the same.
              previous = undefined;
              continue;
            }
          }
          const [type, dots] = pick(random, NOTE_VALUES);
          const value = noteDuration({ noteType: type, dots });
          const valueNumber = value.numerator / value.denominator;
          // A value too long for the measure is dropped and another is drawn 1/32 further on, so
          // gaps can appear before the bar line.
          if (position + valueNumber > lengthValue + 1e-9) {
            position += 1 / 32;
            continue;
          }
          if (random() < 0.15) {
            position += valueNumber;
            previous = undefined;
            continue;
          }
          // Two or three notes in 15% of cases. They share start, value, staff and voice but have
          // separate ids and pitches.
          const chordSize = random() < 0.15 ? 2 + Math.floor(random() * 2) : 1;
          for (let c = 0; c < chordSize; c++) {
            const id = nextId();
            const note = scoreNote({
              id,
              pitch: randomPitch(random),
              start: absolute,
              type,
              dots,
              staff: staffId,
              voice,
              ...(random() < 0.1
                ? {
                    lyricList: [
                      {
                        verseNumber: 1,
                        text: pick(random, TEXTS),
                        syllablePosition: pick(random, ['single', 'begin', 'middle', 'end'] as const),
                      },
                    ],
                  }
                : {}),
              ...(random() < 0.05
                ? {
                    fingering: {
                      value: pick(random, ['1', '2', '3&', '<4>']),
                      ...(random() < 0.5 ? { fontWeight: 'bold', place: 'above' as const } : {}),
                    },
                  }
                : {}),
              ...(random() < 0.05 ? { color: '#aa0000' } : {}),
              ...(random() < 0.05 ? { stemDirection: pick(random, ['up', 'down'] as const) } : {}),
            });
            noteList.push(note);
            // Only the first note of a chord can be tied to the note before it. Score notes are
            // readonly, so both ends are replaced by copies in the list, and the later note takes
            // the earlier one's pitch.
            if (c === 0 && previous && random() < 0.2 && previous.noteType !== '1') {
              const index = noteList.indexOf(previous);
              noteList[index] = { ...previous, tie: 'initial' };
              noteList[noteList.length - 1] = { ...note, pitch: previous.pitch, tie: 'terminal' };
            }
            // Reads the entry back from the list instead of using `note`, which a tie may just
            // have replaced. indexOf compares by identity and would return -1 for the replaced
            // record.
            if (c === 0) previous = noteList[noteList.length - 1];
          }
          position += valueNumber;
        }
      }
    }
    // Runs once per measure, after all staves: a 5/8 measure followed by one of 3/4 puts the third
    // measure at 11/8.
    measureStart = rationalAdd(measureStart, length);
  }
  const chordSymbolList: ChordSymbol[] = [];
  const chordCount = Math.floor(random() * 5);
  for (let i = 0; i < chordCount; i++) {
    const root = `${pick(random, LETTERS)}${pick(random, ['', '#', 'b'])}`;
    const quality = pick(random, QUALITIES);
    const extra: Partial<ChordSymbol> =
      random() < 0.3 ? { bass: { pitchName: pick(random, ['c', 'e', 'g'] as const) } } : {};
    if (random() < 0.5 && noteList.length > 0) {
      const target = pick(random, noteList);
      // The position after the spread replaces the one timeChord built, so the start passed here
      // has no effect on the result.
      chordSymbolList.push({
        ...timeChord(`c${i}`, [0, 1], root, quality, extra),
        position: { type: 'noteAttached', noteId: target.id },
      });
    } else {
      // Places the symbol on an eighth grid that counts each measure as one whole note whatever
      // its meter: three measures give starts from 0/8 to 23/8.
      chordSymbolList.push(
        timeChord(`c${i}`, [Math.floor(random() * measureCount * 8), 8], root, quality, extra),
      );
    }
  }
  // An empty staffGroupList is truthy and is passed on, which keeps it distinct from no list at
  // all. In 70% of cases connectAllStaves is left out.
  return buildDocument({
    title: pick(random, ['Random', '<&>', 'Song "One"', '']),
    noteList,
    tupletDefinitionList,
    chordSymbolList,
    keySignatureChangeList,
    meterChangeList,
    staffDefinitionList,
    ...(staffGroupList ? { staffGroupList } : {}),
    ...(random() < 0.3 ? { connectAllStaves: random() < 0.5 } : {}),
  });
}

/**
 * The MEI benchmark document: `measureCount` measures of 4/4 on two staves, about eleven notes a
 * measure: beamed eighths, a triplet of eighths, a chord, a quarter tied over the bar line every
 * other measure, and a chord symbol on every measure (every fourth attached to a note).
 */
export function buildMeiBenchmarkDocument(measureCount = 200): QorModel {
  const noteList: ScoreNote[] = [];
  const tupletDefinitionList: TupletDefinition[] = [];
  const chordSymbolList: ChordSymbol[] = [];
  const melody = ['C5', 'D5', 'E5', 'F#5', 'G5', 'A5', 'Bb4', 'B4'];
  const bass = ['C3', 'F3', 'G3', 'A2', 'D3', 'E3', 'Bb2', 'G2'];
  const roots = ['C', 'F', 'G', 'A', 'D', 'E', 'Bb', 'G'];
  for (let m = 0; m < measureCount; m++) {
    // Measure m starts at m whole notes, which holds only in 4/4. In measure index 2, at(3, 4) is
    // 11/4.
    const at = (numerator: number, denominator: number): Rational =>
      rationalAdd(rational(m, 1), rational(numerator, denominator));
    // Rotates through the eight melody pitches, one step further each measure: offset 2 in measure
    // index 7 wraps round to entry 1.
    const p = (offset: number): string => melody[(m + offset) % melody.length];
    const tiedIn = m % 2 === 1;
    noteList.push(
      scoreNote({
        id: `m${m}a`,
        pitch: tiedIn ? p(2) : p(0),
        start: at(0, 1),
        type: '8',
        ...(tiedIn ? { tie: 'terminal' as const } : {}),
      }),
    );
    noteList.push(scoreNote({ id: `m${m}b`, pitch: p(1), start: at(1, 8), type: '8' }));
    const tupletId = `m${m}t`;
    // Three eighths in the time of two, filling the second quarter. The notes start at 3/12, 4/12
    // and 5/12 of the measure.
    tupletDefinitionList.push({
      id: tupletId,
      startRational: at(1, 4),
      actual: 3,
      normal: 2,
      baseNoteType: '8',
    });
    for (let i = 0; i < 3; i++)
      noteList.push(
        scoreNote({ id: `m${m}t${i}`, pitch: p(i + 2), start: at(3 + i, 12), type: '8', tupletId }),
      );
    noteList.push(scoreNote({ id: `m${m}c0`, pitch: p(3), start: at(1, 2), type: '4' }));
    noteList.push(scoreNote({ id: `m${m}c1`, pitch: p(5), start: at(1, 2), type: '4' }));
    // Even measure indexes open a tie that the first eighth of the next measure closes. The last
    // measure opens none, since no note would follow to end it.
    noteList.push(
      scoreNote({
        id: `m${m}d`,
        pitch: m % 2 === 0 ? p(3) : p(4),
        start: at(3, 4),
        type: '4',
        ...(m % 2 === 0 && m + 1 < measureCount ? { tie: 'initial' as const } : {}),
      }),
    );
    const b = bass[m % bass.length];
    noteList.push(scoreNote({ id: `m${m}h0`, pitch: b, start: at(0, 1), type: '2', staff: 2 }));
    noteList.push(
      scoreNote({ id: `m${m}h1`, pitch: bass[(m + 2) % bass.length], start: at(0, 1), type: '2', staff: 2 }),
    );
    noteList.push(
      scoreNote({ id: `m${m}q`, pitch: bass[(m + 4) % bass.length], start: at(1, 2), type: '2', staff: 2 }),
    );
    // Every fourth symbol hangs on the first bass note of its measure. The others sit at
    // mid-measure: index 1 gives 12/8, one and a half whole notes.
    chordSymbolList.push(
      m % 4 === 0
        ? {
            ...timeChord(`h${m}`, [0, 1], roots[m % roots.length], '7'),
            position: { type: 'noteAttached', noteId: `m${m}h0` },
          }
        : timeChord(`h${m}`, [m * 8 + 4, 8], roots[m % roots.length], m % 3 === 0 ? 'm7' : 'Maj7'),
    );
  }
  // The tied pairs share one pitch: the terminal eighth takes the pitch of the quarter before it.
  const byId = new Map(noteList.map((note) => [note.id, note]));
  // Both non-null assertions rest on the id scheme: only notes named m<odd>a are terminal, and the
  // even measure before each has its m<even>d. For index 1 the pitch comes from m0d, which is F#5.
  const tiedNoteList = noteList.map((note) => {
    if (note.tie !== 'terminal') return note;
    const m = Number(/^m(\d+)a$/.exec(note.id)![1]);
    return { ...note, pitch: byId.get(`m${m - 1}d`)!.pitch };
  });
  // No meterChangeList is passed, so buildDocument's 4/4 applies, as the start positions above
  // require.
  return buildDocument({
    title: 'Benchmark',
    noteList: tiedNoteList,
    tupletDefinitionList,
    chordSymbolList,
    keySignatureChangeList: [{ measureNumber: 1, keySignature: 'G' }],
    staffDefinitionList: [
      staff(1, { label: 'Right' }),
      staff(2, { label: 'Left', clef: { clefType: 'F', line: 4 } }),
    ],
    staffGroupList: [{ symbol: 'brace', barThru: true, staffIdList: [1, 2] }],
  });
}
