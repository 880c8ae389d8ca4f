/**
 * What the views need of the active view preset: drum maps, transposed staves, bound
 * instruments, the input context and its staff chooser, the staff of an instrument and the
 * drum map of the input staff. Pure; every function has a result without a document.
 */
import { findBoundStaff } from '../../model/document';
import { GM_DRUM_MAP, GM_DRUM_MAP_ID } from '../../model/drumMaps';
import type { DrumMap, Instrument, QorModel, ViewPreset } from '../../model/types';
import { NON_ASSIGNED_TAB_ID, type EditorState, type InstrumentViewMode } from '../state';
import type { NoteInputOverride, QorModelContext } from './derivedTypes';
import { itemAt } from '../../model/runList';

const GM_ONLY: readonly DrumMap[] = Object.freeze([GM_DRUM_MAP]);

/** The document's drum maps, with the General MIDI map in front unless one has its id. */
export function buildDrumMapList(documentDrumMapList: readonly DrumMap[] | null): readonly DrumMap[] {
  if (!documentDrumMapList || documentDrumMapList.length === 0) return GM_ONLY;
  if (documentDrumMapList.some((map) => map.id === GM_DRUM_MAP_ID)) return documentDrumMapList;
  return [GM_DRUM_MAP, ...documentDrumMapList];
}

export function findActivePreset(qorModel: QorModel | null): ViewPreset | undefined {
  if (!qorModel) return undefined;
  const { presetList, activePresetId } = qorModel.viewConfig;
  return presetList.find((preset) => preset.id === activePresetId);
}

/** Staff ids of the preset's staves that carry a transposition, in staff order. */
export function buildTransposedStaffIdList(activePreset: ViewPreset | undefined): readonly number[] {
  if (!activePreset) return [];
  return activePreset.staffDefinitionList
    .filter((staff) => staff.transposition !== undefined)
    .map((staff) => staff.staffId);
}

/** The instruments the preset binds to a staff, in document order; all of them when it binds none. */
export function buildBoundInstrumentList(
  instrumentList: readonly Instrument[],
  activePreset: ViewPreset | undefined,
): readonly Instrument[] {
  if (!activePreset) return instrumentList;
  const boundIdSet = new Set<string>();
  for (const staff of activePreset.staffDefinitionList)
    for (const id of staff.instrumentIdList) boundIdSet.add(id);
  if (boundIdSet.size === 0) return instrumentList;
  return instrumentList.filter((instrument) => boundIdSet.has(instrument.id));
}

/** The staff an instrument's input goes to: its bound staff, else the preset's first, else 1. */
export function resolveStaffIdInPreset(activePreset: ViewPreset | undefined, instrumentId: string): number {
  if (!activePreset) return 1;
  return (
    findBoundStaff(activePreset.staffDefinitionList, instrumentId)?.staffId ??
    activePreset.staffDefinitionList[0]?.staffId ??
    1
  );
}

function isTabView(mode: InstrumentViewMode): boolean {
  return mode.type === 'separate' && mode.subMode === 'tab';
}

export const EMPTY_CONTEXT: QorModelContext = Object.freeze({
  instrumentId: '',
  viewPresetId: '',
  staffId: 1,
});

export function resolveQorModelContext(input: {
  readonly qorModel: QorModel | null;
  readonly selectedInstrumentId: EditorState['selectedInstrumentId'];
  readonly selectedStaffNumber: EditorState['selectedStaffNumber'];
  readonly instrumentViewMode: InstrumentViewMode;
  readonly activePreset: ViewPreset | undefined;
  readonly boundInstrumentList: readonly Instrument[];
}): QorModelContext {
  const { qorModel, selectedInstrumentId, selectedStaffNumber, activePreset, boundInstrumentList } = input;
  if (!qorModel) return EMPTY_CONTEXT;
  const { instrumentList, noteList } = qorModel.scoreModel;
  const firstNoteInstrumentId = itemAt(noteList, 0)?.instrumentId;
  let instrumentId =
    selectedInstrumentId ??
    (firstNoteInstrumentId !== undefined &&
    instrumentList.some((instrument) => instrument.id === firstNoteInstrumentId)
      ? firstNoteInstrumentId
      : (instrumentList[0]?.id ?? ''));
  const keepNonAssigned = isTabView(input.instrumentViewMode) && instrumentId === NON_ASSIGNED_TAB_ID;
  if (
    boundInstrumentList.length > 0 &&
    !keepNonAssigned &&
    !boundInstrumentList.some((instrument) => instrument.id === instrumentId)
  ) {
    instrumentId = boundInstrumentList[0].id;
  }
  const staffId =
    selectedStaffNumber !== null && selectedStaffNumber !== 'auto'
      ? selectedStaffNumber
      : resolveStaffIdInPreset(activePreset, instrumentId);
  return { instrumentId, viewPresetId: qorModel.viewConfig.activePresetId, staffId };
}

/**
 * The staff chooser while the input staff is "auto" or not chosen at all (null), so that a note
 * placed, pasted, recorded or step-entered lands where the document's own layout puts it: from
 * the instrument's distribution entries (of two distributions of one instrument the later
 * counts, as in the document's layout), the highest pitch split at or below the note, else the
 * first entry without a rule, else the last entry. Null when the user chose a staff, without a
 * preset, or when no entry has a rule.
 */
export function buildNoteInputOverride(
  selectedStaffNumber: EditorState['selectedStaffNumber'],
  activePreset: ViewPreset | undefined,
  instrumentId: string,
): NoteInputOverride | null {
  if (typeof selectedStaffNumber === 'number' || !activePreset) return null;
  const distributionList = activePreset.instrumentStaffDistributionList ?? [];
  let entryList = undefined as (typeof distributionList)[number]['entryList'] | undefined;
  for (const distribution of distributionList)
    if (distribution.instrumentId === instrumentId) entryList = distribution.entryList;
  if (!entryList || entryList.length === 0 || !entryList.some((entry) => entry.rule !== undefined))
    return null;
  const splitList = entryList
    .filter((entry) => entry.rule?.type === 'pitchSplit')
    .map((entry) => ({ staffId: entry.staffId, splitMidiNote: entry.rule!.splitMidiNote }))
    .sort((a, b) => b.splitMidiNote - a.splitMidiNote);
  const fallbackStaffId = (
    entryList.find((entry) => entry.rule === undefined) ?? entryList[entryList.length - 1]
  ).staffId;
  return ({ midiNote }) => ({
    staffId: splitList.find((entry) => entry.splitMidiNote <= midiNote)?.staffId ?? fallbackStaffId,
  });
}

/** The drum map of the preset's staff with the given id, when it names one that exists. */
export function resolveActiveDrumMap(
  activePreset: ViewPreset | undefined,
  staffId: number,
  drumMapList: readonly DrumMap[],
): DrumMap | undefined {
  const drumMapId = activePreset?.staffDefinitionList.find((staff) => staff.staffId === staffId)?.drumMapId;
  if (drumMapId === undefined) return undefined;
  return drumMapList.find((map) => map.id === drumMapId);
}
