/**
 * What a resize will write, for the drag preview. A resize asks for a new end (or start), and
 * the document's notation answers in note values: a plain chain on a plain grid gets exactly the
 * span it asked for, but a tuplet note takes a whole number of its tuplet's slots, a chain
 * continuing into tuplet notes is rebuilt on their grid, and a span that neither plain values
 * nor the grid's tuplet can notate is written as near as the values allow. For those the
 * preview shows the written result: the release's batch goes through the document's own
 * reducer over the resized chains and the notes they reach (their score notes and performances,
 * the document's tuplet definitions and meters), and the roll's notes are read back from the
 * result, with the notes it took out. When every chain is plain and its new span one that plain
 * values notate exactly, the preview keeps its own geometry (`needsWrittenOutcome` says which).
 *
 * Runs with the engine's indexes off, so that none of the document's remembered conversions is
 * replaced by this little document's.
 */
import type { QorActionOf } from '../../model/actions';
import { applyAction } from '../../edit';
import { isPlainSplitExact } from '../../edit';
import { emptyQor } from '../../model/document';
import { withPlainScans } from '../../model/indexMode';
import { spelledPitchToMidi } from '../../model/pitch';
import {
  noteDuration,
  rationalAdd,
  rationalEqual,
  rationalGreaterThan,
  rationalMax,
  rationalMin,
  rationalSubtract,
  rationalToNumber,
} from '../../model/rational';
import { sourceListOf } from '../../model/runList';
import { detectTripletInfo } from '../../model/tupletGrid';
import { findScoreNoteById } from '../../edit/noteIndex';
import type {
  MeterChange,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  TupletDefinition,
} from '../../model/types';
import {
  getNoteId,
  qorModelToPianoRollNoteList,
  type MeasureBoundaryTick,
  type PianoRollNote,
} from '../../page/derived';
import { getNoteListTicks, PPQ } from '../view';

/** The parts of the view's document a resize's notation reads. */
export interface ResizeDocument {
  readonly scoreModelNoteList: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /** The bar list of the view (its meters). */
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
}

export type ResizeAction = QorActionOf<'scoreNoteResizeEnd'> | QorActionOf<'scoreNoteResizeStart'>;

const meterCache = new WeakMap<readonly MeasureBoundaryTick[], readonly MeterChange[]>();

/** The meter changes that give the bar list (4/4 without one). */
export function meterChangesOfBars(barList: readonly MeasureBoundaryTick[]): readonly MeterChange[] {
  let list = meterCache.get(barList);
  if (!list) {
    const out: MeterChange[] = [];
    for (const bar of barList) {
      const last = out[out.length - 1];
      if (!last || last.meterCount !== bar.meterCount || last.meterUnit !== bar.meterUnit)
        out.push({ measureNumber: bar.measureNumber, meterCount: bar.meterCount, meterUnit: bar.meterUnit });
    }
    if (out.length === 0 || out[0].measureNumber !== 1)
      out.unshift({
        measureNumber: 1,
        meterCount: out[0]?.meterCount ?? 4,
        meterUnit: out[0]?.meterUnit ?? 4,
      });
    list = out;
    meterCache.set(barList, list);
  }
  return list;
}

/**
 * The first note of the document with an id, through the note index of the list the view's
 * plain copy was made from (kept from version to version), not a map of the whole list.
 */
function noteById(noteList: readonly ScoreNote[]): { get(id: string): ScoreNote | undefined } {
  const source = sourceListOf(noteList);
  return { get: (id) => findScoreNoteById(source, id) };
}

const isTupletSegment = (segment: PianoRollNote['score']['segmentList'][number]) =>
  !rationalEqual(segment.lengthRational, noteDuration(segment));

/**
 * Whether the preview's own geometry could differ from what the reducer writes for this chain
 * and new span: the chain holds a tuplet note, the action names a tuplet grid, or plain values
 * do not notate the span exactly.
 */
export function needsWrittenOutcome(
  note: PianoRollNote,
  start: Rational,
  end: Rational,
  grid: Rational | undefined,
  meterChangeList: readonly MeterChange[],
): boolean {
  if (note.score.segmentList.some(isTupletSegment)) return true;
  if (grid && detectTripletInfo({ gridSubdivisionRational: grid })) return true;
  return !isPlainSplitExact(start, rationalSubtract(end, start), meterChangeList);
}

/** One chain of a release's batch: the roll's note, its action, and the span the action asks for. */
export interface ResizedChainInput {
  readonly note: PianoRollNote;
  readonly action: ResizeAction;
  readonly start: Rational;
  readonly end: Rational;
}

export interface WrittenResizeBatch {
  /** The chains as written, by the roll's note they replace. */
  readonly byNote: ReadonlyMap<PianoRollNote, PianoRollNote>;
  /** Score note ids of the notes the batch takes out (same-pitch notes a chain now covers). */
  readonly absorbedIdSet: ReadonlySet<string>;
}

/**
 * The chains of a release's batch as the reducer writes them: the batch's actions in order over
 * a document of those chains (their score and performance notes) and the notes their spans
 * reach or touch; those the batch takes out (and a chain absorbed by another's resize) are
 * reported absorbed. Null when a chain's score notes are not in the document.
 */
export function writtenResizeBatch(
  document: ResizeDocument,
  chainList: readonly ResizedChainInput[],
  noteList: readonly PianoRollNote[],
): WrittenResizeBatch | null {
  const byId = noteById(document.scoreModelNoteList);
  const scoreNoteList: ScoreNote[] = [];
  const performanceModelNoteList: PerformanceNote[] = [];
  const takenIdSet = new Set<string>();
  const take = (note: PianoRollNote): boolean => {
    for (const segment of note.score.segmentList) {
      const scoreNote = byId.get(segment.scoreNoteId);
      if (!scoreNote) return false;
      if (takenIdSet.has(scoreNote.id)) continue;
      takenIdSet.add(scoreNote.id);
      scoreNoteList.push(scoreNote);
    }
    const head = byId.get(note.score.segmentList[0].scoreNoteId)!;
    performanceModelNoteList.push({
      scoreNoteId: head.id,
      startRational: note.performance.startRational,
      durationRational: note.performance.durationRational,
      midiNote: spelledPitchToMidi({ pitch: head.pitch }),
      velocity: note.performance.velocity,
    });
    return true;
  };
  const chainSet = new Set(chainList.map((chain) => chain.note));
  for (const { note } of chainList) if (!take(note)) return null;
  // The notes a resize may meet, with their whole tie chains: those its span reaches or touches
  // (a note of the pitch it now covers is absorbed, one right after it may be joined, and the
  // voices are resolved among the notes it overlaps).
  const rangeList = chainList.map(({ note, start, end }) => ({
    from: rationalMin(start, note.score.startRational),
    to: rationalMax(end, rationalAdd(note.score.startRational, note.score.totalDurationRational)),
  }));
  const fromTick = Math.min(...rangeList.map((range) => rationalToNumber(range.from) * 4 * PPQ)) - 1;
  const toTick = Math.max(...rangeList.map((range) => rationalToNumber(range.to) * 4 * PPQ)) + 1;
  const ticks = getNoteListTicks(noteList);
  const metList: PianoRollNote[] = [];
  for (let i = 0; i < noteList.length; i += 1) {
    if (ticks.lastTick[i] < fromTick || ticks.firstTick[i] > toTick) continue;
    const other = noteList[i];
    if (chainSet.has(other)) continue;
    const otherEnd = rationalAdd(other.score.startRational, other.score.totalDurationRational);
    if (
      !rangeList.some(
        (range) =>
          !rationalGreaterThan(other.score.startRational, range.to) &&
          !rationalGreaterThan(range.from, otherEnd),
      )
    )
      continue;
    if (take(other)) metList.push(other);
  }
  let qorModel: QorModel = {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      noteList: scoreNoteList,
      tupletDefinitionList: document.tupletDefinitionList,
      meterChangeList: meterChangesOfBars(document.measureBoundaryTickList),
    },
    performanceModelNoteList,
  };
  return withPlainScans(() => {
    // An action the reducer refuses leaves the document as it is; the batch goes on. The reducer
    // drops the definitions no note uses, which here are those of the notes left out: they are
    // put back for the next action, as the whole document keeps them.
    const knownIdSet = new Set(document.tupletDefinitionList.map((definition) => definition.id));
    for (const { action } of chainList) {
      const after = applyAction(qorModel, action);
      const made = after.scoreModel.tupletDefinitionList.filter(
        (definition) => !knownIdSet.has(definition.id),
      );
      qorModel = {
        ...after,
        scoreModel: {
          ...after.scoreModel,
          tupletDefinitionList: [...document.tupletDefinitionList, ...made],
        },
      };
    }
    const resultById = new Map<string, PianoRollNote>();
    for (const written of qorModelToPianoRollNoteList({ qorModel }))
      for (const segment of written.score.segmentList) resultById.set(segment.scoreNoteId, written);
    const keptIdSet = new Set(qorModel.scoreModel.noteList.map((scoreNote) => scoreNote.id));
    const byNote = new Map<PianoRollNote, PianoRollNote>();
    const absorbedIdSet = new Set<string>();
    for (const other of metList) if (!keptIdSet.has(getNoteId(other))) absorbedIdSet.add(getNoteId(other));
    for (const { note } of chainList) {
      const written = note.score.segmentList
        .map((segment) => resultById.get(segment.scoreNoteId))
        .find((candidate) => candidate !== undefined);
      if (!written) {
        absorbedIdSet.add(note.score.segmentList[0].scoreNoteId);
        continue;
      }
      // Where the chain sits in the view (its instrument's channel, staff, voice) is the view's.
      byNote.set(note, {
        ...written,
        pitch: note.pitch,
        instrumentId: note.instrumentId,
        midiChannel: note.midiChannel,
        staffId: note.staffId,
        voiceNumber: note.voiceNumber,
        ...(note.voiceLock ? { voiceLock: note.voiceLock } : {}),
      });
    }
    return { byNote, absorbedIdSet };
  });
}
