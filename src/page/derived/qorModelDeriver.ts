/**
 * The data every view draws from, derived from the document and a few page-state fields. A
 * deriver remembers, per value, the inputs it was last computed from and hands the same object
 * out again while they are unchanged (by identity), so a view
 * sees a new value only when something it depends on changed. Values that come out equal to the
 * previous ones are handed out as the previous objects too: the measure grid, the input context
 * and the per-instrument note lists, so an edit of one instrument's note leaves every other
 * instrument's list identical.
 *
 * Cost after an edit: the change, not the document. The piano-roll notes follow the edit's
 * recorded change (`pianoRollFollow.ts`), the measure grid reads only the changed notes, and the
 * per-view lists are runs of the roll-ordered note list found by halving; an instrument none of
 * whose notes the edit touched keeps its list without a look at it.
 *
 * The MEI text is not among these values: it is written after the roll has drawn a new
 * document (`meiText.ts`, `useMeiText.ts`).
 */
import { getInitialKeySignature, transposeKeySignature } from '../../model/keys';
import type { Instrument, QorModel } from '../../model/types';
import { noteListChangeOf, qorModelToPianoRollNoteList } from './pianoRollNoteList';
import type { PianoRollNote } from './pianoRollNotes';
import { NON_ASSIGNED_TAB_ID, type InstrumentViewMode } from '../state';
import type { QorModelContext, QorModelDerived, QorModelDerivedInput } from './derivedTypes';
import { buildMeasureBoundaryTickList, isSameMeasureTickList } from './measureGrid';
import { memoizeLast } from './memo';
import {
  filterNonAssignedNoteList,
  filterNoteListByInstrument,
  groupNoteListByInstrument,
  reuseIfSameNotes,
} from './noteLists';
import {
  buildBoundInstrumentList,
  buildDrumMapList,
  buildNoteInputOverride,
  buildTransposedStaffIdList,
  findActivePreset,
  resolveActiveDrumMap,
  resolveQorModelContext,
  resolveStaffIdInPreset,
} from './presetData';

const NO_NOTES: readonly PianoRollNote[] = Object.freeze([]);
const NO_INSTRUMENTS: readonly Instrument[] = Object.freeze([]);

function isTabView(mode: InstrumentViewMode): boolean {
  return mode.type === 'separate' && mode.subMode === 'tab';
}

function isStackedView(mode: InstrumentViewMode): boolean {
  return mode.type === 'separate' && mode.subMode === 'stacked';
}

function sameContext(a: QorModelContext, b: QorModelContext): boolean {
  return a.instrumentId === b.instrumentId && a.viewPresetId === b.viewPresetId && a.staffId === b.staffId;
}

export type QorModelDeriver = (input: QorModelDerivedInput) => QorModelDerived;

/** A deriver with its own memory; the editor core keeps one for its life. */
export function createQorModelDeriver(): QorModelDeriver {
  let previous: QorModelDerived | null = null;

  const deriveMeasures = memoizeLast((qorModel: QorModel | null, ppq: number) => {
    const next = buildMeasureBoundaryTickList({ qorModel, ppq });
    return previous && isSameMeasureTickList(previous.measureBoundaryTickList, next)
      ? previous.measureBoundaryTickList
      : next;
  });
  const deriveNoteList = memoizeLast((qorModel: QorModel | null, held: boolean) =>
    qorModel && !held ? qorModelToPianoRollNoteList({ qorModel }) : NO_NOTES,
  );
  const deriveDrumMapList = memoizeLast(buildDrumMapList);
  const deriveActivePreset = memoizeLast(findActivePreset);
  const deriveTransposedStaffIdList = memoizeLast(buildTransposedStaffIdList);
  const deriveBoundInstrumentList = memoizeLast(buildBoundInstrumentList);
  const deriveContext = memoizeLast(
    (
      qorModel: QorModel | null,
      selectedInstrumentId: QorModelDerivedInput['selectedInstrumentId'],
      selectedStaffNumber: QorModelDerivedInput['selectedStaffNumber'],
      instrumentViewMode: InstrumentViewMode,
      activePreset: QorModelDerived['activePreset'],
      boundInstrumentList: readonly Instrument[],
    ) => {
      const next = resolveQorModelContext({
        qorModel,
        selectedInstrumentId,
        selectedStaffNumber,
        instrumentViewMode,
        activePreset,
        boundInstrumentList,
      });
      return previous && sameContext(previous.qorModelContext, next) ? previous.qorModelContext : next;
    },
  );
  const deriveNoteInputOverride = memoizeLast(buildNoteInputOverride);
  const deriveActiveDrumMap = memoizeLast(resolveActiveDrumMap);
  const deriveNonAssigned = memoizeLast(
    (noteList: readonly PianoRollNote[], instrumentList: readonly Instrument[]) =>
      reuseIfSameNotes(previous?.nonAssignedNoteList, filterNonAssignedNoteList(noteList, instrumentList)),
  );
  /** Whether an instrument's notes are the very ones of the last derivation (the edit touched none of them). */
  const unchangedSince = (noteList: readonly PianoRollNote[]) => {
    const change = noteListChangeOf(noteList);
    const before = previous?.noteList;
    return (instrumentId: string) =>
      change !== undefined && change.base === before && !change.touchedInstrumentIds.has(instrumentId);
  };
  const deriveDisplayNoteList = memoizeLast(
    (
      noteList: readonly PianoRollNote[],
      nonAssignedNoteList: readonly PianoRollNote[],
      instrumentViewMode: InstrumentViewMode,
      instrumentId: string,
    ) => {
      if (!isTabView(instrumentViewMode)) return noteList;
      if (instrumentId === NON_ASSIGNED_TAB_ID) return nonAssignedNoteList;
      return reuseIfSameNotes(previous?.displayNoteList, filterNoteListByInstrument(noteList, instrumentId));
    },
  );
  const deriveGroupedNoteMap = memoizeLast(
    (noteList: readonly PianoRollNote[], boundInstrumentList: readonly Instrument[], isStacked: boolean) =>
      isStacked
        ? groupNoteListByInstrument(
            noteList,
            boundInstrumentList,
            previous?.groupedNoteMap,
            unchangedSince(noteList),
          )
        : null,
  );
  const deriveResolveStaffId = memoizeLast(
    (activePreset: QorModelDerived['activePreset']) => (instrumentId: string) =>
      resolveStaffIdInPreset(activePreset, instrumentId),
  );
  const deriveCurrentKeyName = memoizeLast((qorModel: QorModel | null) =>
    qorModel ? getInitialKeySignature(qorModel.scoreModel) : 'C',
  );
  const deriveTransposedKeyName = memoizeLast(
    (qorModel: QorModel | null, currentKeyName: string, semitones: number, letterSteps: number) =>
      !qorModel || (semitones === 0 && letterSteps === 0)
        ? null
        : transposeKeySignature(currentKeyName, semitones, letterSteps),
  );
  return (input) => {
    const { qorModel, ppq, instrumentViewMode, transposeDisplayState: transpose } = input;
    const instrumentList = qorModel?.scoreModel.instrumentList ?? NO_INSTRUMENTS;
    const measureBoundaryTickList = deriveMeasures(qorModel, ppq);
    const noteList = deriveNoteList(qorModel, input.notesHeld === true);
    const drumMapList = deriveDrumMapList(qorModel?.scoreModel.drumMapList ?? null);
    const activePreset = deriveActivePreset(qorModel);
    const transposedStaffIdList = deriveTransposedStaffIdList(activePreset);
    const boundInstrumentList = deriveBoundInstrumentList(instrumentList, activePreset);
    const qorModelContext = deriveContext(
      qorModel,
      input.selectedInstrumentId,
      input.selectedStaffNumber,
      instrumentViewMode,
      activePreset,
      boundInstrumentList,
    );
    const resolveNoteInputOverride = deriveNoteInputOverride(
      input.selectedStaffNumber,
      activePreset,
      qorModelContext.instrumentId,
    );
    const activeDrumMap = deriveActiveDrumMap(activePreset, qorModelContext.staffId, drumMapList);
    const nonAssignedNoteList = deriveNonAssigned(noteList, instrumentList);
    const displayNoteList = deriveDisplayNoteList(
      noteList,
      nonAssignedNoteList,
      instrumentViewMode,
      qorModelContext.instrumentId,
    );
    const isStacked = isStackedView(instrumentViewMode);
    const groupedNoteMap = deriveGroupedNoteMap(noteList, boundInstrumentList, isStacked);
    const resolveStaffId = deriveResolveStaffId(activePreset);
    const currentKeyName = deriveCurrentKeyName(qorModel);
    const transposedKeyName = deriveTransposedKeyName(
      qorModel,
      currentKeyName,
      transpose.transposition.semitones,
      transpose.transposition.letterSteps,
    );
    const next: QorModelDerived = {
      measureBoundaryTickList,
      noteList,
      drumMapList,
      activePreset,
      transposedStaffIdList,
      boundInstrumentList,
      qorModelContext,
      resolveNoteInputOverride,
      activeDrumMap,
      nonAssignedNoteList,
      displayNoteList,
      isStacked,
      groupedNoteMap,
      resolveStaffId,
      currentKeyName,
      transposedKeyName,
      instrumentList,
    };
    if (
      previous &&
      (Object.keys(next) as (keyof QorModelDerived)[]).every((key) => Object.is(previous![key], next[key]))
    )
      return previous;
    previous = next;
    return next;
  };
}
