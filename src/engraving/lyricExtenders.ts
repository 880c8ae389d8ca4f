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
 * note after the rest carries no syllable of that verse, that note gets an empty syllable of
 * the verse (a stop), which ends the line at the last held note.
 *
 * The extender of a syllable depends on the notes after it, which may stand in later measures;
 * each measure's share is also given as text (`keyByMeasure`), so that a measure whose notes
 * are unchanged but whose extenders changed is built again. Pure.
 */
import type { AnalysisLabel } from '../model/keyAnalysis';
import { calcActualNoteDurationRational, rationalAdd, rationalCompare, rationalGreaterThan } from '../model/rational';
import type { AnalysisDisplayConfig, Lyric, Rational, ScoreNote, TupletDefinition } from '../model/types';
import { findStaffAssignment } from './measureLayers';
import type { LyricStopMeiModel, NoteLyricConnectors } from './meiModel';
import { buildAnalysisLyricMeiModelList } from './meiNotes';

export interface LyricConnectorPlan {
  readonly byNoteId: ReadonlyMap<string, NoteLyricConnectors>;
  /** Per measure, the connectors of the notes that start in it, as text; absent for a measure without. */
  readonly keyByMeasure: ReadonlyMap<number, string>;
}

export const NO_LYRIC_CONNECTORS: LyricConnectorPlan = { byNoteId: new Map(), keyByMeasure: new Map() };

/** A syllable the library draws: it passes over one without text. */
const isDrawn = (text: string | undefined) => text !== undefined && text.trim() !== '';

const isWordFinal = (lyric: Lyric) => (lyric.syllablePosition === 'single' || lyric.syllablePosition === 'end') && isDrawn(lyric.text);

interface TimeGroup {
  readonly measureNumber: number;
  readonly start: Rational;
  readonly end: Rational;
  readonly noteList: readonly ScoreNote[];
}

/**
 * The extenders and stops of a score whose notes are grouped by the measure they start in
 * (measures in order, as the conversion engraves them), for one view preset. The verses a note
 * is written with are its own and, when labels are drawn, its analysis verses: an analysis
 * label under a later note ends a held syllable of the same verse number as a syllable would.
 */
export function buildLyricConnectorPlan(input: {
  readonly groupList: readonly { readonly measureNumber: number; readonly noteList: readonly ScoreNote[] }[];
  readonly viewPresetId: string;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly analysisLabelMap?: ReadonlyMap<string, AnalysisLabel>;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
}): LyricConnectorPlan {
  const { viewPresetId, tupletDefinitionList, analysisLabelMap, analysisDisplayConfig } = input;
  const layerKeyOf = (note: ScoreNote) => {
    const assignment = findStaffAssignment(note, viewPresetId);
    return assignment ? `${assignment.staffId}/${assignment.voiceNumber ?? 1}` : undefined;
  };
  // Only layers holding a word-final syllable can hold an extender.
  const lyricLayerSet = new Set<string>();
  for (const group of input.groupList) {
    for (const note of group.noteList) {
      if (!note.lyricList?.some(isWordFinal)) continue;
      const key = layerKeyOf(note);
      if (key !== undefined) lyricLayerSet.add(key);
    }
  }
  if (lyricLayerSet.size === 0) return NO_LYRIC_CONNECTORS;

  const layerMap = new Map<string, TimeGroup[]>();
  for (const group of input.groupList) {
    const byLayer = new Map<string, ScoreNote[]>();
    for (const note of group.noteList) {
      const key = layerKeyOf(note);
      if (key === undefined || !lyricLayerSet.has(key)) continue;
      let list = byLayer.get(key);
      if (!list) byLayer.set(key, (list = []));
      list.push(note);
    }
    for (const [key, noteList] of byLayer) {
      let layer = layerMap.get(key);
      if (!layer) layerMap.set(key, (layer = []));
      // In time order, equal starts (a chord) together, as the measure's layer is built.
      const sorted = noteList.map((note, index) => ({ note, index })).sort((a, b) => rationalCompare(a.note.startRational, b.note.startRational) || a.index - b.index);
      let run: ScoreNote[] = [];
      const flush = () => {
        if (run.length === 0) return;
        const start = run[0].startRational;
        layer!.push({ measureNumber: group.measureNumber, start, end: rationalAdd(start, calcActualNoteDurationRational({ note: run[0], tupletDefinitionList })), noteList: run });
        run = [];
      };
      for (const { note } of sorted) {
        if (run.length > 0 && rationalCompare(run[0].startRational, note.startRational) !== 0) flush();
        run.push(note);
      }
      flush();
    }
  }

  /** The drawn syllable a note is written with under a number: its own, an analysis label's, or none. */
  const verseOf = (note: ScoreNote, verseNumber: number): Lyric | 'analysis' | undefined => {
    const own = note.lyricList?.find((lyric) => lyric.verseNumber === verseNumber);
    if (own) return isDrawn(own.text) ? own : undefined;
    const label = analysisLabelMap?.get(note.id);
    if (!label || !analysisDisplayConfig) return undefined;
    return buildAnalysisLyricMeiModelList(note.lyricList ?? [], label, analysisDisplayConfig).some((verse) => verse.verseNumber === verseNumber && isDrawn(verse.text)) ? 'analysis' : undefined;
  };

  const entryMap = new Map<string, { measureNumber: number; extended: number[]; stops: LyricStopMeiModel[] }>();
  const entryOf = (note: ScoreNote, measureNumber: number) => {
    let entry = entryMap.get(note.id);
    if (!entry) entryMap.set(note.id, (entry = { measureNumber, extended: [], stops: [] }));
    return entry;
  };

  for (const layer of layerMap.values()) {
    const verseNumberSet = new Set<number>();
    for (const group of layer) for (const note of group.noteList) for (const lyric of note.lyricList ?? []) if (isWordFinal(lyric)) verseNumberSet.add(lyric.verseNumber);
    for (const verseNumber of [...verseNumberSet].sort((a, b) => a - b)) {
      // A word-final syllable not yet held on; an extender being drawn (to stop at a rest).
      let pending: { readonly note: ScoreNote; readonly measureNumber: number; readonly place: Lyric['place'] } | null = null;
      let running: { readonly place: Lyric['place'] } | null = null;
      let previousEnd: Rational | null = null;
      for (const group of layer) {
        // The library reads the last syllable of a chord under that number.
        let verse: Lyric | 'analysis' | undefined;
        let verseNote: ScoreNote | undefined;
        for (const note of group.noteList) {
          const found = verseOf(note, verseNumber);
          if (found !== undefined) [verse, verseNote] = [found, note];
        }
        if (previousEnd !== null && rationalGreaterThan(group.start, previousEnd)) {
          if (running && verse === undefined) {
            const stop: LyricStopMeiModel = running.place === undefined ? { verseNumber } : { verseNumber, place: running.place };
            entryOf(group.noteList[0], group.measureNumber).stops.push(stop);
          }
          running = null;
          pending = null;
        }
        if (verse !== undefined) {
          running = null;
          pending = verse !== 'analysis' && isWordFinal(verse) ? { note: verseNote!, measureNumber: group.measureNumber, place: verse.place } : null;
        } else if (pending) {
          entryOf(pending.note, pending.measureNumber).extended.push(verseNumber);
          running = { place: pending.place };
          pending = null;
        }
        previousEnd = group.end;
      }
    }
  }

  const byNoteId = new Map<string, NoteLyricConnectors>();
  const partsByMeasure = new Map<number, string[]>();
  for (const [noteId, entry] of entryMap) {
    byNoteId.set(noteId, { extendedVerseList: entry.extended, stopList: entry.stops });
    let parts = partsByMeasure.get(entry.measureNumber);
    if (!parts) partsByMeasure.set(entry.measureNumber, (parts = []));
    parts.push(JSON.stringify([noteId, entry.extended, entry.stops.map((stop) => [stop.verseNumber, stop.place ?? null])]));
  }
  const keyByMeasure = new Map<number, string>();
  for (const [measureNumber, parts] of partsByMeasure) keyByMeasure.set(measureNumber, parts.sort().join('\n'));
  return { byNoteId, keyByMeasure };
}

/** The plan's connectors under the ids of a derived staff's copies ("tp" prefix). */
export function prefixLyricConnectorMap(map: ReadonlyMap<string, NoteLyricConnectors>, noteIdList: readonly string[], idPrefix: string): ReadonlyMap<string, NoteLyricConnectors> | undefined {
  if (map.size === 0) return undefined;
  let out: Map<string, NoteLyricConnectors> | undefined;
  for (const id of noteIdList) {
    const connectors = map.get(id);
    if (connectors) (out ??= new Map()).set(idPrefix + id, connectors);
  }
  return out;
}
