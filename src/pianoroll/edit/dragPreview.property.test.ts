/**
 * The drag preview shows what the release sends: over random documents (plain notes, tied
 * chains and triplet eighths in two instruments, performance deviations, repeated pitches) and
 * random gestures of every previewed kind on plain and triplet grids, the preview's notes equal
 * the notes of the document after the reducer applied the release's batch, compared by pitch,
 * score span and performance span.
 *
 * Resizes of tuplet notes, of several selected notes among them, and on tuplet grids are
 * compared too: the preview shows those chains as the notation writes them.
 *
 * Left out, because the preview cannot know them: batches the reducer refuses in part (a chain
 * that would overlap one of its own pitch in its voice).
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../../model/actions';
import { applyAction } from '../../edit';
import { emptyQor } from '../../model/document';
import { midiToSpelledPitch, spelledPitchToMidi } from '../../model/pitch';
import { rational, rationalAdd, rationalToTicks, ticksToRational } from '../../model/rational';
import type {
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  TupletDefinition,
} from '../../model/types';
import { createQorPianoRollStore, type NoteIntent } from '../view';
import {
  buildMeasureBoundaryTickList,
  getNoteId,
  qorModelToPianoRollNoteList,
  type PianoRollNote,
} from '../../page/derived';
import { buildAction, storeTupletShape, type BuildActionInput } from './buildAction';
import { isZeroChangeAction } from './dispatch';
import { applyDragPreview, buildDragPreview } from './dragPreview';
import { buildFollowerResizeList } from './gestures/noteDrag';
import { listArray } from '../../model/runList';

/**
 * Also the distance from a note's start at which the random gestures grab it: 1/16 of a whole
 * note, or 120 ticks at 480 per quarter.
 */
const SIXTEENTH = rational(1, 16);
/**
 * The keys cover the nonzero lengths that `noteSpecArb` draws for `sixteenths` and
 * `tiedSixteenths`; another length would look up undefined as the note type.
 */
const VALUE_BY_SIXTEENTHS: Record<number, NoteType> = { 1: '16', 2: '8', 4: '4', 8: '2' };

/**
 * One random note or triplet run. A spec with `triplet` above 0 uses just its instrument, gap,
 * pitch and velocity; the lengths, the tie and the deviations apply to plain notes.
 */
interface NoteSpec {
  /** A run of triplet eighths (1 to 3 of a full triplet) instead of a plain note. */
  readonly triplet: 0 | 1 | 2 | 3;
  readonly instrument: 0 | 1;
  /**
   * Sixteenths left empty after the instrument's previous note. A triplet run may start later
   * still, since it is rounded up to a quarter.
   */
  readonly gap: number;
  readonly sixteenths: 1 | 2 | 4 | 8;
  /**
   * Length of a second note tied to the first, in sixteenths; 0 means no tie.
   */
  readonly tiedSixteenths: 0 | 1 | 2 | 4;
  /**
   * MIDI number before the shift per instrument: instrument 0 sounds it an octave lower,
   * instrument 1 as it stands.
   */
  readonly pitch: number;
  /**
   * Ticks by which the performance starts after the written start, or before it when negative.
   */
  readonly onset: number;
  /**
   * Ticks by which the performance ends after the written end, or before it when negative.
   */
  readonly release: number;
  readonly velocity: number;
}

/**
 * The repeated zeros are weights: half of the specs are plain notes, and two in five plain notes
 * have no tie.
 */
const noteSpecArb: fc.Arbitrary<NoteSpec> = fc.record({
  triplet: fc.constantFrom(0 as const, 0 as const, 0 as const, 1 as const, 2 as const, 3 as const),
  instrument: fc.constantFrom(0 as const, 1 as const),
  gap: fc.nat(6),
  sixteenths: fc.constantFrom(1 as const, 2 as const, 4 as const, 8 as const),
  tiedSixteenths: fc.constantFrom(0 as const, 0 as const, 1 as const, 2 as const, 4 as const),
  // Few pitches, so that performances of one pitch meet.
  pitch: fc.constantFrom(60, 62, 64, 65, 67, 61, 63),
  onset: fc.integer({ min: -30, max: 30 }),
  release: fc.integer({ min: -30, max: 30 }),
  velocity: fc.integer({ min: 1, max: 127 }),
});

/** Notes laid out one after another per instrument, on sixteenths; performances deviate by up to 30 ticks. */
function buildDocument(specList: readonly NoteSpec[]): QorModel {
  const noteList: ScoreNote[] = [];
  const performanceModelNoteList: PerformanceNote[] = [];
  const tupletDefinitionList: TupletDefinition[] = [];
  // The next free sixteenth of each instrument. It moves only forward, so the written notes of one
  // instrument do not overlap in the starting document.
  const cursor = [0, 0];
  specList.forEach((spec, index) => {
    const instrumentId = `inst-${spec.instrument + 1}`;
    const staffAssignmentList = [{ viewPresetId: 'default', staffId: spec.instrument + 1, voiceNumber: 1 }];
    const pitch = midiToSpelledPitch({ midiNote: spec.pitch + spec.instrument * 12 - 12 });
    // The run starts on the first quarter at or after cursor plus gap: cursor 3 and gap 2 give
    // ceil(5 / 4) * 4 = 8, which is tick 960.
    if (spec.triplet > 0) {
      // A triplet of eighths on the next quarter, its first notes filled in.
      const quarter = Math.ceil((cursor[spec.instrument] + spec.gap) / 4) * 4;
      // One definition per place and shape, shared by the instruments, as placements make them.
      const tupletId = `t${quarter}`;
      // Both instruments can have a run on the same quarter. They then name the same id, so a
      // second push would put two definitions with one id in the document.
      if (!tupletDefinitionList.some((definition) => definition.id === tupletId)) {
        tupletDefinitionList.push({
          id: tupletId,
          startRational: rational(quarter, 16),
          actual: 3,
          normal: 2,
          baseNoteType: '8',
        });
      }
      // Slots lie 1/12 of a whole note (160 ticks) apart and rise two semitones each. With the run
      // at sixteenth 8, slot 1 starts at 960 + 160 = 1120.
      for (let slot = 0; slot < spec.triplet; slot += 1) {
        const midiNote = spec.pitch + spec.instrument * 12 - 12 + 2 * slot;
        const id = `n${index}s${slot}`;
        const startRational = rationalAdd(rational(quarter, 16), rational(slot, 12));
        noteList.push({
          id,
          pitch: midiToSpelledPitch({ midiNote }),
          startRational,
          noteType: '8',
          dots: 0,
          instrumentId,
          staffAssignmentList,
          tupletId,
        });
        // Triplet notes are performed exactly as written, without the spec's onset and release
        // deviations.
        performanceModelNoteList.push({
          scoreNoteId: id,
          startRational,
          durationRational: rational(1, 12),
          midiNote,
          velocity: spec.velocity,
        });
      }
      // The whole quarter is used up even when one or two slots are filled, so that a later plain
      // note does not start inside the tuplet.
      cursor[spec.instrument] = quarter + 4;
      return;
    }
    // The assignment advances the cursor over the gap and yields the note's start in one step.
    const start = (cursor[spec.instrument] += spec.gap);
    const head: ScoreNote = {
      id: `n${index}`,
      pitch,
      startRational: rational(start, 16),
      noteType: VALUE_BY_SIXTEENTHS[spec.sixteenths],
      dots: 0,
      instrumentId,
      staffAssignmentList,
      ...(spec.tiedSixteenths > 0 ? { tie: 'initial' as const } : {}),
    };
    noteList.push(head);
    let total = spec.sixteenths;
    if (spec.tiedSixteenths > 0) {
      // The tied note copies the head's pitch, instrument and staff and starts where the head
      // ends. Its own id matters, because the view reads the two as segments of one chain.
      noteList.push({
        ...head,
        id: `n${index}t`,
        startRational: rational(start + spec.sixteenths, 16),
        noteType: VALUE_BY_SIXTEENTHS[spec.tiedSixteenths],
        tie: 'terminal',
      });
      total += spec.tiedSixteenths;
    }
    cursor[spec.instrument] = start + total;
    // One sixteenth is 120 ticks, so start 4 with onset -30 gives tick 450.
    const startTick = start * 120 + spec.onset;
    // The length is measured from the shifted onset, so that the end lands at the written end plus
    // `release`. With total 4, onset 30 and release -30 it is 480 - 30 - 30 = 420, which ends 450
    // ticks after the written start.
    const lengthTick = Math.max(1, total * 120 - spec.onset + spec.release);
    // A tied chain has one performance, attached to its head. An onset before tick 0 is clamped to
    // 0 while the length stays, so the end then moves later by the clamped amount.
    performanceModelNoteList.push({
      scoreNoteId: head.id,
      startRational: ticksToRational(Math.max(0, startTick), 480),
      durationRational: ticksToRational(lengthTick, 480),
      midiNote: spelledPitchToMidi({ pitch }),
      velocity: spec.velocity,
    });
  });
  const instrumentList = [
    { id: 'inst-1', name: 'Piano', midiChannel: 0 },
    { id: 'inst-2', name: 'Bass', midiChannel: 1 },
  ];
  // Each instrument gets its own staff, with the ids 1 and 2 that the notes' staff assignments
  // use.
  const presetList = emptyQor.viewConfig.presetList.map((preset) => ({
    ...preset,
    staffDefinitionList: [
      { ...preset.staffDefinitionList[0], staffId: 1, instrumentIdList: ['inst-1'] },
      {
        ...preset.staffDefinitionList[0],
        staffId: 2,
        label: 'Staff 2',
        clef: { clefType: 'F' as const, line: 4 },
        instrumentIdList: ['inst-2'],
      },
    ],
  }));
  return {
    ...emptyQor,
    scoreModel: { ...emptyQor.scoreModel, instrumentList, noteList, tupletDefinitionList },
    performanceModelNoteList,
    viewConfig: { ...emptyQor.viewConfig, presetList },
  };
}

type Kind =
  'scoreMove' | 'scoreResizeEnd' | 'scoreResizeStart' | 'scorePlace' | 'perfOnsetEdit' | 'perfReleaseEdit';

interface GestureSpec {
  readonly kind: Kind;
  /**
   * Taken modulo the number of notes in the view's list, so any value picks an existing note. For
   * a placement it sets the pitch instead.
   */
  readonly target: number;
  readonly segment: number;
  /**
   * Read cyclically over the note list: with more than 12 notes, the thirteenth takes the first
   * flag again.
   */
  readonly selection: readonly boolean[];
  /**
   * Read for placements only; the other kinds start from the grabbed note.
   */
  readonly startTick: number;
  readonly moveTick: number;
  readonly rows: number;
  /**
   * Denominator of the grid step in whole notes: 16 is 120 ticks, while the triplet grids 12 and 6
   * are 160 and 320.
   */
  readonly grid: 4 | 8 | 16 | 12 | 6;
}

const gestureArb: fc.Arbitrary<GestureSpec> = fc.record({
  kind: fc.constantFrom<Kind>(
    'scoreMove',
    'scoreResizeEnd',
    'scoreResizeStart',
    'scorePlace',
    'perfOnsetEdit',
    'perfReleaseEdit',
  ),
  target: fc.nat(40),
  segment: fc.nat(1),
  selection: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
  startTick: fc.integer({ min: 0, max: 8000 }),
  moveTick: fc.integer({ min: -3000, max: 3000 }),
  rows: fc.integer({ min: -14, max: 14 }),
  grid: fc.constantFrom(4 as const, 8 as const, 16 as const, 12 as const, 6 as const),
});

function intentOf(spec: GestureSpec, note: PianoRollNote): NoteIntent {
  const scoreNoteId = getNoteId(note);
  // Clamped because an untied note has a single segment, while the spec may ask for the second.
  const segmentIndex = Math.min(spec.segment, note.score.segmentList.length - 1);
  switch (spec.kind) {
    case 'scoreMove':
    case 'scoreResizeEnd':
    case 'scoreResizeStart':
      return { type: spec.kind, scoreNoteId, segmentIndex };
    case 'perfOnsetEdit':
    case 'perfReleaseEdit':
      return { type: spec.kind, scoreNoteId };
    case 'scorePlace':
      // Gives numbers from 40 to 89; target 10 gives 40 + 70 % 50 = 60.
      return { type: 'scorePlace', startTick: spec.startTick, noteNumber: 40 + ((spec.target * 7) % 50) };
  }
}

/** A note as the comparison sees it: MIDI number, score start and length, performance start and length, in ticks. */
function signature(note: PianoRollNote): string {
  // Rounding to ticks makes equal times compare equal as text. Ids and velocity are left out: a
  // placed note, for one, carries a placeholder id in the preview.
  const t = (r: Rational) => rationalToTicks(r, 480);
  return [
    spelledPitchToMidi({ pitch: note.pitch }),
    t(note.score.startRational),
    t(note.score.totalDurationRational),
    t(note.performance.startRational),
    t(note.performance.durationRational),
  ].join('/');
}

/**
 * The two lists may hold the same notes in different order. Sorting the signatures removes that
 * difference and keeps duplicates, so a missing or doubled note still shows.
 */
const sorted = (list: readonly PianoRollNote[]) => list.map(signature).sort();

describe('the drag preview against the reducer', () => {
  it('shows the notes the release gives, for every previewed kind', () => {
    // Cases that return early count as passed for fast-check, so this counts the ones that reach
    // the comparison.
    let compared = 0;
    fc.assert(
      fc.property(fc.array(noteSpecArb, { minLength: 1, maxLength: 14 }), gestureArb, (specList, spec) => {
        const qorModel = buildDocument(specList);
        const noteList = qorModelToPianoRollNoteList({ qorModel });
        const note = noteList[spec.target % noteList.length];
        const selectedNoteIds = new Set(
          noteList.filter((_, i) => spec.selection[i % spec.selection.length]).map(getNoteId),
        );
        // A move grabs a selected note (the press selects an unselected one alone).
        if (spec.kind === 'scoreMove' && !selectedNoteIds.has(getNoteId(note))) {
          selectedNoteIds.clear();
          selectedNoteIds.add(getNoteId(note));
        }
        const grid = rational(1, spec.grid);
        const startRational =
          spec.kind === 'scorePlace'
            ? ticksToRational(spec.startTick, 480)
            : rationalAdd(note.score.startRational, SIXTEENTH);
        // A leftward drag stops at the start of the score, so the gesture's end is never negative.
        const endTick = Math.max(0, rationalToTicks(startRational, 480) + spec.moveTick);
        const input: BuildActionInput = {
          intent: intentOf(spec, note),
          noteList,
          selectedNoteIds,
          config: { gridSubdivisionRational: grid },
          gesture: {
            startRational,
            startNoteNumber: 60,
            endRational: ticksToRational(endTick, 480),
            endNoteNumber: 60 + spec.rows,
          },
          qorModelContext: { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 },
          preferFlat: false,
          inputVelocity: 80,
          drumAdapter: null,
          // This closure reads `tupletDefinitionList`, which is declared below the object. That
          // works because `buildAction` first calls it after the declaration has run; calling it
          // earlier would throw a ReferenceError.
          tupletShapeOf: (scoreNoteId) =>
            storeTupletShape(
              { scoreModelNoteList: listArray(qorModel.scoreModel.noteList), tupletDefinitionList },
              scoreNoteId,
            ),
          resizeDocument: {
            scoreModelNoteList: listArray(qorModel.scoreModel.noteList),
            tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList,
            measureBoundaryTickList: buildMeasureBoundaryTickList({ qorModel, ppq: 480 }),
          },
        };
        const tupletDefinitionList = qorModel.scoreModel.tupletDefinitionList;
        const action = buildAction(input);
        if (!action) return;
        const store = createQorPianoRollStore();
        store.noteList = noteList;
        store.selectedNoteIds = selectedNoteIds;
        // The store needs the note list and the selection before this check, which drops gestures
        // whose action changes nothing.
        if (isZeroChangeAction(store, action)) return;
        // The dragged chain's action goes first and the other selected notes' resizes follow.
        // `writtenChains` uses the same order, and the reducer applies them one after another.
        const batch: QorAction[] = [
          action,
          ...buildFollowerResizeList(noteList, selectedNoteIds, action, grid),
        ];
        // An action the reducer refuses (a chain that would overlap one of its pitch in its
        // voice, for one) leaves the document as it was; the preview cannot know that.
        let after = qorModel;
        // A refused action shows as the same document object coming back. The whole case is then
        // dropped, even if earlier actions of the batch went through.
        for (const next of batch) {
          const result = applyAction(after, next);
          if (result === after) return;
          after = result;
        }
        // The preview object from `buildDragPreview` must be passed on itself, not a copy: the
        // written form of a resize is kept in a WeakMap under that object.
        const preview = applyDragPreview({
          noteList,
          dragPreview: buildDragPreview(input)!,
          selectedNoteIds,
        });
        compared += 1;
        const got = sorted(preview.noteList).join(' ');
        const want = sorted(qorModelToPianoRollNoteList({ qorModel: after })).join(' ');
        // The message names the batch and the notes before the drag, so a shrunk counterexample
        // can be replayed by hand.
        expect(got, `${JSON.stringify(batch)} over ${sorted(noteList).join(' ')}`).toEqual(want);
      }),
      { numRuns: 800 },
    );
    // Keeps the property from passing on skipped cases alone: more than 100 of the 800 runs must
    // reach the comparison.
    expect(compared).toBeGreaterThan(100);
  }, 120_000);
});

describe('drags over tuplets, through the reducer', () => {
  const staffAssignmentList = [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }];
  const note = (
    id: string,
    start: Rational,
    noteType: NoteType,
    midiNote: number,
    tupletId?: string,
  ): ScoreNote => ({
    id,
    pitch: midiToSpelledPitch({ midiNote }),
    startRational: start,
    noteType,
    dots: 0,
    instrumentId: 'inst-1',
    staffAssignmentList,
    ...(tupletId ? { tupletId } : {}),
  });
  // In ticks, the triplet notes start at 0, 160 and 320 and the quarter at 960. The four pitches
  // differ, which lets `span` find a note by pitch.
  const qorModel: QorModel = {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      noteList: [
        note('t1', rational(0, 1), '8', 60, 'T'),
        note('t2', rational(1, 12), '8', 62, 'T'),
        note('t3', rational(1, 6), '8', 64, 'T'),
        note('q', rational(1, 2), '4', 67),
      ],
      tupletDefinitionList: [
        { id: 'T', startRational: rational(0, 1), actual: 3, normal: 2, baseNoteType: '8' },
      ],
    },
  };

  // The columns are the name, the note's id, the drag in ticks, the grid's denominator and the
  // expected start+length. The drag distance is on the grid, not the resulting start: `t2` starts
  // at 160, and 240 ticks on an eighth grid take it to 400.
  it.each([
    ['a triplet eighth one triplet step later', 't2', 160, 12, '320+160'],
    ['a triplet eighth a bar later on an eighth grid', 't2', 1920, 8, '2080+160'],
    ['a triplet eighth an eighth later on an eighth grid', 't2', 240, 8, '400+160'],
    ['a quarter one triplet step later', 'q', 160, 12, '1120+480'],
    ['a quarter two triplet steps later', 'q', 320, 12, '1280+480'],
  ])('%s: moved, as long as before, as the preview shows', (_name, id, ticks, grid, want) => {
    const noteList = qorModelToPianoRollNoteList({ qorModel });
    const grabbed = noteList.find((candidate) => getNoteId(candidate) === id)!;
    const start = grabbed.score.startRational;
    // Start and end row are both 60, so the move changes time only and the pitch stays usable for
    // finding the note afterwards.
    const action = buildAction({
      intent: { type: 'scoreMove', scoreNoteId: id, segmentIndex: 0 },
      noteList,
      selectedNoteIds: new Set([id]),
      config: { gridSubdivisionRational: rational(1, grid) },
      gesture: {
        startRational: start,
        startNoteNumber: 60,
        endRational: rationalAdd(start, ticksToRational(ticks, 480)),
        endNoteNumber: 60,
      },
      qorModelContext: { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 },
      preferFlat: false,
      inputVelocity: 80,
      drumAdapter: null,
      tupletShapeOf: (scoreNoteId) =>
        storeTupletShape(
          {
            scoreModelNoteList: listArray(qorModel.scoreModel.noteList),
            tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList,
          },
          scoreNoteId,
        ),
    })!;
    // The moved note as start+length in ticks, looked up by the grabbed note's pitch, so it does
    // not depend on ids the reducer may give.
    const span = (list: readonly PianoRollNote[]) => {
      const moved = list.find(
        (candidate) =>
          spelledPitchToMidi({ pitch: candidate.pitch }) === spelledPitchToMidi({ pitch: grabbed.pitch }),
      )!;
      return `${rationalToTicks(moved.score.startRational, 480)}+${rationalToTicks(moved.score.totalDurationRational, 480)}`;
    };
    expect(span(qorModelToPianoRollNoteList({ qorModel: applyAction(qorModel, action) }))).toBe(want);
    // The preview is wrapped by hand here instead of by `buildDragPreview`. A move loses nothing
    // by that, since the written outcome is prepared for resizes only.
    expect(
      span(
        applyDragPreview({
          noteList,
          dragPreview: { type: action.type, data: action } as never,
          selectedNoteIds: new Set([id]),
        }).noteList,
      ),
    ).toBe(want);
  });
});
