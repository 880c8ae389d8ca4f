/**
 * The opening score definition of a view preset, and the two steps after the conversion: the
 * removal of muted staves and the renumbering of the staves 1..n in score-definition order.
 * Both steps leave their input untouched and return it itself when nothing changes. Ids of
 * derived-staff notes and harmonies keep the staff id they were built with.
 */
import { getInitialMeter } from '../model/chordSymbols';
import { getInitialKeySignature, transposeKeyForEngraving } from '../model/keys';
import type { Clef, ScoreModel, StaffDefinition, ViewPreset } from '../model/types';
import type {
  MeasureMeiModel,
  MeiClef,
  MeiHarmony,
  MeiModel,
  MeiScoreDef,
  MeiStaffDefinition,
  StaffKeySignature,
} from './meiModel';

/** The clef kind of a document clef: G, F and percussion by name, any other type a C clef. */
export function clefToClefMei(clef: Clef): MeiClef {
  switch (clef.clefType) {
    case 'G':
      return 'gClef';
    case 'F':
      return 'fClef';
    case 'percussion':
      return 'percClef';
    default:
      return 'cClef';
  }
}

/** The label a staff is engraved with, and known by as the source of a derived staff. */
export function staffLabelOf(staff: StaffDefinition): string {
  return staff.label !== undefined && staff.label !== '' ? staff.label : `Staff ${staff.staffId}`;
}

/** A percussion staff shows no key signature: its lines name instruments, not pitches. */
export function isKeylessStaff(staff: Pick<MeiStaffDefinition, 'clef'>): boolean {
  return staff.clef === 'percClef';
}

/** The key a staff shows: C on a keyless staff, else the key given. */
export function staffKeyOf(staff: Pick<MeiStaffDefinition, 'clef'>, keySignature: string): string {
  return isKeylessStaff(staff) ? 'C' : keySignature;
}

export function computeScoreDef(scoreModel: ScoreModel, viewPreset: ViewPreset): MeiScoreDef {
  const keySignature = getInitialKeySignature(scoreModel);
  const meter = getInitialMeter(scoreModel);
  // A staff id names one staff: a later definition with an id already seen is not engraved.
  const seenStaffIdSet = new Set<number>();
  const uniqueStaffList = viewPreset.staffDefinitionList.filter(
    (staff) => !seenStaffIdSet.has(staff.staffId) && Boolean(seenStaffIdSet.add(staff.staffId)),
  );
  const staffDefinitionList: MeiStaffDefinition[] = uniqueStaffList.map((staff) => {
    const clef = clefToClefMei(staff.clef);
    const definition: MeiStaffDefinition = {
      staffNumber: staff.staffId,
      clef,
      label: staffLabelOf(staff),
      keySignature: staffKeyOf(
        { clef },
        staff.transposition
          ? transposeKeyForEngraving(
              keySignature,
              staff.transposition.semitones,
              staff.transposition.letterSteps,
            )
          : keySignature,
      ),
    };
    // The C clef's line reaches the writer (a C clef on line 4 is a tenor clef).
    return clef === 'cClef' && Number.isInteger(staff.clef.line)
      ? { ...definition, clefLine: staff.clef.line }
      : definition;
  });
  const scoreDef: { -readonly [K in keyof MeiScoreDef]: MeiScoreDef[K] } = {
    keySignature,
    meterCount: meter.meterCount,
    meterUnit: meter.meterUnit,
    staffDefinitionList,
  };
  if (viewPreset.staffGroupList !== undefined) {
    // A group's staves are engraved top to bottom as the preset orders them, whatever order the
    // group lists them in (ids naming no staff keep their place after them).
    const positionOf = new Map(uniqueStaffList.map((staff, index) => [staff.staffId, index] as const));
    const position = (id: number) => positionOf.get(id) ?? uniqueStaffList.length;
    scoreDef.staffGroupList = viewPreset.staffGroupList.map((group) => ({
      symbol: group.symbol,
      barThru: group.barThru,
      staffNumberList: [...group.staffIdList].sort((a, b) => position(a) - position(b)),
    }));
  }
  if (viewPreset.connectAllStaves !== undefined) scoreDef.connectAllStaves = viewPreset.connectAllStaves;
  return scoreDef;
}

function withScore(
  model: MeiModel,
  scoreDef: MeiScoreDef,
  measureList: readonly MeasureMeiModel[],
): MeiModel {
  const [first, ...rest] = model.mdivList;
  return { ...model, mdivList: [{ ...first, score: { ...first.score, scoreDef, measureList } }, ...rest] };
}

/**
 * The model without the muted staves: the score definition, the staff groups (which keep their
 * place with fewer members), every measure's staves, and the time-stamped harmonies of muted
 * staves. Note-attached harmonies whose note stood on a muted staff go too, since the text no
 * longer holds the note they would name.
 */
export function removeMutedStaffFromMeiModel(
  model: MeiModel,
  staffDefinitionList: readonly StaffDefinition[],
): MeiModel {
  const mutedSet = new Set(staffDefinitionList.filter((staff) => staff.muted).map((staff) => staff.staffId));
  if (mutedSet.size === 0 || model.mdivList.length === 0) return model;
  const { scoreDef, measureList } = model.mdivList[0].score;
  const nextScoreDef: MeiScoreDef = {
    ...scoreDef,
    staffDefinitionList: scoreDef.staffDefinitionList.filter((staff) => !mutedSet.has(staff.staffNumber)),
    ...(scoreDef.staffGroupList
      ? {
          staffGroupList: scoreDef.staffGroupList.map((group) => ({
            ...group,
            staffNumberList: group.staffNumberList.filter((staffNumber) => !mutedSet.has(staffNumber)),
          })),
        }
      : {}),
  };
  const nextMeasureList = measureList.map((inMeasure) => {
    const measure = withStaffKeys(inMeasure, (list) =>
      list.filter((entry) => !mutedSet.has(entry.staffNumber)),
    );
    const removedStaffList = measure.staffList.filter((staff) => mutedSet.has(staff.staffNumber));
    const staffList = measure.staffList.filter((staff) => !mutedSet.has(staff.staffNumber));
    if (!measure.harmonyList) return { ...measure, staffList };
    const removedNoteIdSet = collectNoteIdSet(removedStaffList);
    const keptNoteIdSet = collectNoteIdSet(staffList);
    const harmonyList = measure.harmonyList.filter((harmony) =>
      harmony.type === 'tstamp'
        ? !mutedSet.has(harmony.staffNumber)
        : !(removedNoteIdSet.has(harmony.noteId) && !keptNoteIdSet.has(harmony.noteId)),
    );
    return { ...measure, staffList, harmonyList };
  });
  return withScore(model, nextScoreDef, nextMeasureList);
}

function collectNoteIdSet(staffList: MeasureMeiModel['staffList']): Set<string> {
  const out = new Set<string>();
  const visit = (
    item: MeasureMeiModel['staffList'][number]['layerList'][number]['itemList'][number],
  ): void => {
    switch (item.type) {
      case 'note':
        out.add(item.id);
        return;
      case 'chord':
        for (const note of item.noteList) out.add(note.id);
        return;
      case 'beam':
        item.noteList.forEach(visit);
        return;
      case 'tuplet':
        item.itemList.forEach(visit);
        return;
      default:
        return;
    }
  };
  for (const staff of staffList) for (const layer of staff.layerList) layer.itemList.forEach(visit);
  return out;
}

/** The staves numbered by their position in the score definition; tstamp harmonies follow their staff. */
export function remapStaffNumbersForMei(model: MeiModel): MeiModel {
  if (model.mdivList.length === 0) return model;
  const { scoreDef, measureList } = model.mdivList[0].score;
  const numberMap = new Map<number, number>();
  scoreDef.staffDefinitionList.forEach((staff, index) => {
    if (!numberMap.has(staff.staffNumber)) numberMap.set(staff.staffNumber, index + 1);
  });
  if (scoreDef.staffDefinitionList.every((staff, index) => staff.staffNumber === index + 1)) return model;
  const map = (staffNumber: number): number => numberMap.get(staffNumber) ?? staffNumber;
  const nextScoreDef: MeiScoreDef = {
    ...scoreDef,
    staffDefinitionList: scoreDef.staffDefinitionList.map((staff, index) => ({
      ...staff,
      staffNumber: index + 1,
    })),
    ...(scoreDef.staffGroupList
      ? {
          staffGroupList: scoreDef.staffGroupList.map((group) => ({
            ...group,
            staffNumberList: group.staffNumberList.map(map),
          })),
        }
      : {}),
  };
  const nextMeasureList = measureList.map((inMeasure): MeasureMeiModel => {
    const measure = withStaffKeys(inMeasure, (list) =>
      list.map((entry) => ({ ...entry, staffNumber: map(entry.staffNumber) })),
    );
    const staffList = measure.staffList.map((staff) => ({ ...staff, staffNumber: map(staff.staffNumber) }));
    if (!measure.harmonyList) return { ...measure, staffList };
    const harmonyList = measure.harmonyList.map((harmony): MeiHarmony =>
      harmony.type === 'tstamp' ? { ...harmony, staffNumber: map(harmony.staffNumber) } : harmony,
    );
    return { ...measure, staffList, harmonyList };
  });
  return withScore(model, nextScoreDef, nextMeasureList);
}

/** The measure with its key change's staff keys passed through `change` (dropped when none is left). */
function withStaffKeys(
  measure: MeasureMeiModel,
  change: (list: readonly StaffKeySignature[]) => StaffKeySignature[],
): MeasureMeiModel {
  const list = measure.scoreDefChange?.staffKeySignatureList;
  if (!list || !measure.scoreDefChange) return measure;
  const { staffKeySignatureList: _dropped, ...rest } = measure.scoreDefChange;
  const next = change(list);
  return { ...measure, scoreDefChange: next.length > 0 ? { ...rest, staffKeySignatureList: next } : rest };
}
