/**
 * Derived (transposed) staves of one measure: a staff of the preset with a transposition shows
 * the notes of the staff whose label it names, transposed, under ids of its own ("tp", the
 * derived staff's id, "-" and the note id; tuplet ids alike). Pure.
 */
import type { AnalysisLabel } from '../model/keyAnalysis';
import { engravedTransposition, transposeKeySignature } from '../model/keys';
import { fromTransposePitch, toTransposePitch, transposeWithOctave } from '../model/transpose';
import type { AnalysisDisplayConfig, Rational, ScoreNote, TupletDefinition } from '../model/types';
import { prefixLyricConnectorMap } from './lyricExtenders';
import { buildMeasureMeiModel } from './measureLayers';
import type {
  BeatContext,
  DisplayTransposition,
  MeiScoreDef,
  NoteLyricConnectors,
  SimplificationOptions,
  StaffMeiModel,
  StaffTranspositionEntry,
} from './meiModel';

export interface TransposedStaffEntry {
  readonly staff: StaffMeiModel;
  readonly sourceStaffNumber: number;
  readonly idPrefix: string;
}

/** The id prefix of a derived staff: "tp", its staff id and a hyphen. */
export function buildTransposeIdPrefix(staffNumber: number): string {
  return `tp${staffNumber}-`;
}

/**
 * The source staff of a derived staff: the staff with its source id, else (documents that name
 * the source by label only) the first staff of the score definition with that label.
 */
export function findSourceStaffNumber(
  scoreDef: MeiScoreDef,
  sourceStaffLabel: string,
  sourceStaffId?: number,
): number | undefined {
  if (sourceStaffId !== undefined) {
    const byId = scoreDef.staffDefinitionList.find((staff) => staff.staffNumber === sourceStaffId);
    if (byId) return byId.staffNumber;
  }
  return scoreDef.staffDefinitionList.find((staff) => staff.label === sourceStaffLabel)?.staffNumber;
}

/** The copy of a source note on a derived staff: prefixed ids, moved pitch, the preset's assignments naming the derived staff. */
export function transposeScoreModelNote(
  note: ScoreNote,
  entry: StaffTranspositionEntry,
  viewPresetId: string,
  idPrefix: string,
): ScoreNote {
  const pitch = fromTransposePitch(
    transposeWithOctave(toTransposePitch(note.pitch), entry.semitones, entry.letterSteps),
  );
  const copy: ScoreNote = {
    ...note,
    id: idPrefix + note.id,
    pitch,
    staffAssignmentList: note.staffAssignmentList.map((assignment) =>
      assignment.viewPresetId === viewPresetId ? { ...assignment, staffId: entry.staffNumber } : assignment,
    ),
  };
  return note.tupletId === undefined ? copy : { ...copy, tupletId: idPrefix + note.tupletId };
}

/** The derived staves of one measure, in the order of the transposition list; none for an entry without source. */
export function buildTransposedStaffEntryList(input: {
  readonly noteList: readonly ScoreNote[];
  readonly staffTranspositionList: readonly StaffTranspositionEntry[];
  readonly scoreDef: MeiScoreDef;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly viewPresetId: string;
  readonly beatContext: BeatContext;
  readonly measureNumber: number;
  readonly measureStartRational: Rational;
  readonly currentKeySignature: string;
  readonly keyChangesHere?: boolean;
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  readonly simplifyByStaffId?: ReadonlyMap<number, SimplificationOptions>;
  readonly globalSimplificationOptions?: SimplificationOptions;
  readonly displayTransposeByStaffId?: ReadonlyMap<number, DisplayTransposition>;
  readonly lyricConnectorMap?: ReadonlyMap<string, NoteLyricConnectors>;
}): TransposedStaffEntry[] {
  const { viewPresetId } = input;
  const out: TransposedStaffEntry[] = [];
  for (const entry of input.staffTranspositionList) {
    const sourceStaffNumber = findSourceStaffNumber(
      input.scoreDef,
      entry.sourceStaffLabel,
      entry.sourceStaffId,
    );
    if (sourceStaffNumber === undefined) continue;
    const idPrefix = buildTransposeIdPrefix(entry.staffNumber);
    const sourceNoteList = input.noteList.filter((note) =>
      note.staffAssignmentList.some(
        (assignment) => assignment.viewPresetId === viewPresetId && assignment.staffId === sourceStaffNumber,
      ),
    );
    // Where the staff's transposition would move the key beyond seven sharps or flats, its
    // notes and key go one letter over, to the enharmonic key.
    const moved = {
      ...entry,
      ...engravedTransposition(input.currentKeySignature, entry.semitones, entry.letterSteps),
    };
    const noteList = sourceNoteList.map((note) =>
      transposeScoreModelNote(note, moved, viewPresetId, idPrefix),
    );
    // Only the definitions the copies name can matter to this measure.
    const namedTupletIdSet = new Set(
      sourceNoteList.flatMap((note) => (note.tupletId === undefined ? [] : [note.tupletId])),
    );
    const tupletDefinitionList = input.tupletDefinitionList
      .filter((definition) => namedTupletIdSet.has(definition.id))
      .map((definition) => ({ ...definition, id: idPrefix + definition.id }));
    let analysisLabelMap: Map<string, AnalysisLabel> | undefined;
    if (input.analysisLabelMap) {
      analysisLabelMap = new Map();
      for (const note of sourceNoteList) {
        const label = input.analysisLabelMap.get(note.id);
        if (label) analysisLabelMap.set(idPrefix + note.id, label);
      }
    }
    const measure = buildMeasureMeiModel({
      measureNumber: input.measureNumber,
      noteList,
      tupletDefinitionList,
      staffNumberList: [entry.staffNumber],
      viewPresetId,
      beatContext: input.beatContext,
      measureStartRational: input.measureStartRational,
      keySignature: transposeKeySignature(input.currentKeySignature, moved.semitones, moved.letterSteps),
      keyChangesHere: input.keyChangesHere,
      analysisLabelMap,
      analysisDisplayConfig: input.analysisDisplayConfig,
      simplifyByStaffId: input.simplifyByStaffId,
      globalSimplificationOptions: input.globalSimplificationOptions,
      displayTransposeByStaffId: input.displayTransposeByStaffId,
      // The copies hold their sources' syllables, and so their extenders.
      lyricConnectorMap:
        input.lyricConnectorMap &&
        prefixLyricConnectorMap(
          input.lyricConnectorMap,
          sourceNoteList.map((note) => note.id),
          idPrefix,
        ),
    });
    out.push({ staff: measure.staffList[0], sourceStaffNumber, idPrefix });
  }
  return out;
}
