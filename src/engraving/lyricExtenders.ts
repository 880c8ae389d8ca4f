/**
 * Lyric extenders. A syllable that ends a word ("single" or "end") and is held on over the notes
 * after it (the next notes of its staff and voice carry no syllable of its verse) is written with
 * an extender, the line the engraving library draws from the syllable to the last held note,
 * across bar lines too. What is held runs without a gap in the voice: the next syllable of the
 * verse, a rest (a gap between one note's end and the next note's start) or the end of the
 * score ends it.
 *
 * The library ends an extender at the note before the next syllable of its verse in the layer,
 * or at the layer's last note; it does not see rests. Where a held line meets a rest and the
 * note after the rest carries no syllable of that verse, that note gets a blank syllable of
 * the verse (a stop), which ends the line at the last held note. A syllable without text is
 * none: the library passes over it.
 *
 * The extender of a syllable depends on the notes after it, which may stand in later measures;
 * each measure's share is also given as text (`keyByMeasure`), so that a measure whose notes
 * are unchanged but whose extenders changed is built again.
 *
 * After an edit the work follows what changed: whether any note holds a word-final syllable is
 * carried over the edit's recorded change of the note list, and each measure's summary (its
 * layers' notes in time order, their ends and verses) is kept while its notes are the same, so
 * that a run only walks the summaries of the layers that hold syllables.
 */
import type { AnalysisLabel } from '../model/keyAnalysis';
import { listChangeOf } from '../edit/noteIndex';
import { areIndexesEnabled } from '../model/indexMode';
import {
  calcActualNoteDurationRational,
  rationalAdd,
  rationalCompare,
  rationalGreaterThan,
} from '../model/rational';
import type { AnalysisDisplayConfig, Lyric, Rational, ScoreNote, TupletDefinition } from '../model/types';
import { findStaffAssignment } from './measureLayers';
import type { LyricStopMeiModel, NoteLyricConnectors } from './meiModel';
import { buildAnalysisLyricMeiModelList } from './meiNotes';

export interface LyricConnectorPlan {
  /** Per measure, its notes' extenders and stops by note id; absent for a measure without. */
  readonly byMeasure: ReadonlyMap<number, ReadonlyMap<string, NoteLyricConnectors>>;
  /** Per measure, the same as text, for the comparison of a measure's inputs. */
  readonly keyByMeasure: ReadonlyMap<number, string>;
}

export const NO_LYRIC_CONNECTORS: LyricConnectorPlan = { byMeasure: new Map(), keyByMeasure: new Map() };

/** A syllable the library draws: it passes over one without text. */
const isDrawn = (text: string | undefined) => text !== undefined && text.trim() !== '';

const isWordFinal = (lyric: Lyric) =>
  (lyric.syllablePosition === 'single' || lyric.syllablePosition === 'end') && isDrawn(lyric.text);

const holdsWordFinal = (note: ScoreNote) => note.lyricList !== undefined && note.lyricList.some(isWordFinal);

/** The syllable of one verse under a time group: a word's last one (it may be held on) or another. */
interface VerseMark {
  readonly final: boolean;
  readonly noteId: string;
  readonly measureNumber: number;
  readonly place: Lyric['place'];
}

/** Notes of one layer with one start (a chord), as the measure's layer is built. */
interface TimeGroup {
  readonly start: Rational;
  readonly end: Rational;
  /** A gap after the group before it in the measure (a rest); unknown (false) for the first. */
  readonly gapBefore: boolean;
  readonly firstNoteId: string;
  /** By verse number; the library reads the last syllable of a chord under a number. */
  readonly verses: ReadonlyMap<number, VerseMark>;
}

interface MeasureSummary {
  readonly noteList: readonly ScoreNote[];
  readonly labelList: readonly (AnalysisLabel | undefined)[] | undefined;
  /** By layer ("staff/voice"), the groups in time order. */
  readonly layers: ReadonlyMap<string, readonly TimeGroup[]>;
  /** Layers holding a word-final syllable. */
  readonly lyricLayers: readonly string[];
}

interface Setting {
  readonly viewPresetId: string;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly analysisDisplayConfig: AnalysisDisplayConfig | undefined;
}

function summarize(
  measureNumber: number,
  noteList: readonly ScoreNote[],
  labelList: readonly (AnalysisLabel | undefined)[] | undefined,
  setting: Setting,
): MeasureSummary {
  const byLayer = new Map<string, { note: ScoreNote; label: AnalysisLabel | undefined; index: number }[]>();
  const lyricLayers = new Set<string>();
  noteList.forEach((note, index) => {
    const assignment = findStaffAssignment(note, setting.viewPresetId);
    if (!assignment) return;
    const key = `${assignment.staffId}/${assignment.voiceNumber ?? 1}`;
    let list = byLayer.get(key);
    if (!list) byLayer.set(key, (list = []));
    list.push({ note, label: labelList?.[index], index });
    if (holdsWordFinal(note)) lyricLayers.add(key);
  });
  const layers = new Map<string, TimeGroup[]>();
  for (const [key, entryList] of byLayer) {
    entryList.sort(
      (a, b) => rationalCompare(a.note.startRational, b.note.startRational) || a.index - b.index,
    );
    const groups: TimeGroup[] = [];
    let run: typeof entryList = [];
    const flush = () => {
      if (run.length === 0) return;
      const head = run[0].note;
      const verses = new Map<number, VerseMark>();
      for (const { note, label } of run) {
        for (const lyric of note.lyricList ?? []) {
          if (isDrawn(lyric.text))
            verses.set(lyric.verseNumber, {
              final: isWordFinal(lyric),
              noteId: note.id,
              measureNumber,
              place: lyric.place,
            });
        }
        if (label && setting.analysisDisplayConfig) {
          for (const verse of buildAnalysisLyricMeiModelList(
            note.lyricList ?? [],
            label,
            setting.analysisDisplayConfig,
          )) {
            if (isDrawn(verse.text))
              verses.set(verse.verseNumber, {
                final: false,
                noteId: note.id,
                measureNumber,
                place: verse.place,
              });
          }
        }
      }
      const previous = groups[groups.length - 1];
      groups.push({
        start: head.startRational,
        end: rationalAdd(
          head.startRational,
          calcActualNoteDurationRational({ note: head, tupletDefinitionList: setting.tupletDefinitionList }),
        ),
        gapBefore: previous !== undefined && rationalGreaterThan(head.startRational, previous.end),
        firstNoteId: head.id,
        verses,
      });
      run = [];
    };
    for (const entry of entryList) {
      if (run.length > 0 && rationalCompare(run[0].note.startRational, entry.note.startRational) !== 0)
        flush();
      run.push(entry);
    }
    flush();
    layers.set(key, groups);
  }
  return { noteList, labelList, layers, lyricLayers: [...lyricLayers] };
}

const sameLabel = (a: AnalysisLabel | undefined, b: AnalysisLabel | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.solfege === b.solfege &&
    a.degree === b.degree &&
    a.chordTension === b.chordTension);

function sameInput(
  summary: MeasureSummary,
  noteList: readonly ScoreNote[],
  labelList: readonly (AnalysisLabel | undefined)[] | undefined,
): boolean {
  if (summary.noteList.length !== noteList.length) return false;
  for (let i = 0; i < noteList.length; i++) if (summary.noteList[i] !== noteList[i]) return false;
  if ((summary.labelList === undefined) !== (labelList === undefined)) return false;
  return !labelList || labelList.every((label, i) => sameLabel(label, summary.labelList![i]));
}

/** The last run: whether its notes held a word-final syllable (and how many), its setting and its summaries. */
let lastRun: {
  readonly noteList: readonly ScoreNote[];
  readonly wordFinalCount: number;
  readonly settingKey: string;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly summaries: ReadonlyMap<number, MeasureSummary>;
} | null = null;

/** How many notes hold a word-final syllable, from the last run's count over a recorded change. */
function countWordFinal(noteList: readonly ScoreNote[]): number {
  const before = lastRun;
  if (before && areIndexesEnabled()) {
    const hunkList = listChangeOf(before.noteList, noteList);
    if (hunkList) {
      let count = before.wordFinalCount;
      for (const hunk of hunkList) {
        for (const note of hunk.beforeList as ScoreNote[]) if (holdsWordFinal(note)) count--;
        for (const note of hunk.afterList as ScoreNote[]) if (holdsWordFinal(note)) count++;
      }
      return count;
    }
  }
  let count = 0;
  for (const note of noteList) if (holdsWordFinal(note)) count++;
  return count;
}

/**
 * The extenders and stops of a score whose notes are grouped by the measure they start in
 * (measures in order, as the conversion engraves them), for one view preset. The verses a note
 * is written with are its own and, when labels are drawn, its analysis verses: an analysis
 * label under a later note ends a held syllable of the same verse number as a syllable would.
 */
export function buildLyricConnectorPlan(input: {
  /** The score's notes, the list the groups are made from. */
  readonly noteList: readonly ScoreNote[];
  readonly groupList: readonly { readonly measureNumber: number; readonly noteList: readonly ScoreNote[] }[];
  readonly viewPresetId: string;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
}): LyricConnectorPlan {
  const { analysisLabelMap } = input;
  const setting: Setting = {
    viewPresetId: input.viewPresetId,
    tupletDefinitionList: input.tupletDefinitionList,
    analysisDisplayConfig: analysisLabelMap ? input.analysisDisplayConfig : undefined,
  };
  const settingKey = JSON.stringify([setting.viewPresetId, setting.analysisDisplayConfig ?? null]);
  const wordFinalCount = countWordFinal(input.noteList);
  const before = lastRun;
  // The definitions give the notes' lengths: the same ones (the list is filtered anew each run).
  const sameTuplets =
    before !== null &&
    before.tupletDefinitionList.length === setting.tupletDefinitionList.length &&
    before.tupletDefinitionList.every((definition, i) => definition === setting.tupletDefinitionList[i]);
  const reuse =
    areIndexesEnabled() && before !== null && before.settingKey === settingKey && sameTuplets
      ? before.summaries
      : undefined;
  if (wordFinalCount === 0) {
    if (areIndexesEnabled())
      lastRun = {
        noteList: input.noteList,
        wordFinalCount,
        settingKey,
        tupletDefinitionList: setting.tupletDefinitionList,
        summaries: new Map(),
      };
    return NO_LYRIC_CONNECTORS;
  }

  const summaries = new Map<number, MeasureSummary>();
  const lyricLayerSet = new Set<string>();
  for (const group of input.groupList) {
    const labelList = analysisLabelMap
      ? group.noteList.map((note) => analysisLabelMap.get(note.id))
      : undefined;
    const previous = reuse?.get(group.measureNumber);
    const summary =
      previous && sameInput(previous, group.noteList, labelList)
        ? previous
        : summarize(group.measureNumber, group.noteList, labelList, setting);
    summaries.set(group.measureNumber, summary);
    for (const key of summary.lyricLayers) lyricLayerSet.add(key);
  }
  if (areIndexesEnabled())
    lastRun = {
      noteList: input.noteList,
      wordFinalCount,
      settingKey,
      tupletDefinitionList: setting.tupletDefinitionList,
      summaries,
    };

  const entryByMeasure = new Map<number, Map<string, { extended: number[]; stops: LyricStopMeiModel[] }>>();
  const entryOf = (measureNumber: number, noteId: string) => {
    let map = entryByMeasure.get(measureNumber);
    if (!map) entryByMeasure.set(measureNumber, (map = new Map()));
    let entry = map.get(noteId);
    if (!entry) map.set(noteId, (entry = { extended: [], stops: [] }));
    return entry;
  };

  // Per layer: the word-final syllable not yet held on, by verse; the extenders being drawn (to
  // stop at a rest); the end of the layer's last group.
  interface LayerState {
    readonly pending: Map<number, VerseMark>;
    readonly running: Map<number, Lyric['place']>;
    previousEnd: Rational | null;
  }
  const stateByLayer = new Map<string, LayerState>();
  for (const group of input.groupList) {
    const summary = summaries.get(group.measureNumber)!;
    for (const [key, groups] of summary.layers) {
      if (!lyricLayerSet.has(key)) continue;
      let state = stateByLayer.get(key);
      if (!state)
        stateByLayer.set(key, (state = { pending: new Map(), running: new Map(), previousEnd: null }));
      const { pending, running } = state;
      for (let g = 0; g < groups.length; g++) {
        const timeGroup = groups[g];
        const gap =
          g === 0
            ? state.previousEnd !== null && rationalGreaterThan(timeGroup.start, state.previousEnd)
            : timeGroup.gapBefore;
        if (gap) {
          for (const [verseNumber, place] of running) {
            if (timeGroup.verses.has(verseNumber)) continue;
            entryOf(group.measureNumber, timeGroup.firstNoteId).stops.push(
              place === undefined ? { verseNumber } : { verseNumber, place },
            );
          }
          running.clear();
          pending.clear();
        }
        if (pending.size > 0) {
          for (const [verseNumber, mark] of pending) {
            if (timeGroup.verses.has(verseNumber)) continue;
            entryOf(mark.measureNumber, mark.noteId).extended.push(verseNumber);
            running.set(verseNumber, mark.place);
            pending.delete(verseNumber);
          }
        }
        if (timeGroup.verses.size > 0) {
          for (const [verseNumber, mark] of timeGroup.verses) {
            running.delete(verseNumber);
            if (mark.final) pending.set(verseNumber, mark);
            else pending.delete(verseNumber);
          }
        }
      }
      state.previousEnd = groups.length > 0 ? groups[groups.length - 1].end : state.previousEnd;
    }
  }

  const byMeasure = new Map<number, ReadonlyMap<string, NoteLyricConnectors>>();
  const keyByMeasure = new Map<number, string>();
  for (const [measureNumber, map] of entryByMeasure) {
    const connectors = new Map<string, NoteLyricConnectors>();
    const parts: string[] = [];
    for (const [noteId, entry] of map) {
      entry.extended.sort((a, b) => a - b);
      connectors.set(noteId, { extendedVerseList: entry.extended, stopList: entry.stops });
      parts.push(
        `${noteId}\u0000${entry.extended.join(',')}\u0000${entry.stops.map((stop) => `${stop.verseNumber}${stop.place ?? ''}`).join(',')}`,
      );
    }
    byMeasure.set(measureNumber, connectors);
    // In the walk's order, which the same notes give again.
    keyByMeasure.set(measureNumber, parts.join('\u0001'));
  }
  return { byMeasure, keyByMeasure };
}

/** The connectors under the ids of a derived staff's copies ("tp" prefix). */
export function prefixLyricConnectorMap(
  map: ReadonlyMap<string, NoteLyricConnectors>,
  noteIdList: readonly string[],
  idPrefix: string,
): ReadonlyMap<string, NoteLyricConnectors> | undefined {
  if (map.size === 0) return undefined;
  let out: Map<string, NoteLyricConnectors> | undefined;
  for (const id of noteIdList) {
    const connectors = map.get(id);
    if (connectors) (out ??= new Map()).set(idPrefix + id, connectors);
  }
  return out;
}
