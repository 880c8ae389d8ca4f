/**
 * The edit engine's entry for other folders: the reducer and the list of wired kinds, what an
 * edit changed, and the pure rules the dialogs and views share with the engine (quantize,
 * presets, staff distribution, overlap of performance notes). The note index has its own face
 * (`./noteIndex`).
 */
export { applyAction, listWiredActionTypes } from './applyAction';
export { applyActionWithChange, recordListChanges } from './changeReport';
export { buildInstrumentToStaffIdListMap, resolveStaffId } from './staffDistribution';
export { MAX_CREATIVE_NOTE_DIVISION } from './noteChanger';
export { defaultCreativeNotePresetList } from './noteChangerPresets';
export { defaultPresetList } from './feelingPresets';
export { resolveDuration, resolveTimingShift } from './quantize';
export {
  resolvePerfOverlapOnOnset,
  resolvePerfOverlapOnRelease,
  type OverlapAdjustment,
  type OverlapNote,
} from './notes/notePerformanceEdit';
export { isPlainSplitExact } from './notes/chain/noteGridTupletChain';
export { viewPresetTemplateList } from './viewPresetTemplates';
