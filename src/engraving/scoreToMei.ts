/**
 * The conversion driver: score notes, chord symbols, tuplets, meters and keys of one view preset
 * into an engraving model. It decides the engraved measures (at least 4, up to the last measure
 * in which a note or a time-positioned chord symbol starts), walks them with the key and meter
 * in force, has each built, attaches harmonies and score-definition changes, and slots the
 * derived staves in after their sources. Notes are placed into measures by bisection, and each
 * measure's building sees only the notes that start in it. Pure.
 */
import type { AnalysisLabel } from '../model/keyAnalysis';
import { transposeKeyForEngraving, transposeKeySignature } from '../model/keys';
import {
  buildMeasureBoundaryList,
  findMeasureBoundaryForPosition,
  type MeasureBoundary,
} from '../model/measures';
import {
  NOTE_TYPE_WHOLE_NOTES,
  RATIONAL_ZERO,
  calcActualNoteDurationRational,
  rationalAdd,
  rationalGreaterThan,
  rationalMax,
} from '../model/rational';
import type {
  AnalysisDisplayConfig,
  ChordSymbol,
  KeySignatureChange,
  MeterChange,
  Rational,
  ScoreNote,
  TupletDefinition,
} from '../model/types';
import { listChangeOf } from '../edit/noteIndex';
import { existingNoteIndexOf } from '../edit/noteIndex';
import { areIndexesEnabled } from '../model/indexMode';
import { buildTransposedStaffEntryList } from './derivedStaves';
import {
  appendChordAnalysisLabels,
  buildHarmonyListByMeasure,
  transposeChordSymbol,
  type HarmonyMap,
} from './harmony';
import { buildLyricConnectorPlan } from './lyricExtenders';
import { buildMeasureMeiModel, findStaffAssignment } from './measureLayers';
import type {
  DisplayTransposition,
  MeasureMeiModel,
  MeiHarmony,
  MeiLayerItem,
  MeiModel,
  MeiScoreDef,
  ScoreDefChange,
  SimplificationOptions,
  StaffKeySignature,
  StaffMeiModel,
  StaffTranspositionEntry,
} from './meiModel';
import {
  reuseHarmonyMap,
  runSteps,
  sameBoundary,
  sameHarmonyList,
  startMeasureRun,
  type MeasureInputs,
} from './meiIncremental';
import { buildBeatContext } from './restsTupletsBeams';
import { isKeylessStaff, staffKeyOf } from './scoreDef';

export interface ScoreModelToMeiInput {
  readonly noteList: readonly ScoreNote[];
  readonly chordSymbolList?: readonly ChordSymbol[];
  readonly tupletDefinitionList?: readonly TupletDefinition[];
  readonly meterChangeList: readonly MeterChange[];
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly title: string;
  readonly scoreDef: MeiScoreDef;
  readonly viewPresetId: string;
  readonly staffTranspositionList?: readonly StaffTranspositionEntry[];
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  readonly simplifyByStaffId?: ReadonlyMap<number, SimplificationOptions>;
  readonly globalSimplificationOptions?: SimplificationOptions;
  readonly displayTransposeByStaffId?: ReadonlyMap<number, DisplayTransposition>;
  readonly instrumentIdToStaffIdMap?: ReadonlyMap<string, number>;
  readonly harmFontSizePercent?: number;
}

export interface MeasureNoteGroup {
  readonly measureNumber: number;
  readonly noteList: readonly ScoreNote[];
  readonly measureBoundary: MeasureBoundary;
}

/** A definition whose counts are whole numbers of at least 1; any other would divide by zero or draw nonsense. */
function isUsableTuplet(definition: TupletDefinition): boolean {
  return (
    Number.isInteger(definition.actual) &&
    definition.actual >= 1 &&
    Number.isInteger(definition.normal) &&
    definition.normal >= 1
  );
}

/**
 * The latest end of the notes (0 for none). The ends are compared as floats first; only the notes
 * whose float end lies within a margin of the greatest are measured exactly, so a long list is
 * not walked with exact arithmetic. Equal to the exact maximum over every note.
 */
function latestNoteEndOfAll(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
): Rational {
  const byId = new Map<string, TupletDefinition>();
  for (const definition of tupletDefinitionList)
    if (!byId.has(definition.id)) byId.set(definition.id, definition);
  const floatEnd = (note: ScoreNote): number => {
    const base = (NOTE_TYPE_WHOLE_NOTES as Readonly<Record<string, number>>)[note.noteType];
    if (base === undefined || !Number.isSafeInteger(note.dots) || note.dots < 0) return Number.NaN;
    let length = base * (2 - Math.pow(0.5, note.dots));
    const definition = note.tupletId === undefined ? undefined : byId.get(note.tupletId);
    if (definition) length = (length * definition.normal) / definition.actual;
    return note.startRational.numerator / note.startRational.denominator + length;
  };
  let greatest = 0;
  const floatList = noteList.map(floatEnd);
  for (const value of floatList) {
    // A value the floats cannot judge: every note measured exactly.
    if (!Number.isFinite(value)) return exactLatestNoteEnd(noteList, tupletDefinitionList);
    if (value > greatest) greatest = value;
  }
  const margin = 1e-9 * Math.max(1, Math.abs(greatest));
  return exactLatestNoteEnd(
    noteList.filter((_, i) => floatList[i] >= greatest - margin),
    tupletDefinitionList,
  );
}

/** The notes' latest end as last worked out, for the next list made from that one by an edit. */
let lastEnd: {
  readonly noteList: readonly ScoreNote[];
  readonly tupletSource: readonly TupletDefinition[] | undefined;
  readonly end: Rational;
} | null = null;

/**
 * The latest end of the notes (0 for none); after an edit whose change of the list is recorded,
 * and which took out no note ending at the latest end, only the added notes are measured.
 */
function latestNoteEnd(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
  tupletSource: readonly TupletDefinition[] | undefined,
): Rational {
  const before = lastEnd;
  let end: Rational | undefined;
  if (before && tupletSource !== undefined && before.tupletSource === tupletSource && areIndexesEnabled()) {
    const hunkList = listChangeOf(before.noteList, noteList);
    if (hunkList) {
      const removed = hunkList.flatMap((hunk) => hunk.beforeList as ScoreNote[]);
      if (
        removed.length === 0 ||
        rationalGreaterThan(before.end, latestNoteEndOfAll(removed, tupletDefinitionList))
      ) {
        end = rationalMax(
          before.end,
          latestNoteEndOfAll(
            hunkList.flatMap((hunk) => hunk.afterList as ScoreNote[]),
            tupletDefinitionList,
          ),
        );
      }
    }
  }
  end ??= latestNoteEndOfAll(noteList, tupletDefinitionList);
  lastEnd = { noteList, tupletSource, end };
  return end;
}

/** The definitions the notes name, in document order (the order a measure's layers take them in). */
function tupletOrderOf(
  noteList: readonly ScoreNote[],
  tupletById: ReadonlyMap<string, { readonly definition: TupletDefinition; readonly index: number }>,
): TupletDefinition[] {
  const named = new Map<number, TupletDefinition>();
  for (const note of noteList) {
    const entry = note.tupletId === undefined ? undefined : tupletById.get(note.tupletId);
    if (entry) named.set(entry.index, entry.definition);
  }
  return [...named.keys()].sort((a, b) => a - b).map((index) => named.get(index)!);
}

/**
 * Per measure, the definitions its notes name, worked out when first asked. Built outside the
 * conversion on purpose: a closure made inside it would share its scope (the measure run, the
 * run before, and so on back to the first edit) and keep every earlier version alive.
 */
function tupletOrderFactory(
  tupletDefinitionList: readonly TupletDefinition[],
): (noteList: readonly ScoreNote[]) => () => readonly TupletDefinition[] {
  let tupletById: Map<string, { readonly definition: TupletDefinition; readonly index: number }> | undefined;
  const byIdOf = () => {
    if (!tupletById) {
      const map = new Map<string, { readonly definition: TupletDefinition; readonly index: number }>();
      tupletDefinitionList.forEach((definition, index) => {
        if (!map.has(definition.id)) map.set(definition.id, { definition, index });
      });
      tupletById = map;
    }
    return tupletById;
  };
  return (noteList) => {
    let order: TupletDefinition[] | undefined;
    return () => (order ??= tupletOrderOf(noteList, byIdOf()));
  };
}

function exactLatestNoteEnd(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
): Rational {
  let endRational: Rational = RATIONAL_ZERO;
  for (const note of noteList) {
    const end = rationalAdd(
      note.startRational,
      calcActualNoteDurationRational({ note, tupletDefinitionList }),
    );
    endRational = rationalMax(endRational, end);
  }
  return endRational;
}

/** The last grouping of notes by measure, for the next list made from that one by an edit. */
let lastGrouping: {
  readonly noteList: readonly ScoreNote[];
  readonly meterChangeList: readonly MeterChange[];
  readonly measureBoundaryList: readonly MeasureBoundary[];
  /** Per measure of the boundary list (from measure 1), the group of its notes; none without notes. */
  readonly groupByMeasure: readonly (MeasureNoteGroup | undefined)[];
} | null = null;

/** Changes this large are grouped from nothing. */
const REGROUP_LIMIT = 512;

/**
 * The groups by measure of the last grouping with the change of the note list applied, when
 * the list was made from the last one by a recorded change under the same meters and bar
 * count: only the measures whose notes changed get new groups (their notes in document order,
 * by the note index's ranks). Undefined when the change cannot be followed.
 */
function regroupedByChange(
  noteList: readonly ScoreNote[],
  meterChangeList: readonly MeterChange[],
  measureBoundaryList: readonly MeasureBoundary[],
): (MeasureNoteGroup | undefined)[] | undefined {
  const before = lastGrouping;
  if (
    !before ||
    !areIndexesEnabled() ||
    before.meterChangeList !== meterChangeList ||
    before.measureBoundaryList.length !== measureBoundaryList.length
  )
    return undefined;
  const hunkList = listChangeOf(before.noteList, noteList);
  if (!hunkList) return undefined;
  const removed = hunkList.flatMap((hunk) => hunk.beforeList as ScoreNote[]);
  const added = hunkList.flatMap((hunk) => hunk.afterList as ScoreNote[]);
  if (removed.length + added.length > REGROUP_LIMIT) return undefined;
  const index = existingNoteIndexOf(noteList);
  if (!index) return undefined;
  const rank = (note: ScoreNote) => {
    const entry = index.entry(note.id);
    return entry !== undefined && entry.note === note ? entry.rank : Number.NaN;
  };
  const changedNotes = new Map<number, ScoreNote[]>();
  const notesOf = (measureIndex: number) => {
    let list = changedNotes.get(measureIndex);
    if (!list)
      changedNotes.set(measureIndex, (list = [...(before.groupByMeasure[measureIndex]?.noteList ?? [])]));
    return list;
  };
  const measureIndexOf = (note: ScoreNote) =>
    (findMeasureBoundaryForPosition(note.startRational, measureBoundaryList) as MeasureBoundary)
      .measureNumber - 1;
  for (const note of removed) {
    const list = notesOf(measureIndexOf(note));
    const at = list.indexOf(note);
    if (at < 0) return undefined;
    list.splice(at, 1);
  }
  for (const note of added) {
    const noteRank = rank(note);
    if (Number.isNaN(noteRank)) return undefined;
    const list = notesOf(measureIndexOf(note));
    let at = list.length;
    while (at > 0 && !(rank(list[at - 1]) < noteRank)) at -= 1;
    list.splice(at, 0, note);
  }
  const groupByMeasure = before.groupByMeasure.slice();
  for (const [measureIndex, list] of changedNotes) {
    groupByMeasure[measureIndex] =
      list.length === 0
        ? undefined
        : {
            measureNumber: measureIndex + 1,
            noteList: list,
            measureBoundary: measureBoundaryList[measureIndex],
          };
  }
  return groupByMeasure;
}

function groupFromNothing(
  noteList: readonly ScoreNote[],
  measureBoundaryList: readonly MeasureBoundary[],
): (MeasureNoteGroup | undefined)[] {
  const buckets: (ScoreNote[] | undefined)[] = new Array(measureBoundaryList.length);
  for (const note of noteList) {
    const boundary = findMeasureBoundaryForPosition(
      note.startRational,
      measureBoundaryList,
    ) as MeasureBoundary;
    (buckets[boundary.measureNumber - 1] ??= []).push(note);
  }
  return Array.from(buckets, (bucket, i) =>
    bucket ? { measureNumber: i + 1, noteList: bucket, measureBoundary: measureBoundaryList[i] } : undefined,
  );
}

/**
 * The engraved measures 1..M with the notes that start in each (document order). M is the last
 * measure in which a note or a time-positioned chord symbol starts; without notes, the last
 * measure of the boundary list. After an edit whose change of the list is recorded, only the
 * measures whose notes changed are grouped again; every other measure keeps its group, the
 * very object.
 */
export function groupNoteListByMeasure(
  noteList: readonly ScoreNote[],
  measureBoundaryList: readonly MeasureBoundary[],
  chordStartRationalList: readonly Rational[] = [],
  meterChangeList?: readonly MeterChange[],
): MeasureNoteGroup[] {
  if (measureBoundaryList.length === 0) return [];
  const followed =
    meterChangeList === undefined
      ? undefined
      : regroupedByChange(noteList, meterChangeList, measureBoundaryList);
  const groupByMeasure = followed ?? groupFromNothing(noteList, measureBoundaryList);
  if (meterChangeList !== undefined && areIndexesEnabled())
    lastGrouping = { noteList, meterChangeList, measureBoundaryList, groupByMeasure };
  let lastMeasure = 0;
  for (let i = groupByMeasure.length - 1; i >= 0; i -= 1) {
    if (groupByMeasure[i] !== undefined) {
      lastMeasure = i + 1;
      break;
    }
  }
  for (const start of chordStartRationalList) {
    const boundary = findMeasureBoundaryForPosition(start, measureBoundaryList) as MeasureBoundary;
    lastMeasure = Math.max(lastMeasure, boundary.measureNumber);
  }
  if (noteList.length === 0)
    lastMeasure = Math.max(lastMeasure, measureBoundaryList[measureBoundaryList.length - 1].measureNumber);
  const groupList: MeasureNoteGroup[] = new Array(lastMeasure);
  for (let i = 0; i < lastMeasure; i += 1)
    groupList[i] = groupByMeasure[i] ?? {
      measureNumber: i + 1,
      noteList: NO_NOTES,
      measureBoundary: measureBoundaryList[i],
    };
  return groupList;
}

const NO_NOTES: readonly ScoreNote[] = Object.freeze([]);
const NO_TUPLETS: readonly TupletDefinition[] = Object.freeze([]);

/** The note each chord symbol is attached to (undefined for one placed in time), through the note index; undefined without one. */
function chordAnchorNotes(
  chordSymbolList: readonly ChordSymbol[],
  noteList: readonly ScoreNote[],
): (ScoreNote | undefined)[] | undefined {
  const index = existingNoteIndexOf(noteList);
  if (!index) return undefined;
  return chordSymbolList.map((chordSymbol) =>
    chordSymbol.position.type === 'noteAttached' ? index.note(chordSymbol.position.noteId) : undefined,
  );
}

function resolveChordStaffId(
  chordSymbol: ChordSymbol,
  noteMap: { get(id: string): ScoreNote | undefined },
  viewPresetId: string,
  instrumentIdToStaffIdMap: ReadonlyMap<string, number> | undefined,
): number | undefined {
  if (chordSymbol.position.type === 'timePositioned')
    return instrumentIdToStaffIdMap?.get(chordSymbol.position.instrumentId);
  const note = noteMap.get(chordSymbol.position.noteId);
  return note ? findStaffAssignment(note, viewPresetId)?.staffId : undefined;
}

function buildHarmonyMap(
  input: ScoreModelToMeiInput,
  measureBoundaryList: readonly MeasureBoundary[],
): HarmonyMap {
  const chordSymbolList = input.chordSymbolList ?? [];
  if (chordSymbolList.length === 0) return new Map();
  const index = existingNoteIndexOf(input.noteList);
  let noteMap: { get(id: string): ScoreNote | undefined };
  if (index) {
    noteMap = { get: (id) => index.note(id) };
  } else {
    const map = new Map<string, ScoreNote>();
    for (const note of input.noteList) if (!map.has(note.id)) map.set(note.id, note);
    noteMap = map;
  }
  const staffMap = input.instrumentIdToStaffIdMap ?? new Map<string, number>();
  const staffOf = chordSymbolList.map((chordSymbol) =>
    resolveChordStaffId(chordSymbol, noteMap, input.viewPresetId, input.instrumentIdToStaffIdMap),
  );
  const displayed = chordSymbolList.map((chordSymbol, index) => {
    const staffNumber = staffOf[index];
    const transposition =
      staffNumber === undefined ? undefined : input.displayTransposeByStaffId?.get(staffNumber);
    return transposition
      ? transposeChordSymbol(chordSymbol, transposition.semitones, transposition.letterSteps, '')
      : chordSymbol;
  });
  const map = buildHarmonyListByMeasure({
    chordSymbolList: displayed,
    noteList: input.noteList,
    measureBoundaryList,
    staffNumberByInstrumentId: staffMap,
    harmFontSizePercent: input.harmFontSizePercent,
  });
  const config = input.analysisDisplayConfig;
  for (const entry of input.staffTranspositionList ?? []) {
    const source = input.scoreDef.staffDefinitionList.find((staff) => staff.label === entry.sourceStaffLabel);
    if (!source) continue;
    const prefix = `tp${entry.staffNumber}-`;
    const copyList = chordSymbolList.map((chordSymbol) =>
      transposeChordSymbol(chordSymbol, entry.semitones, entry.letterSteps, prefix),
    );
    const prefixedNoteList = input.noteList.map((note) => ({ ...note, id: prefix + note.id }));
    const copyStaffMap = new Map<string, number>();
    for (const copy of copyList)
      if (copy.position.type === 'timePositioned')
        copyStaffMap.set(copy.position.instrumentId, entry.staffNumber);
    const copyMap = buildHarmonyListByMeasure({
      chordSymbolList: copyList,
      noteList: prefixedNoteList,
      measureBoundaryList,
      staffNumberByInstrumentId: copyStaffMap,
      harmFontSizePercent: input.harmFontSizePercent,
    });
    for (const [measureNumber, list] of copyMap) {
      const existing = map.get(measureNumber);
      if (existing) existing.push(...list);
      else map.set(measureNumber, [...list]);
    }
    if (config?.chordDegree) {
      appendChordAnalysisLabels({
        harmonyByMeasure: map,
        chordSymbolList: copyList,
        noteList: prefixedNoteList,
        measureBoundaryList,
        keySignatureChangeList: input.keySignatureChangeList.map((change) => ({
          ...change,
          keySignature: transposeKeySignature(change.keySignature, entry.semitones, entry.letterSteps),
        })),
        staffNumberByInstrumentId: copyStaffMap,
        analysisDisplayConfig: config,
        harmFontSizePercent: input.harmFontSizePercent,
      });
    }
  }
  if (config?.chordDegree) {
    const groupMap = new Map<number | undefined, ChordSymbol[]>();
    displayed.forEach((chordSymbol, index) => {
      const key = staffOf[index];
      let group = groupMap.get(key);
      if (!group) groupMap.set(key, (group = []));
      group.push(chordSymbol);
    });
    for (const [staffNumber, group] of groupMap) {
      const transposition =
        staffNumber === undefined ? undefined : input.displayTransposeByStaffId?.get(staffNumber);
      appendChordAnalysisLabels({
        harmonyByMeasure: map,
        chordSymbolList: group,
        noteList: input.noteList,
        measureBoundaryList,
        keySignatureChangeList: transposition
          ? input.keySignatureChangeList.map((change) => ({
              ...change,
              keySignature: transposeKeySignature(
                change.keySignature,
                transposition.semitones,
                transposition.letterSteps,
              ),
            }))
          : input.keySignatureChangeList,
        staffNumberByInstrumentId: staffMap,
        analysisDisplayConfig: config,
        harmFontSizePercent: input.harmFontSizePercent,
      });
    }
  }
  return map;
}

function collectItemNoteIds(item: MeiLayerItem, out: Set<string>): void {
  switch (item.type) {
    case 'note':
      out.add(item.id);
      return;
    case 'chord':
      for (const note of item.noteList) out.add(note.id);
      return;
    case 'beam':
      for (const member of item.noteList) collectItemNoteIds(member, out);
      return;
    case 'tuplet':
      for (const member of item.itemList) collectItemNoteIds(member, out);
      return;
    default:
      return;
  }
}

/**
 * A note-attached harmony whose note the measure does not hold (its note lies on no engraved
 * staff, or a derived copy of a chord attached to a note of another staff) would name an element
 * the text lacks; it is left out.
 */
function dropDanglingHarmonies(
  harmonyList: readonly MeiHarmony[],
  staffList: readonly StaffMeiModel[],
): MeiHarmony[] {
  if (!harmonyList.some((harmony) => harmony.type === 'startid')) return [...harmonyList];
  const noteIdSet = new Set<string>();
  for (const staff of staffList)
    for (const layer of staff.layerList)
      for (const item of layer.itemList) collectItemNoteIds(item, noteIdSet);
  return harmonyList.filter((harmony) => harmony.type !== 'startid' || noteIdSet.has(harmony.noteId));
}

/**
 * The keys that staves show after a key change when they differ from the new key: a derived
 * staff's key moved by its transposition, and any staff's key moved by its display transposition,
 * as its notes are spelled.
 */
function buildStaffKeySignatureList(
  keySignature: string,
  scoreDef: MeiScoreDef,
  staffTranspositionList: readonly StaffTranspositionEntry[],
  displayTransposeByStaffId: ReadonlyMap<number, DisplayTransposition> | undefined,
): StaffKeySignature[] {
  const out: StaffKeySignature[] = [];
  for (const staff of scoreDef.staffDefinitionList) {
    const derived = staffTranspositionList.find((entry) => entry.staffNumber === staff.staffNumber);
    const own = displayTransposeByStaffId?.get(staff.staffNumber);
    let key = derived
      ? transposeKeyForEngraving(keySignature, derived.semitones, derived.letterSteps)
      : keySignature;
    if (own) key = transposeKeyForEngraving(key, own.semitones, own.letterSteps);
    key = staffKeyOf(staff, key);
    if (key !== keySignature) out.push({ staffNumber: staff.staffNumber, keySignature: key });
  }
  return out;
}

/** Measures built between two pauses of a stepwise build. */
const MEASURES_PER_STEP = 8;

export function scoreModelToMeiModel(input: ScoreModelToMeiInput): MeiModel {
  return runSteps(scoreModelToMeiModelSteps(input));
}

/** Who hears the score's opening measures as soon as they are built, before the rest of the score. */
export interface MeiOpening {
  /** Measures in the opening; a score of no more than these has none. */
  readonly measureCount: number;
  /** The model of the opening measures alone (the score's own model up to there). */
  readonly take: (model: MeiModel) => void;
}

/**
 * The engraving model, built in steps: the generator pauses after every few measures, so a
 * caller can spread a large build over several tasks. Run to its end, it is `scoreModelToMeiModel`.
 * With `opening`, the model of the first measures is handed over as soon as they are built.
 */
export function* scoreModelToMeiModelSteps(
  input: ScoreModelToMeiInput,
  opening?: MeiOpening,
): Generator<void, MeiModel> {
  const { scoreDef, viewPresetId } = input;
  const tupletDefinitionList = (input.tupletDefinitionList ?? []).filter(isUsableTuplet);
  const chordSymbolList = input.chordSymbolList ?? [];
  const staffTranspositionList = input.staffTranspositionList ?? [];
  const derivedNumberSet = new Set(staffTranspositionList.map((entry) => entry.staffNumber));
  const plainStaffNumberList = scoreDef.staffDefinitionList
    .map((staff) => staff.staffNumber)
    .filter((n) => !derivedNumberSet.has(n));

  let endRational = latestNoteEnd(input.noteList, tupletDefinitionList, input.tupletDefinitionList);
  const chordStartList: Rational[] = [];
  for (const chordSymbol of chordSymbolList) {
    if (chordSymbol.position.type !== 'timePositioned') continue;
    chordStartList.push(chordSymbol.position.startRational);
    if (rationalGreaterThan(chordSymbol.position.startRational, endRational))
      endRational = chordSymbol.position.startRational;
  }
  const measureBoundaryList = buildMeasureBoundaryList({
    meterChangeList: input.meterChangeList,
    upToRational: endRational,
    minMeasureCount: 4,
  });
  // The work over the whole score before the measures comes in steps of its own: for a score
  // built from nothing (a document just loaded) each one goes over every note.
  yield;
  const groupList = groupNoteListByMeasure(
    input.noteList,
    measureBoundaryList,
    chordStartList,
    input.meterChangeList,
  );
  yield;
  const harmonyMap = reuseHarmonyMap(
    {
      sourceList: [input.chordSymbolList, input.keySignatureChangeList, input.meterChangeList],
      settingKey: JSON.stringify([
        viewPresetId,
        measureBoundaryList.length,
        [...(input.instrumentIdToStaffIdMap ?? [])],
        [...(input.displayTransposeByStaffId ?? [])],
        input.harmFontSizePercent ?? null,
        input.analysisDisplayConfig ?? null,
        staffTranspositionList,
        scoreDef.staffDefinitionList.map((staff) => staff.label ?? null),
      ]),
      anchorList: chordAnchorNotes(chordSymbolList, input.noteList),
    },
    () => buildHarmonyMap({ ...input, tupletDefinitionList }, measureBoundaryList),
  );

  const meterChangeSet = new Set(
    input.meterChangeList.filter((change) => change.measureNumber > 1).map((change) => change.measureNumber),
  );
  const keyChangeMap = new Map<number, string>();
  for (const change of input.keySignatureChangeList)
    if (change.measureNumber > 1) keyChangeMap.set(change.measureNumber, change.keySignature);

  // Everything a measure reads beside its own inputs: a change here builds every measure anew.
  const run = startMeasureRun(
    JSON.stringify([
      plainStaffNumberList,
      viewPresetId,
      scoreDef,
      staffTranspositionList,
      input.analysisDisplayConfig ?? null,
      [...(input.simplifyByStaffId ?? [])],
      input.globalSimplificationOptions ?? null,
      [...(input.displayTransposeByStaffId ?? [])],
    ]),
  );
  const tupletOrder = tupletOrderFactory(tupletDefinitionList);
  // Percussion staves read their notes against no key (the score definition, above, is in the run's setting).
  const keylessStaffNumberSet = new Set(
    scoreDef.staffDefinitionList.filter(isKeylessStaff).map((staff) => staff.staffNumber),
  );
  // A measure's extenders depend on the measures after it: each measure's share is an input.
  const lyricPlan = buildLyricConnectorPlan({
    noteList: input.noteList,
    groupList,
    viewPresetId,
    tupletDefinitionList,
    analysisLabelMap: input.analysisLabelMap,
    analysisDisplayConfig: input.analysisDisplayConfig,
  });
  yield;
  let keySignature = scoreDef.keySignature;
  const measureList: MeasureMeiModel[] = [];
  const tupletSource = input.tupletDefinitionList ?? NO_TUPLETS;
  for (const group of groupList) {
    if (opening && measureList.length === opening.measureCount)
      opening.take({
        title: input.title,
        mdivList: [{ score: { scoreDef, measureList: measureList.slice() } }],
      });
    if (measureList.length > 0 && measureList.length % MEASURES_PER_STEP === 0) yield;
    const { measureNumber, measureBoundary } = group;
    const keyChange = keyChangeMap.get(measureNumber);
    if (keyChange !== undefined) keySignature = keyChange;
    const hasMeterChange = meterChangeSet.has(measureNumber);
    const harmonyList = harmonyMap.get(measureNumber);
    const lyricConnectorKey = lyricPlan.keyByMeasure.get(measureNumber);
    // A measure whose notes are the very list they were, under the same key, meter, harmonies
    // and extenders, is taken over without looking further (drawn labels are compared in full).
    const carried = input.analysisLabelMap
      ? undefined
      : run.carry(
          measureNumber,
          (before) =>
            before.noteList === group.noteList &&
            before.tupletSource === tupletSource &&
            before.labelList === undefined &&
            before.keySignature === keySignature &&
            before.keyChange === keyChange &&
            before.hasMeterChange === hasMeterChange &&
            before.lyricConnectorKey === lyricConnectorKey &&
            sameBoundary(before.boundary, measureBoundary) &&
            sameHarmonyList(before.harmonyList, harmonyList),
          () => tupletOrder(group.noteList),
        );
    if (carried) {
      measureList.push(carried);
      continue;
    }
    const inputs: MeasureInputs = {
      noteList: group.noteList,
      tupletSource,
      tupletOrder: tupletOrder(group.noteList),
      boundary: measureBoundary,
      keySignature,
      keyChange,
      hasMeterChange,
      harmonyList,
      labelList: input.analysisLabelMap
        ? group.noteList.map((note) => input.analysisLabelMap!.get(note.id))
        : undefined,
      lyricConnectorKey,
    };
    const key = keySignature;
    measureList.push(run.model(measureNumber, inputs, () => buildMeasure(group, key, keyChange)));
  }
  run.finish();

  function buildMeasure(
    group: MeasureNoteGroup,
    keySignature: string,
    keyChange: string | undefined,
  ): MeasureMeiModel {
    const { measureNumber, measureBoundary } = group;
    const beatContext = buildBeatContext(measureBoundary.meterCount, measureBoundary.meterUnit);
    const lyricConnectorMap = lyricPlan.byMeasure.get(measureNumber);
    const built = buildMeasureMeiModel({
      measureNumber,
      noteList: group.noteList,
      tupletDefinitionList,
      staffNumberList: plainStaffNumberList,
      keylessStaffNumberSet,
      viewPresetId,
      beatContext,
      measureStartRational: measureBoundary.startRational,
      keySignature,
      keyChangesHere: keyChange !== undefined,
      analysisLabelMap: input.analysisLabelMap,
      analysisDisplayConfig: input.analysisDisplayConfig,
      simplifyByStaffId: input.simplifyByStaffId,
      globalSimplificationOptions: input.globalSimplificationOptions,
      displayTransposeByStaffId: input.displayTransposeByStaffId,
      lyricConnectorMap,
    });
    let staffList: readonly StaffMeiModel[] = built.staffList;
    if (staffTranspositionList.length > 0) {
      const derivedList = buildTransposedStaffEntryList({
        noteList: group.noteList,
        staffTranspositionList,
        scoreDef,
        tupletDefinitionList,
        viewPresetId,
        beatContext,
        measureNumber,
        measureStartRational: measureBoundary.startRational,
        currentKeySignature: keySignature,
        keyChangesHere: keyChange !== undefined,
        analysisLabelMap: input.analysisLabelMap,
        analysisDisplayConfig: input.analysisDisplayConfig,
        simplifyByStaffId: input.simplifyByStaffId,
        globalSimplificationOptions: input.globalSimplificationOptions,
        displayTransposeByStaffId: input.displayTransposeByStaffId,
        lyricConnectorMap,
      });
      if (derivedList.length > 0) {
        staffList = built.staffList.flatMap((staff) => [
          staff,
          ...derivedList
            .filter((entry) => entry.sourceStaffNumber === staff.staffNumber)
            .map((entry) => entry.staff),
        ]);
      }
    }
    const measure: { -readonly [K in keyof MeasureMeiModel]: MeasureMeiModel[K] } = {
      measureNumber,
      staffList,
    };
    const harmonyList = harmonyMap.get(measureNumber);
    if (harmonyList) {
      const kept = dropDanglingHarmonies(harmonyList, staffList);
      if (kept.length > 0) measure.harmonyList = kept;
    }
    const hasMeterChange = meterChangeSet.has(measureNumber);
    if (measureNumber > 1 && (hasMeterChange || keyChange !== undefined)) {
      const change: { -readonly [K in keyof ScoreDefChange]: ScoreDefChange[K] } = {};
      if (hasMeterChange) {
        change.meterCount = beatContext.meterCount;
        change.meterUnit = beatContext.meterUnit;
      }
      if (keyChange !== undefined) {
        change.keySignature = keyChange;
        const staffKeySignatureList = buildStaffKeySignatureList(
          keyChange,
          scoreDef,
          staffTranspositionList,
          input.displayTransposeByStaffId,
        );
        if (staffKeySignatureList.length > 0) change.staffKeySignatureList = staffKeySignatureList;
      }
      measure.scoreDefChange = change;
    }
    return measure;
  }

  return { title: input.title, mdivList: [{ score: { scoreDef, measureList } }] };
}
