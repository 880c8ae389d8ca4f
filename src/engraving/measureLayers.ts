/**
 * One measure of the engraving model from the score notes that start in it: notes onto staves
 * and voices (layers), equal starts into chords, accidentals per layer, rests, tuplets and beams
 * (restsTupletsBeams.ts), and stems forced where a staff holds more than one voice. Display
 * transposition and spelling options of a staff are applied to its notes first. Pure.
 */
import type { AnalysisLabel } from '../model/keyAnalysis';
import { engravedKeyOf, engravedTransposition, transposeKeySignature } from '../model/keys';
import {
  applyTupletRatio,
  noteDuration,
  rationalCompare,
  rationalEqual,
  rationalSubtract,
} from '../model/rational';
import type {
  AnalysisDisplayConfig,
  Rational,
  ScoreNote,
  StaffAssignment,
  TupletDefinition,
} from '../model/types';
import type {
  BeatContext,
  DisplayTransposition,
  LayerMeiModel,
  MeasureMeiModel,
  MeiItemTiming,
  MeiLayerItem,
  NoteLyricConnectors,
  NoteMeiModel,
  SimplificationOptions,
  StaffMeiModel,
} from './meiModel';
import {
  applyDisplayTransposeToNote,
  applySimplifyToNote,
  createMeasureAccidentalTracker,
  noteToNoteMeiModel,
} from './meiNotes';
import {
  autoBeamLayerItemList,
  buildRestTimingInfoList,
  fillLayerGapList,
  groupTupletItemList,
} from './restsTupletsBeams';

/** The first staff assignment of the note for the preset, if any. */
export function findStaffAssignment(note: ScoreNote, viewPresetId: string): StaffAssignment | undefined {
  // The first match wins; a second assignment for the same preset has no effect.
  for (const assignment of note.staffAssignmentList)
    if (assignment.viewPresetId === viewPresetId) return assignment;
  return undefined;
}

/** Runs of consecutive notes with equal start (the list sorted by start). */
export function groupByStartPosition(sortedNoteList: readonly ScoreNote[]): ScoreNote[][] {
  // Only the latest run is compared, so an unsorted list would split equal starts into several
  // runs. Starts 0, 0, 1/4 give two runs, of two notes and one; an empty list gives none.
  const out: ScoreNote[][] = [];
  for (const note of sortedNoteList) {
    const last = out[out.length - 1];
    if (last && rationalEqual(last[0].startRational, note.startRational)) last.push(note);
    else out.push([note]);
  }
  return out;
}

/** The layer's notes and chords with their places, in time order; one accidental tracker for the layer. */
export function buildLayerItemListWithTiming(input: {
  /**
   * Must be sorted by start: both the chord runs and the accidental tracker rely on it.
   */
  readonly sortedNoteList: readonly ScoreNote[];
  readonly measureStartRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /**
   * The key as engraved, matching pitches that are already transposed and respelled; the written
   * key would give wrong accidentals.
   */
  readonly keySignature: string;
  /** The key signature changes at this measure's bar line: tied continuations show their accidental again. */
  readonly keyChangesHere?: boolean;
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  /** Extenders and stops by note id (`lyricExtenders.ts`). */
  readonly lyricConnectorMap?: ReadonlyMap<string, NoteLyricConnectors>;
}): MeiItemTiming[] {
  const { keySignature, keyChangesHere, analysisLabelMap, analysisDisplayConfig, lyricConnectorMap } = input;
  // Created anew for each call, so accidentals carry neither into the next measure nor into
  // another voice of the same staff.
  const tracker = createMeasureAccidentalTracker();
  // Each conversion goes through the shared tracker, so notes must be converted once and in time
  // order. The mapping below does this, taking the notes of a chord in list order.
  const convert = (note: ScoreNote): NoteMeiModel =>
    noteToNoteMeiModel({
      note,
      keySignature,
      tracker,
      keyChangesHere,
      analysisLabel: analysisLabelMap?.get(note.id),
      analysisDisplayConfig,
      lyricConnectors: lyricConnectorMap?.get(note.id),
    });
  return groupByStartPosition(input.sortedNoteList).map((run) => {
    const first = run[0];
    // Tuplet and length come from the first note of the run alone, so other chord members with a
    // different value do not affect the timing. An id without a definition passes on `undefined`,
    // just as for a note outside tuplets.
    const tuplet =
      first.tupletId === undefined
        ? undefined
        : input.tupletDefinitionList.find((definition) => definition.id === first.tupletId);
    const durationRational = applyTupletRatio(
      noteDuration({ noteType: first.noteType, dots: first.dots }),
      tuplet,
    );
    const item: MeiLayerItem =
      run.length === 1 ? convert(first) : { type: 'chord', noteList: run.map(convert) };
    // Later steps work with places relative to the bar line: a note at 5/4 in a measure starting
    // at 1/1 gets offset 1/4.
    const timing: MeiItemTiming = {
      item,
      offsetInMeasureRational: rationalSubtract(first.startRational, input.measureStartRational),
      durationRational,
    };
    return first.tupletId === undefined ? timing : { ...timing, tupletId: first.tupletId };
  });
}

/** The stem direction forced on a voice: none for a lone voice 1, else up for odd voices and down for even ones. */
export function getStemDirByVoiceLayer(voiceNumber: number, layerCount: number): 'up' | 'down' | undefined {
  // `layerCount` is the number of voices on this staff in this measure, so voice 1 can be forced
  // up in one measure and keep its own stems in the next. A lone voice 2 still goes down.
  if (layerCount === 1 && voiceNumber === 1) return undefined;
  return voiceNumber % 2 === 1 ? 'up' : 'down';
}

/**
 * A note that already points the right way is returned as the same object; otherwise a copy is
 * made and the input stays unchanged.
 */
function withStemDir(note: NoteMeiModel, stemDir: 'up' | 'down'): NoteMeiModel {
  return note.stemDir === stemDir ? note : { ...note, stemDir };
}

/** The item with the direction set on every note in it, recursively; rests untouched. */
export function applyLayerStemDir(item: MeiLayerItem, stemDir: 'up' | 'down'): MeiLayerItem {
  switch (item.type) {
    case 'note':
      return withStemDir(item, stemDir);
    case 'chord':
      return { ...item, noteList: item.noteList.map((note) => withStemDir(note, stemDir)) };
    case 'beam':
      // The cast is needed because the recursion returns the wide item type. It holds because each
      // branch gives back an item of the same kind it received.
      return {
        ...item,
        noteList: item.noteList.map((member) => applyLayerStemDir(member, stemDir) as typeof member),
      };
    case 'tuplet':
      return {
        ...item,
        itemList: item.itemList.map((member) => applyLayerStemDir(member, stemDir) as typeof member),
      };
    default:
      return item;
  }
}

/**
 * Keyed by the identity of the list, so layers and measures given the same array share one index,
 * which can be collected along with the array. A list must not be changed in place once it has
 * been looked up, or the stored positions go stale.
 */
const TUPLET_INDEX_CACHE = new WeakMap<readonly TupletDefinition[], Map<string, number>>();

function tupletIndexMap(tupletDefinitionList: readonly TupletDefinition[]): Map<string, number> {
  let map = TUPLET_INDEX_CACHE.get(tupletDefinitionList);
  if (!map) {
    map = new Map();
    tupletDefinitionList.forEach((definition, index) => {
      // With duplicate ids the first definition wins, which agrees with the `find` in
      // `buildLayerItemListWithTiming`.
      if (!map!.has(definition.id)) map!.set(definition.id, index);
    });
    TUPLET_INDEX_CACHE.set(tupletDefinitionList, map);
  }
  return map;
}

/** The definitions named by the notes, in document order. */
function layerTupletList(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
): TupletDefinition[] {
  const indexMap = tupletIndexMap(tupletDefinitionList);
  // Notes of one tuplet repeat its id, so positions are gathered in a set and then sorted:
  // positions 4, 4, 1 give the definitions at 1 and 4.
  const indexSet = new Set<number>();
  for (const note of noteList) {
    if (note.tupletId === undefined) continue;
    const index = indexMap.get(note.tupletId);
    // Position 0 is valid, so the test is against `undefined` and not for truthiness. Ids without
    // a definition are skipped.
    if (index !== undefined) indexSet.add(index);
  }
  return [...indexSet].sort((a, b) => a - b).map((index) => tupletDefinitionList[index]);
}

/**
 * True when each note merely continues or ends a tie; one freshly struck note makes it false. An
 * empty list would also count as true, but `buildMeasureMeiModel` creates a voice only together
 * with its first note.
 */
function isTieOnlyLayer(noteList: readonly ScoreNote[]): boolean {
  return noteList.every((note) => note.tie === 'terminal' || note.tie === 'medial');
}

/**
 * The steps depend on their order: sort, convert to timed items, fill gaps with rests, group
 * tuplets, beam, and force stems last, when the recursion can reach notes inside the finished
 * groups.
 */
function buildLayer(input: {
  readonly voiceNumber: number;
  readonly layerCount: number;
  readonly noteList: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly beatContext: BeatContext;
  readonly measureStartRational: Rational;
  readonly keySignature: string;
  readonly keyChangesHere?: boolean;
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  readonly lyricConnectorMap?: ReadonlyMap<string, NoteLyricConnectors>;
}): LayerMeiModel {
  const { beatContext, measureStartRational } = input;
  // Works on a copy, so the caller's list keeps its order. The index breaks ties, which matters
  // because the first of several simultaneous notes sets the length of the chord.
  const sortedNoteList = input.noteList
    .map((note, index) => ({ note, index }))
    .sort((a, b) => rationalCompare(a.note.startRational, b.note.startRational) || a.index - b.index)
    .map((entry) => entry.note);
  const tupletDefinitionList = layerTupletList(sortedNoteList, input.tupletDefinitionList);
  const timed = buildLayerItemListWithTiming({
    sortedNoteList,
    measureStartRational,
    tupletDefinitionList,
    keySignature: input.keySignature,
    keyChangesHere: input.keyChangesHere,
    analysisLabelMap: input.analysisLabelMap,
    analysisDisplayConfig: input.analysisDisplayConfig,
    lyricConnectorMap: input.lyricConnectorMap,
  });
  // A layer that only carries ties over from before gets no rests, even if it does not fill the
  // measure: a tied-in half note in 4/4 leaves the other half blank.
  const filled = isTieOnlyLayer(sortedNoteList)
    ? timed
    : fillLayerGapList({
        noteTimingInfoList: timed,
        beatContext,
        tupletDefinitionList,
        measureStartRational,
      });
  // Runs on the filled list, so the added rests are already in place when tuplets are gathered.
  const grouped = groupTupletItemList({
    itemTimingList: filled,
    tupletDefinitionList,
    measureStartRational,
    beatContext,
  });
  const itemList = autoBeamLayerItemList({ itemTimingList: grouped, beatContext });
  const stemDir = getStemDirByVoiceLayer(input.voiceNumber, input.layerCount);
  // Without a forced direction the items pass through as they are and keep the stems of the notes
  // themselves.
  return {
    layerNumber: input.voiceNumber,
    itemList: stemDir ? itemList.map((item) => applyLayerStemDir(item, stemDir)) : itemList,
  };
}

/** A layer 1 of rests filling a measure. */
export function buildRestOnlyLayer(beatContext: BeatContext): LayerMeiModel {
  // Fills from offset 0 to the full measure length; in 4/4 this gives a single whole rest.
  return {
    layerNumber: 1,
    itemList: buildRestTimingInfoList(
      { numerator: 0, denominator: 1 },
      beatContext.measureLengthRational,
    ).map((timing) => timing.item),
  };
}

/** The staves of one measure, with `measureNumber` and `staffList` only. */
export function buildMeasureMeiModel(input: {
  readonly measureNumber: number;
  /**
   * Nothing here checks that the notes start inside the measure, so the caller must select them;
   * an earlier note would get a negative offset.
   */
  readonly noteList: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /**
   * Sets which staves appear and in what order. Notes assigned to a staff not listed here are left
   * out.
   */
  readonly staffNumberList: readonly number[];
  /** Staves that show no key (percussion): their notes are read against C. */
  readonly keylessStaffNumberSet?: ReadonlySet<number>;
  readonly viewPresetId: string;
  readonly beatContext: BeatContext;
  readonly measureStartRational: Rational;
  readonly keySignature: string;
  readonly keyChangesHere?: boolean;
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  /**
   * Keyed, like the transposition map, by the staff id in the notes' assignments, which is matched
   * directly against the staff number.
   */
  readonly simplifyByStaffId?: ReadonlyMap<number, SimplificationOptions>;
  readonly globalSimplificationOptions?: SimplificationOptions;
  readonly displayTransposeByStaffId?: ReadonlyMap<number, DisplayTransposition>;
  readonly lyricConnectorMap?: ReadonlyMap<string, NoteLyricConnectors>;
}): MeasureMeiModel {
  const notesByStaff = new Map<number, { note: ScoreNote; voiceNumber: number }[]>();
  for (const note of input.noteList) {
    const assignment = findStaffAssignment(note, input.viewPresetId);
    // A note without a place in this preset is not drawn at all.
    if (!assignment) continue;
    let list = notesByStaff.get(assignment.staffId);
    if (!list) notesByStaff.set(assignment.staffId, (list = []));
    // A missing voice number means voice 1, so such notes share a layer with those explicitly in
    // voice 1.
    list.push({ note, voiceNumber: assignment.voiceNumber ?? 1 });
  }
  const staffList: StaffMeiModel[] = input.staffNumberList.map((staffNumber) => {
    const entryList = notesByStaff.get(staffNumber) ?? [];
    if (entryList.length === 0) return { staffNumber, layerList: [buildRestOnlyLayer(input.beatContext)] };
    const keyless = input.keylessStaffNumberSet?.has(staffNumber) ?? false;
    // A transposition that would move the key beyond seven sharps or flats goes one letter over,
    // to the enharmonic key; so does a key given beyond them, its notes respelled to match.
    const asked = input.displayTransposeByStaffId?.get(staffNumber);
    // Derived from the written key even on a keyless staff: there the notes still move, while the
    // key stays C.
    const transposition =
      asked && engravedTransposition(input.keySignature, asked.semitones, asked.letterSteps);
    // A staff's own options replace the global ones as a whole; the two are not merged field by
    // field.
    const options = input.simplifyByStaffId?.get(staffNumber) ?? input.globalSimplificationOptions;
    // F moved by two semitones and one letter is shown as G.
    const shownKey = keyless
      ? 'C'
      : transposition
        ? transposeKeySignature(input.keySignature, transposition.semitones, transposition.letterSteps)
        : input.keySignature;
    const { keySignature, letterSteps } = engravedKeyOf(shownKey);
    // Zero semitones with a letter shift changes the spelling but not the sound, keeping the notes
    // in step with a key that was itself respelled.
    const respelling = letterSteps === 0 ? undefined : { semitones: 0, letterSteps };
    const byVoice = new Map<number, ScoreNote[]>();
    for (const entry of entryList) {
      // The order matters: transposition first, then respelling for the engraved key, and
      // simplification last, so that it judges the final spelling and is not undone by a later
      // shift.
      let note = entry.note;
      if (transposition) note = applyDisplayTransposeToNote(note, transposition);
      if (respelling) note = applyDisplayTransposeToNote(note, respelling);
      if (options) note = applySimplifyToNote(note, options);
      let list = byVoice.get(entry.voiceNumber);
      if (!list) byVoice.set(entry.voiceNumber, (list = []));
      list.push(note);
    }
    // The map keeps the order in which voices first turned up among the notes. The numeric
    // comparison is needed because the default sort compares as text and would put 10 before 2.
    const voiceList = [...byVoice.keys()].sort((a, b) => a - b);
    const layerList = voiceList.map((voiceNumber) =>
      buildLayer({
        voiceNumber,
        layerCount: voiceList.length,
        noteList: byVoice.get(voiceNumber) as ScoreNote[],
        tupletDefinitionList: input.tupletDefinitionList,
        beatContext: input.beatContext,
        measureStartRational: input.measureStartRational,
        keySignature,
        keyChangesHere: input.keyChangesHere,
        analysisLabelMap: input.analysisLabelMap,
        analysisDisplayConfig: input.analysisDisplayConfig,
        lyricConnectorMap: input.lyricConnectorMap,
      }),
    );
    return { staffNumber, layerList };
  });
  return { measureNumber: input.measureNumber, staffList };
}
