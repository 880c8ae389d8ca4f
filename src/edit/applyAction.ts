/**
 * The reducer: the one entry to every document edit, run identically in the page and in the
 * local server. Pure: the input is never modified and untouched parts are shared. An action of
 * a kind outside the table returns the input document itself, and so does an action that the
 * operation refuses, that the rational arithmetic cannot carry out (`refusalGuard.ts`) or whose
 * `idSeed` would give a new object an id already in use (`seededIds.ts`):
 * `applyAction` raises nothing for any document or action the schema accepts.
 */
import {
  SEEDED_ACTION_TYPE_LIST,
  type QorAction,
  type QorActionOf,
  type QorActionType,
} from '../model/actions';
import { makeSeededGenerateId, resolveGenerateId } from '../model/ids';
import { isTempoInRange } from '../model/tempo';
import { actionExceedsTimeExtent, findTimeExtentProblem, type TimeExtentLookups } from '../model/timeExtent';
import type { QorModel } from '../model/types';
import { CONTROLLER_AND_LIVE_OPERATIONS } from './controllerLiveOperations';
import { DRUM_MAP_OPERATIONS, INSTRUMENT_OPERATIONS } from './instrumentOperations';
import { NOTATION_OPERATIONS } from './notationOperations';
import { NOTE_OPERATIONS } from './notes/noteOperations';
import type { CompleteOperationTable, Operation, OperationTable } from './operation';
import { listChangeOf } from './noteIndex';
import { existingNoteIndexOf } from './noteIndex';
import { refuseOnRationalFault } from './refusalGuard';
import { guardSeededGenerateId } from './seededIds';
import { TRANSFORM_OPERATIONS } from './transformOperations';
import { VIEW_PRESET_OPERATIONS } from './viewPresetOperations';

function withScoreModel(qorModel: QorModel, patch: Partial<QorModel['scoreModel']>): QorModel {
  return { ...qorModel, scoreModel: { ...qorModel.scoreModel, ...patch } };
}

export const applyInstrumentAdd: Operation<'instrumentAdd'> = ({ qorModel, action }) =>
  withScoreModel(qorModel, { instrumentList: [...qorModel.scoreModel.instrumentList, action.instrument] });

export const applyScoreTitleChange: Operation<'scoreTitleChange'> = ({ qorModel, action }) =>
  withScoreModel(qorModel, { title: action.newTitle });

const applyInstrumentReorder: Operation<'instrumentReorder'> = ({ qorModel, action }) => {
  const indexMap = new Map<string, number>();
  action.instrumentIdList.forEach((id, index) => indexMap.set(id, index));
  const instrumentList = qorModel.scoreModel.instrumentList
    .map((instrument, position) => ({ instrument, position, index: indexMap.get(instrument.id) ?? 0 }))
    .sort((a, b) => a.index - b.index || a.position - b.position)
    .map((entry) => entry.instrument);
  return withScoreModel(qorModel, { instrumentList });
};

const applyInstrumentSoundConfigSet: Operation<'instrumentSoundConfigSet'> = ({ qorModel, action }) => {
  const list = qorModel.standaloneConfig?.instrumentSoundConfigList ?? [];
  const index = list.findIndex((entry) => entry.scoreInstrumentId === action.scoreInstrumentId);
  const instrumentSoundConfigList =
    index >= 0
      ? list.map((entry, i) =>
          i === index ? { ...entry, gmInstrumentName: action.gmInstrumentName } : entry,
        )
      : [...list, { scoreInstrumentId: action.scoreInstrumentId, gmInstrumentName: action.gmInstrumentName }];
  return { ...qorModel, standaloneConfig: { instrumentSoundConfigList } };
};

const applyEditorModeSet: Operation<'editorModeSet'> = ({ qorModel, action }) => ({
  ...qorModel,
  editorMode: action.mode,
});

/** A tempo outside the document's range (or not a number) is refused: the document comes back as it was. */
const applyTempoChange: Operation<'tempoChange'> = ({ qorModel, action }) =>
  isTempoInRange(action.newBpm)
    ? withScoreModel(qorModel, {
        timingContext: { ...qorModel.scoreModel.timingContext, bpm: action.newBpm },
      })
    : qorModel;

const REDUCER_OPERATIONS = {
  instrumentAdd: applyInstrumentAdd,
  scoreTitleChange: applyScoreTitleChange,
  instrumentReorder: applyInstrumentReorder,
  instrumentSoundConfigSet: applyInstrumentSoundConfigSet,
  editorModeSet: applyEditorModeSet,
  tempoChange: applyTempoChange,
} as const satisfies OperationTable;

/** The family tables; no kind is in two of them (a test checks it). */
export const OPERATION_TABLE_LIST: readonly OperationTable[] = [
  NOTE_OPERATIONS,
  NOTATION_OPERATIONS,
  TRANSFORM_OPERATIONS,
  VIEW_PRESET_OPERATIONS,
  INSTRUMENT_OPERATIONS,
  DRUM_MAP_OPERATIONS,
  CONTROLLER_AND_LIVE_OPERATIONS,
  REDUCER_OPERATIONS,
];

const OPERATION_TABLE = {
  ...NOTE_OPERATIONS,
  ...NOTATION_OPERATIONS,
  ...TRANSFORM_OPERATIONS,
  ...VIEW_PRESET_OPERATIONS,
  ...INSTRUMENT_OPERATIONS,
  ...DRUM_MAP_OPERATIONS,
  ...CONTROLLER_AND_LIVE_OPERATIONS,
  ...REDUCER_OPERATIONS,
} satisfies CompleteOperationTable;

const SEEDED_TYPE_SET: ReadonlySet<string> = new Set(SEEDED_ACTION_TYPE_LIST);

/** The kinds that have an operation wired; the rest return their input. */
export function listWiredActionTypes(): QorActionType[] {
  return Object.keys(OPERATION_TABLE) as QorActionType[];
}

/** The extent check of a result looks only at what the edit put in (its cut lists, its tuplets' notes). */
const TIME_EXTENT_LOOKUPS: TimeExtentLookups = {
  knownListChange: listChangeOf,
  tupletMembersOf: (noteList, tupletId) => existingNoteIndexOf(noteList)?.tupletMemberList(tupletId),
};

/**
 * The document after the action. An action that names a position outside the document's time
 * extent is refused before any operation runs, and so is a result that places anything
 * outside it (a group moved past the end, a meter change that shrinks the extent).
 */
export function applyAction(qorModel: QorModel, action: QorAction): QorModel {
  if (action === null || typeof action !== 'object') return qorModel;
  if (actionExceedsTimeExtent(qorModel, action)) return qorModel;
  const result = dispatchAction(qorModel, action);
  if (result !== qorModel && findTimeExtentProblem(result, qorModel, TIME_EXTENT_LOOKUPS) !== null)
    return qorModel;
  return result;
}

function dispatchAction(qorModel: QorModel, action: QorAction): QorModel {
  if (!Object.prototype.hasOwnProperty.call(OPERATION_TABLE, action.type)) return qorModel;
  const operation = OPERATION_TABLE[action.type] as Operation<QorActionType> | undefined;
  if (!operation) return qorModel;
  const typedAction = action as QorActionOf<QorActionType>;
  return refuseOnRationalFault(qorModel, () => {
    if (!SEEDED_TYPE_SET.has(action.type)) return operation({ qorModel, action: typedAction });
    const seed = (action as { idSeed?: string }).idSeed;
    const seeded = makeSeededGenerateId(seed);
    let generateId = seeded && guardSeededGenerateId(qorModel, action.type, seeded);
    if (!generateId && action.type === 'chordSymbolPlace') generateId = resolveGenerateId(undefined);
    return operation({ qorModel, action: typedAction, generateId });
  });
}
