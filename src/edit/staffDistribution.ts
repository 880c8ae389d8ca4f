/**
 * Staff assignment and distribution. Every score note carries one `StaffAssignment` per view
 * preset that has laid it out. `resolveStaffId` picks the staff of one note from the staff
 * bindings and the instrument's distribution rules; `autoAssignStaff` lays a whole preset out
 * again (staff and voice of every note), and the two distribution actions edit an instrument's
 * rules and lay the preset out. Pure; a missing preset or staff returns the very same document.
 *
 * Layout cost: one stable sort of the notes by start, then one sweep (`voiceSweep.ts`), with the
 * staff rule of each instrument prepared once; near-linear in the number of notes.
 */
import { spelledPitchToMidi } from '../model/pitch';
import { calcActualNoteDurationRational } from '../model/rational';
import type {
  DistributionRule,
  InstrumentStaffDistribution,
  InstrumentStaffDistributionEntry,
  QorModel,
  ScoreNote,
  StaffAssignment,
  StaffDefinition,
  TupletDefinition,
  ViewPreset,
} from '../model/types';
import type { Operation } from './operation';
import { findViewPreset, withOptionalList, withPresetList } from './presetAccess';
import {
  compareSweepTime,
  createTimedNoteFactory,
  createVoiceSweep,
  toSweepTime,
  type SweepTime,
} from './voiceSweep';
import type { ItemList } from '../model/runList';

/** Instrument id → the ids of the staves listing it, in the preset's staff order. */
export function buildInstrumentToStaffIdListMap(
  staffDefinitionList: readonly StaffDefinition[],
): Map<string, number[]> {
  const map = new Map<string, number[]>();
  for (const staff of staffDefinitionList) {
    for (const instrumentId of staff.instrumentIdList) {
      const list = map.get(instrumentId);
      if (list) list.push(staff.staffId);
      else map.set(instrumentId, [staff.staffId]);
    }
  }
  return map;
}

/** How the notes of one instrument find their staff: a fixed staff, or a pitch split. */
type StaffRule =
  | { readonly kind: 'fixed'; readonly staffId: number }
  | {
      readonly kind: 'split';
      /** Pitch-split entries, highest split first (equal splits in list order). */
      readonly splitList: readonly { readonly staffId: number; readonly splitMidiNote: number }[];
      readonly fallbackStaffId: number;
    };

function buildStaffRule(
  boundStaffIdList: readonly number[] | undefined,
  topStaffId: number,
  distributionEntryList: readonly InstrumentStaffDistributionEntry[] | undefined,
): StaffRule {
  if (!boundStaffIdList || boundStaffIdList.length === 0) return { kind: 'fixed', staffId: topStaffId };
  if (boundStaffIdList.length === 1) return { kind: 'fixed', staffId: boundStaffIdList[0] };
  if (!distributionEntryList || distributionEntryList.length === 0) {
    return { kind: 'fixed', staffId: Math.min(...boundStaffIdList) };
  }
  const splitList = distributionEntryList
    .filter(
      (entry): entry is InstrumentStaffDistributionEntry & { rule: DistributionRule } =>
        entry.rule?.type === 'pitchSplit',
    )
    .map((entry) => ({ staffId: entry.staffId, splitMidiNote: entry.rule.splitMidiNote }))
    .sort((a, b) => b.splitMidiNote - a.splitMidiNote);
  const fallback =
    distributionEntryList.find((entry) => entry.rule === undefined) ??
    distributionEntryList[distributionEntryList.length - 1];
  if (splitList.length === 0) return { kind: 'fixed', staffId: fallback.staffId };
  return { kind: 'split', splitList, fallbackStaffId: fallback.staffId };
}

function applyStaffRule(rule: StaffRule, note: ScoreNote): number {
  if (rule.kind === 'fixed') return rule.staffId;
  const midiNote = spelledPitchToMidi({ pitch: note.pitch });
  for (const entry of rule.splitList) if (entry.splitMidiNote <= midiNote) return entry.staffId;
  return rule.fallbackStaffId;
}

/**
 * The staff of one note: the top staff when its instrument is bound to none; the bound staff
 * when there is one; with two or more, the distribution's pitch splits (highest first, then the
 * first rule-less entry, else the last entry), or without a distribution the smallest bound
 * staff id. A preset without staves gives 1.
 */
export function resolveStaffId(input: {
  readonly note: ScoreNote;
  readonly instrumentToStaffIdListMap: ReadonlyMap<string, readonly number[]>;
  readonly staffDefinitionList: readonly StaffDefinition[];
  readonly distributionEntryList?: readonly InstrumentStaffDistributionEntry[];
}): number {
  const topStaffId = input.staffDefinitionList[0]?.staffId ?? 1;
  const rule = buildStaffRule(
    input.instrumentToStaffIdListMap.get(input.note.instrumentId),
    topStaffId,
    input.distributionEntryList,
  );
  return applyStaffRule(rule, input.note);
}

/** Instrument id → its distribution's entries; of two distributions of one instrument the later counts. */
function buildDistributionMap(
  distributionList: readonly InstrumentStaffDistribution[] | undefined,
): Map<string, readonly InstrumentStaffDistributionEntry[]> {
  const map = new Map<string, readonly InstrumentStaffDistributionEntry[]>();
  for (const distribution of distributionList ?? [])
    map.set(distribution.instrumentId, distribution.entryList);
  return map;
}

function buildTupletDefinitionMap(
  tupletDefinitionList: readonly TupletDefinition[],
): Map<string, TupletDefinition> {
  const map = new Map<string, TupletDefinition>();
  for (const definition of tupletDefinitionList)
    if (!map.has(definition.id)) map.set(definition.id, definition);
  return map;
}

/**
 * Sounding lengths by note value and tuplet, computed once per distinct pair: a layout sees
 * thousands of notes but a handful of values.
 */
function createLengthCache(): (note: ScoreNote, tupletDefinition: TupletDefinition | undefined) => SweepTime {
  const plainCache = new Map<string, SweepTime>();
  const tupletCache = new Map<TupletDefinition, Map<string, SweepTime>>();
  return (note, tupletDefinition) => {
    let cache = plainCache;
    if (tupletDefinition) {
      cache = tupletCache.get(tupletDefinition) ?? new Map();
      tupletCache.set(tupletDefinition, cache);
    }
    const key = note.dots === 0 ? note.noteType : `${note.noteType}.${note.dots}`;
    let length = cache.get(key);
    if (!length) {
      length = toSweepTime(
        calcActualNoteDurationRational({
          note,
          tupletDefinitionList: tupletDefinition ? [tupletDefinition] : [],
        }),
      );
      cache.set(key, length);
    }
    return length;
  };
}

/** The note with its assignment to the preset replaced; the same note when nothing would change. */
function withPresetAssignment(
  note: ScoreNote,
  viewPresetId: string,
  staffId: number,
  voiceNumber: number,
): ScoreNote {
  const oldList = note.staffAssignmentList;
  const last = oldList[oldList.length - 1];
  if (
    last !== undefined &&
    last.viewPresetId === viewPresetId &&
    last.staffId === staffId &&
    last.voiceNumber === voiceNumber &&
    last.voiceLock === undefined &&
    oldList.findIndex((assignment) => assignment.viewPresetId === viewPresetId) === oldList.length - 1
  ) {
    return note;
  }
  const assignment: StaffAssignment = { viewPresetId, staffId, voiceNumber };
  return {
    ...note,
    staffAssignmentList: [...oldList.filter((entry) => entry.viewPresetId !== viewPresetId), assignment],
  };
}

/**
 * The document's complete note list laid out in the given preset (used as given: it need not be
 * active nor stored): ordered by start (stable), every note with exactly one assignment to the
 * preset, placed last, without voice lock. A preset without staves returns the list itself.
 * Notes whose assignment comes out unchanged are shared.
 */
export function autoAssignStaff(input: {
  readonly qorModel: QorModel;
  readonly viewPreset: ViewPreset;
}): ItemList<ScoreNote> {
  const { qorModel, viewPreset } = input;
  const noteList = qorModel.scoreModel.noteList;
  const staffDefinitionList = viewPreset.staffDefinitionList;
  if (staffDefinitionList.length === 0) return noteList;

  const staffMap = buildInstrumentToStaffIdListMap(staffDefinitionList);
  const distributionMap = buildDistributionMap(viewPreset.instrumentStaffDistributionList);
  const topStaffId = staffDefinitionList[0].staffId;
  const ruleByInstrument = new Map<string, StaffRule>();
  const tupletMap = buildTupletDefinitionMap(qorModel.scoreModel.tupletDefinitionList);

  // Sort once by start (stable: equal starts keep list order), on precomputed times.
  const keyedList = noteList.map((note) => ({ note, start: toSweepTime(note.startRational) }));
  keyedList.sort((a, b) => compareSweepTime(a.start, b.start));
  const lengthOf = createLengthCache();
  const sweep = createVoiceSweep();
  const makeTimedNote = createTimedNoteFactory();
  return keyedList.map(({ note, start }) => {
    let rule = ruleByInstrument.get(note.instrumentId);
    if (!rule) {
      rule = buildStaffRule(
        staffMap.get(note.instrumentId),
        topStaffId,
        distributionMap.get(note.instrumentId),
      );
      ruleByInstrument.set(note.instrumentId, rule);
    }
    const staffId = applyStaffRule(rule, note);
    const tupletDefinition = note.tupletId ? tupletMap.get(note.tupletId) : undefined;
    const length = lengthOf(note, tupletDefinition);
    const voiceNumber = sweep.assign(staffId, makeTimedNote(note, start, length, tupletDefinition));
    return withPresetAssignment(note, viewPreset.id, staffId, voiceNumber);
  });
}

/** The document with its notes laid out in the preset (stored or not). */
export function withNotesLaidOut(qorModel: QorModel, viewPreset: ViewPreset): QorModel {
  const noteList = autoAssignStaff({ qorModel, viewPreset });
  if (noteList === qorModel.scoreModel.noteList) return qorModel;
  return { ...qorModel, scoreModel: { ...qorModel.scoreModel, noteList } };
}

/**
 * Stores `viewPreset` in place of the preset with its id, then lays the notes out in it. The
 * caller has checked that the preset is stored.
 */
export function storePresetAndLayOut(qorModel: QorModel, viewPreset: ViewPreset): QorModel {
  const presetList = qorModel.viewConfig.presetList.map((preset) =>
    preset.id === viewPreset.id ? viewPreset : preset,
  );
  return withNotesLaidOut(withPresetList(qorModel, presetList), viewPreset);
}

/**
 * Replaces the instrument's distribution (moved to the end of the list), or removes it for an
 * empty entry list, and lays the preset out again. A missing preset changes nothing.
 */
export const applyStaffDistributionUpdate: Operation<'staffDistributionUpdate'> = ({ qorModel, action }) => {
  const preset = findViewPreset(qorModel, action.viewPresetId);
  if (!preset) return qorModel;
  const distributionList = (preset.instrumentStaffDistributionList ?? []).filter(
    (distribution) => distribution.instrumentId !== action.instrumentId,
  );
  if (action.entryList.length > 0)
    distributionList.push({ instrumentId: action.instrumentId, entryList: action.entryList });
  return storePresetAndLayOut(
    qorModel,
    withOptionalList(preset, 'instrumentStaffDistributionList', distributionList),
  );
};

/**
 * Sets or clears the pitch split of one staff for the staff's first instrument, then applies it
 * as a distribution update. Without a distribution one entry per bound staff is made; a result
 * without any rule removes the distribution. A missing preset or staff, or a staff without
 * instruments, changes nothing.
 */
export const applyStaffDistributionRuleChange: Operation<'staffDistributionRuleChange'> = ({
  qorModel,
  action,
}) => {
  const preset = findViewPreset(qorModel, action.viewPresetId);
  const staff = preset?.staffDefinitionList.find((entry) => entry.staffId === action.staffId);
  const instrumentId = staff?.instrumentIdList[0];
  if (!preset || instrumentId === undefined) return qorModel;
  const rewrite = (staffId: number): InstrumentStaffDistributionEntry =>
    staffId === action.staffId && action.distributionRule
      ? { staffId, rule: action.distributionRule }
      : { staffId };
  const existing = buildDistributionMap(preset.instrumentStaffDistributionList).get(instrumentId);
  let entryList: readonly InstrumentStaffDistributionEntry[] = existing
    ? existing.map((entry) => (entry.staffId === action.staffId ? rewrite(entry.staffId) : entry))
    : (buildInstrumentToStaffIdListMap(preset.staffDefinitionList).get(instrumentId) ?? []).map(rewrite);
  if (!entryList.some((entry) => entry.rule !== undefined)) entryList = [];
  return applyStaffDistributionUpdate({
    qorModel,
    action: { type: 'staffDistributionUpdate', viewPresetId: action.viewPresetId, instrumentId, entryList },
  });
};
