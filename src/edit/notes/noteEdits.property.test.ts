/**
 * Property test of the note edits over random documents (several instruments, two voices,
 * ties, triplets and quintuplets, performance deviations) and random edits of every note kind,
 * applied through the reducer as the page and the server apply them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import { midiToSpelledPitch, spelledPitchToMidi } from '../../model/pitch';
import { rational, rationalAdd } from '../../model/rational';
import { QorModelSchema } from '../../model/schema';
import { findChainHead } from '../../model/tieChain';
import type {
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  TupletDefinition,
  TupletInfo,
} from '../../model/types';
import { applyAction } from '../applyAction';

/**
 * One stretch of a voice as the generator draws it, before it has an id or a place in time.
 * `pitch` is an offset of 0 to 11 semitones above the voice's lowest note, not a MIDI number; a
 * rest carries one too, but the layout doesn't read it.
 */
type Segment =
  | { kind: 'note'; eighths: 1 | 2 | 3 | 4; pitch: number }
  | { kind: 'tie'; pitch: number }
  | { kind: 'triplet' | 'quintuplet' | 'rest'; pitch: number };

/**
 * Note value and number of dots for a length counted in eighths: 3 eighths become a dotted
 * quarter, so each plain note needs no tie.
 */
const VALUE_BY_EIGHTHS: Record<number, [NoteType, number]> = {
  1: ['8', 0],
  2: ['4', 0],
  3: ['4', 1],
  4: ['2', 0],
};

/**
 * The weights 4, 2 and 1 make plain notes about four in seven of the segments. Triplets,
 * quintuplets and rests share the last seventh, about one in 21 each.
 */
const segmentArb: fc.Arbitrary<Segment> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('note' as const),
      eighths: fc.constantFrom(1, 2, 3, 4) as fc.Arbitrary<1 | 2 | 3 | 4>,
      pitch: fc.nat(11),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tie' as const), pitch: fc.nat(11) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom('triplet' as const, 'quintuplet' as const, 'rest' as const),
      pitch: fc.nat(11),
    }),
  },
);

/**
 * The inner arrays are instruments, voices and segments. A voice may have no segments, so a
 * document without notes can occur, and `buildAction` has to cope with it. The deviation list
 * needs at least one entry because the layout indexes it modulo its length.
 */
const documentArb = fc
  .record({
    instruments: fc.array(fc.array(fc.array(segmentArb, { maxLength: 7 }), { minLength: 1, maxLength: 2 }), {
      minLength: 1,
      maxLength: 3,
    }),
    deviations: fc.array(
      fc.tuple(
        fc.integer({ min: -20, max: 20 }),
        fc.integer({ min: -20, max: 20 }),
        fc.integer({ min: 1, max: 127 }),
      ),
      {
        minLength: 1,
        maxLength: 8,
      },
    ),
    threeFour: fc.boolean(),
  })
  .map(({ instruments, deviations, threeFour }) => buildDocument(instruments, deviations, threeFour));

/** Notes laid out voice by voice; voice 1 sounds from C4 up, voice 2 from C2 up, so their pitches never meet. */
function buildDocument(
  instruments: Segment[][][],
  deviations: [number, number, number][],
  threeFour: boolean,
): QorModel {
  const noteList: ScoreNote[] = [];
  const tupletDefinitionList: TupletDefinition[] = [];
  // One entry per chain, not per note: the head and the written length of the whole chain. The
  // performance list is built from it, which gives tied notes one shared entry.
  const chainList: { head: ScoreNote; length: Rational }[] = [];
  // Shared by note and tuplet ids and not reset between voices or instruments, so an id number
  // occurs once in the document.
  let serial = 0;
  instruments.forEach((voices, inst) => {
    const instrumentId = `i${inst}`;
    voices.forEach((segments, voiceIndex) => {
      const voiceNumber = voiceIndex + 1;
      const staffAssignmentList = [{ viewPresetId: 'default', staffId: (inst % 2) + 1, voiceNumber }];
      // An eighth is 15 units, a triplet eighth 10 and a quintuplet sixteenth 6, so each start is
      // a whole number of units. It restarts at 0 for each voice, which lets the two voices
      // overlap, and it ignores bar lines, so a note may cross one.
      let cursor = 0; // in 1/120 of a whole note
      const at = (units: number) => rational(units, 120);
      const make = (
        pitch: number,
        units: number,
        noteType: NoteType,
        dots: number,
        extra: Partial<ScoreNote> = {},
      ): ScoreNote => ({
        id: `n${serial++}`,
        pitch: midiToSpelledPitch({
          midiNote: (voiceNumber === 1 ? 60 : 36) + pitch + inst * 12 * 0,
          preferFlat: pitch % 3 === 0,
        }),
        startRational: at(units),
        noteType,
        dots,
        instrumentId,
        staffAssignmentList,
        ...extra,
      });
      for (const segment of segments) {
        if (segment.kind === 'rest') {
          cursor += 15;
        } else if (segment.kind === 'note') {
          const [noteType, dots] = VALUE_BY_EIGHTHS[segment.eighths];
          const n = make(segment.pitch, cursor, noteType, dots);
          noteList.push(n);
          chainList.push({ head: n, length: rational(segment.eighths, 8) });
          cursor += 15 * segment.eighths;
        } else if (segment.kind === 'tie') {
          // Two quarters make one chain of a half. Only `a` enters the chain list, since a
          // performance note keyed by `b` would belong to a non-head.
          const a = make(segment.pitch, cursor, '4', 0, { tie: 'initial' });
          const b = make(segment.pitch, cursor + 30, '4', 0, { tie: 'terminal' });
          noteList.push(a, b);
          chainList.push({ head: a, length: rational(1, 2) });
          cursor += 60;
        } else {
          // Moves up to the next quarter, so a tuplet fills exactly one beat: after a quarter and
          // an eighth the cursor is 45 and the tuplet starts at 60. A cursor already on a beat
          // stays put.
          cursor = Math.ceil(cursor / 30) * 30;
          const triplet = segment.kind === 'triplet';
          const id = `t${serial++}`;
          tupletDefinitionList.push({
            id,
            startRational: at(cursor),
            actual: triplet ? 3 : 5,
            normal: triplet ? 2 : 4,
            baseNoteType: triplet ? '8' : '16',
          });
          const count = triplet ? 3 : 5;
          for (let k = 0; k < count; k++) {
            // The pitches climb in whole steps and wrap inside the octave, so offset 10 gives 10,
            // 0, 2. Without the wrap, notes could leave the range that keeps the voices apart.
            // Each tuplet note is a chain of its own, lasting 1/12 or 1/20.
            const n = make((segment.pitch + k * 2) % 12, cursor + k * (30 / count), triplet ? '8' : '16', 0, {
              tupletId: id,
            });
            noteList.push(n);
            chainList.push({ head: n, length: rational(1, triplet ? 12 : 20) });
          }
          cursor += 30;
        }
      }
    });
  });
  const performanceModelNoteList: PerformanceNote[] = chainList.map(({ head, length }, i) => {
    // Deviations repeat when there are more chains than entries. Onset and release shift by up to
    // 20/1920 either way, so a note at 0 may start slightly before zero.
    const [onset, release, velocity] = deviations[i % deviations.length];
    // The start already carries the onset shift, so the duration takes the release shift minus the
    // onset shift to put the end where the release asks. A quarter with onset 10 and release -5
    // lasts 480 - 15 = 465 parts of 1920. The floor of 1/1920 keeps the duration positive if the
    // deviation range is ever widened.
    const durationRational = rationalAdd(length, rational(release - onset, 1920));
    return {
      scoreNoteId: head.id,
      startRational: rationalAdd(head.startRational, rational(onset, 1920)),
      durationRational: durationRational.numerator > 0 ? durationRational : rational(1, 1920),
      midiNote: spelledPitchToMidi({ pitch: head.pitch }),
      velocity,
    };
  });
  // With `threeFour`, one 4/4 measure is followed by 3/4, so bar lines fall at 1, 7/4 and 5/2. The
  // staff lists must agree with the staff given to each note above: `i0` and `i2` on staff 1, `i1`
  // on staff 2.
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      meterChangeList: threeFour
        ? [
            { measureNumber: 1, meterCount: 4, meterUnit: 4 },
            { measureNumber: 2, meterCount: 3, meterUnit: 4 },
          ]
        : emptyQor.scoreModel.meterChangeList,
      instrumentList: instruments.map((_, i) => ({ id: `i${i}`, name: `I${i}`, midiChannel: i })),
      noteList,
      tupletDefinitionList,
    },
    performanceModelNoteList,
    viewConfig: {
      presetList: [
        {
          id: 'default',
          name: 'Default',
          staffDefinitionList: [
            { staffId: 1, clef: { clefType: 'G', line: 2 }, instrumentIdList: ['i0', 'i2'] },
            { staffId: 2, clef: { clefType: 'F', line: 4 }, instrumentIdList: ['i1'] },
          ],
        },
      ],
      activePresetId: 'default',
    },
  };
}

const GRID_LIST: readonly Rational[] = [
  rational(1, 4),
  rational(1, 8),
  rational(1, 16),
  rational(1, 12),
  rational(1, 6),
  rational(1, 10),
  rational(1, 20),
];
/**
 * Keyed by the grid step as "numerator/denominator". Each shape's slot equals its key: an eighth
 * in 3:2 is 1/8 × 2/3 = 1/12. The plain grids have no entry and give undefined.
 */
const SHAPE_BY_GRID: Record<string, TupletInfo | undefined> = {
  '1/12': { actual: 3, normal: 2, baseNoteType: '8' },
  '1/6': { actual: 3, normal: 2, baseNoteType: '4' },
  '1/10': { actual: 5, normal: 4, baseNoteType: '8' },
  '1/20': { actual: 5, normal: 4, baseNoteType: '16' },
};

/**
 * Plain numbers drawn without knowledge of the document, because the later edits of a run meet
 * notes that earlier ones made. `buildAction` turns them into ids and times against the current
 * model.
 */
interface EditSeed {
  kind: number;
  noteIndex: number;
  otherIndex: number;
  gridIndex: number;
  steps: number;
  pitchStep: number;
  flag: boolean;
  value: number;
}

/**
 * The range of `kind` must match the switch in `buildAction`, where 12 and 13 both reach the
 * default branch. `value` runs far outside 1 to 127 on purpose of the velocity check, and negative
 * `steps` aim before the target.
 */
const editSeedArb: fc.Arbitrary<EditSeed> = fc.record({
  kind: fc.nat(13),
  noteIndex: fc.nat(),
  otherIndex: fc.nat(),
  gridIndex: fc.nat(GRID_LIST.length - 1),
  steps: fc.integer({ min: -6, max: 24 }),
  pitchStep: fc.integer({ min: -13, max: 13 }),
  flag: fc.boolean(),
  value: fc.integer({ min: -50, max: 300 }),
});

/** A concrete action of one of the note kinds, aimed at notes of the document. */
function buildAction(model: QorModel, seed: EditSeed, step: number): QorAction {
  const notes = model.scoreModel.noteList;
  // The modulo brings a free index into range. With no notes the target is undefined and the id
  // becomes 'missing', so edits of unknown notes are exercised too.
  const target = notes.length > 0 ? notes.at(seed.noteIndex % notes.length)! : undefined;
  const other = notes.length > 0 ? notes.at(seed.otherIndex % notes.length)! : undefined;
  const id = target?.id ?? 'missing';
  const grid = GRID_LIST[seed.gridIndex];
  const key = `${grid.numerator}/${grid.denominator}`;
  const shape = seed.flag ? SHAPE_BY_GRID[key] : undefined;
  const base = target?.startRational ?? rational(0, 1);
  // Relative to the target and not clamped: six steps back from 0 on the 1/4 grid asks for -3/2.
  // The edits have to survive such times.
  const shifted = rationalAdd(base, rational(seed.steps * grid.numerator, grid.denominator));
  // Placement counts from the document start instead, with negative steps held at 0.
  const gridPoint = rational(Math.max(0, seed.steps) * grid.numerator, grid.denominator);
  const pitch = midiToSpelledPitch({
    midiNote: (target ? spelledPitchToMidi({ pitch: target.pitch }) : 60) + seed.pitchStep,
    preferFlat: seed.flag,
  });
  // Every action carries a fresh seed, as the builders make one per action.
  const idSeed = `s${step}k${seed.kind}`;
  switch (seed.kind) {
    case 0:
    case 1:
      // The length is `|pitchStep| + 1` grid steps and so never zero: -3 on the 1/12 grid gives
      // 4/12. The staff is chosen without regard to the instrument, and a value divisible by 3
      // leaves the velocity out.
      return {
        type: 'scoreNotPlace',
        pitch,
        startRational: gridPoint,
        endRational: rationalAdd(gridPoint, rational(Math.abs(seed.pitchStep) + 1, grid.denominator)),
        instrumentId: target?.instrumentId ?? 'i0',
        viewPresetId: 'default',
        staffId: 1 + (seed.otherIndex % 2),
        ...(seed.kind === 1 && shape ? { tupletInfo: shape } : {}),
        ...(seed.value % 3 === 0 ? {} : { velocity: seed.value }),
        idSeed,
      };
    case 2:
      return { type: 'scoreNoteDelete', scoreNoteIdList: [id] };
    case 3:
      // Asks for the same MIDI number spelled the other way: a sharp or unmarked note prefers
      // flats, the rest prefer sharps, so c#4 becomes db4.
      return {
        type: 'scoreNoteEnharmonicChange',
        scoreNoteIdList: [id],
        newPitch: target
          ? midiToSpelledPitch({
              midiNote: spelledPitchToMidi({ pitch: target.pitch }),
              preferFlat: !target.pitch.accidental || target.pitch.accidental === 'sharp',
            })
          : pitch,
      };
    case 4:
      return {
        type: 'scoreNoteAccidentalDisplayChange',
        scoreNoteIdList: [id],
        ...(seed.flag ? { accidentalDisplay: 'show' as const } : {}),
      };
    case 5:
      return { type: 'performanceOnsetEdit', scoreNoteId: id, newStartRational: shifted };
    case 6:
      return { type: 'performanceReleaseEdit', scoreNoteId: id, newEndRational: shifted };
    case 7:
      // Halving gives fractions such as 75.5, and the raw value may be negative or above 127; the
      // property later demands a whole number from 1 to 127 in the result.
      return {
        type: 'performanceVelocityEdit',
        scoreNoteIdList: [id],
        newVelocity: seed.value / (seed.flag ? 1 : 2),
      };
    case 8:
    case 9:
    case 10:
      // Kind 8 moves one note without a tuplet shape, 9 adds the shape when the grid has one, and
      // 10 moves two. Both indices may hit the same note, so the id list can hold a duplicate, or
      // two notes of one chain.
      return {
        type: 'scoreNoteMove',
        scoreNoteIdList: seed.kind === 10 && other ? [id, other.id] : [id],
        primaryScoreNoteId: id,
        newStartRational: shifted,
        newPitch: pitch,
        gridRational: grid,
        ...(seed.flag ? { preferFlat: true } : {}),
        ...(seed.kind === 9 && SHAPE_BY_GRID[key] ? { tupletInfo: SHAPE_BY_GRID[key] } : {}),
        idSeed,
      };
    case 11:
      return {
        type: 'scoreNoteResizeEnd',
        scoreNoteId: id,
        newEndRational: shifted,
        ...(seed.flag ? { gridRational: grid } : {}),
        idSeed,
      };
    default:
      return {
        type: 'scoreNoteResizeStart',
        scoreNoteId: id,
        newStartRational: shifted,
        ...(seed.flag ? { gridRational: grid } : {}),
        idSeed,
      };
  }
}

function deepFreeze<T>(value: T): T {
  // Skipping frozen values saves work, since an edited document can share parts with the input
  // frozen a step earlier. It also means an object frozen only at its top level would keep mutable
  // children.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Every chain (by its head, as the chain walk finds it) has exactly one performance note, and none is keyed by a non-head. */
function chainPerformanceFaults(model: QorModel): string[] {
  const { noteList } = model.scoreModel;
  const headSet = new Set<string>();
  // Starting from each note and collecting in a set reduces a chain to its one head, however many
  // tied notes it has.
  for (const n of noteList) headSet.add(findChainHead({ noteId: n.id, noteList })!);
  const count = new Map<string, number>();
  for (const perf of model.performanceModelNoteList)
    count.set(perf.scoreNoteId, (count.get(perf.scoreNoteId) ?? 0) + 1);
  const faults: string[] = [];
  // Catches both a chain without a performance note and one with two. The loop below covers the
  // reverse case, a performance note whose key is no head.
  for (const head of headSet)
    if (count.get(head) !== 1) faults.push(`chain ${head} has ${count.get(head) ?? 0} performance notes`);
  for (const key of count.keys())
    if (!headSet.has(key)) faults.push(`performance note keyed by non-head ${key}`);
  return faults;
}

describe('note edits over random documents', () => {
  it('random documents are well formed', () => {
    fc.assert(
      fc.property(documentArb, (model) => {
        // Checks the generator by itself, so that a failure in the next test points at an edit and
        // not at a malformed start.
        expect(QorModelSchema.safeParse(model).success).toBe(true);
        expect(chainPerformanceFaults(model)).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  it('every edit keeps its frozen input, repeats identically, passes the schema and keeps one performance note per chain', () => {
    const applied = new Map<string, number>();
    fc.assert(
      fc.property(documentArb, fc.array(editSeedArb, { minLength: 1, maxLength: 4 }), (start, seeds) => {
        let model = start;
        for (const [step, seed] of seeds.entries()) {
          // Modules run in strict mode, so a write to the frozen input throws at the place where
          // it happens; the JSON comparison afterwards is a second check.
          const input = deepFreeze(model);
          const before = JSON.stringify(input);
          const action = buildAction(input, seed, step);
          // Applying the same action twice must give the same ids as well, which fails if an id
          // comes from a random source or a running counter instead of `idSeed`.
          const first = applyAction(input, action);
          const second = applyAction(input, action);
          expect(JSON.stringify(input)).toBe(before);
          expect(JSON.stringify(second)).toBe(JSON.stringify(first));
          const parsed = QorModelSchema.safeParse(first);
          expect(parsed.success, parsed.success ? '' : JSON.stringify(parsed.error.issues.slice(0, 3))).toBe(
            true,
          );
          expect(chainPerformanceFaults(first), JSON.stringify(action)).toEqual([]);
          for (const perf of first.performanceModelNoteList) {
            expect(Number.isInteger(perf.velocity) && perf.velocity >= 1 && perf.velocity <= 127).toBe(true);
            expect(perf.durationRational.numerator).toBeGreaterThan(0);
          }
          // A refused edit returns the input object itself, so identity tells whether the action
          // took effect.
          if (first !== input) applied.set(action.type, (applied.get(action.type) ?? 0) + 1);
          model = first;
        }
      }),
      { numRuns: Number(process.env.NOTE_EDIT_RUNS ?? 400) },
    );
    // The random edits must actually apply, not only be refused.
    for (const type of [
      'scoreNotPlace',
      'scoreNoteDelete',
      'scoreNoteEnharmonicChange',
      'scoreNoteAccidentalDisplayChange',
      'performanceOnsetEdit',
      'performanceReleaseEdit',
      'performanceVelocityEdit',
      'scoreNoteMove',
      'scoreNoteResizeEnd',
      'scoreNoteResizeStart',
    ]) {
      // Guards against a property that passes because everything was refused. Ten types at 11
      // applied edits each need 110, and a run has at most 4, so fewer than 28 runs cannot pass.
      expect(applied.get(type) ?? 0, type).toBeGreaterThan(10);
    }
    if (process.env.NOTE_EDIT_RUNS) console.log(Object.fromEntries(applied));
  }, 120_000);
});
