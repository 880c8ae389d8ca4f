/**
 * Placeholder until the piano-roll view lands: the names the page core needs, thin. The
 * conversion below follows the documented order and chain rule without any caching; the
 * view's own module replaces this file.
 */
import type { QorAction } from '../../model/actions';
import { RATIONAL_ZERO, applyTupletRatio, noteDuration, rationalAdd, rationalCompare, rationalSubtract } from '../../model/rational';
import type { NoteType, QorModel, Rational, ScoreNote, SpelledPitch, TieRole, TupletDefinition } from '../../model/types';

export interface PianoRollNoteSegment {
  readonly scoreNoteId: string;
  readonly noteType: NoteType;
  readonly dots: number;
  readonly offsetRational: Rational;
  readonly lengthRational: Rational;
  readonly tie: 'start' | 'continue' | 'end' | null;
}

export interface PianoRollNote {
  readonly pitch: SpelledPitch;
  readonly score: {
    readonly startRational: Rational;
    readonly totalDurationRational: Rational;
    readonly segmentList: readonly PianoRollNoteSegment[];
  };
  readonly performance: { readonly startRational: Rational; readonly durationRational: Rational; readonly velocity: number };
  readonly instrumentId: string;
  readonly midiChannel: number;
  readonly staffId: number;
  readonly voiceNumber: number;
  readonly voiceLock?: true;
}

export interface PianoRollTheme {
  readonly name: string;
  readonly background: string;
}

/** The fields of a view's store that the page core reads or calls. */
export interface QorPianoRollStore {
  noteList: readonly PianoRollNote[];
  dispatch: (actionList: readonly QorAction[]) => void;
  selectedNoteIds: Set<string>;
  isMouseOverCanvas: boolean;
  toolMode: 'select' | 'draw';
  displayMode: 'scoreAndPerf' | 'scoreOnly';
  setDisplayMode: (mode: 'scoreAndPerf' | 'scoreOnly') => void;
  config: { gridSubdivision: number; gridSubdivisionRational: Rational; keyLabelWidth: number; pixelsPerTick: number; noteRange: { min: number; max: number }; rowHeight: number };
  scrollX: number;
  canvas: HTMLCanvasElement | null;
}

export interface QorPianoRollCanvasHandle {
  getStore(): QorPianoRollStore;
}

export function getNoteId(note: PianoRollNote): string {
  return note.score.segmentList[0].scoreNoteId;
}

export function stripTransposePrefix(scoreNoteId: string): string {
  return scoreNoteId.replace(/^tp\d+-/, '');
}

/** Asks the view of the store to repaint; nothing until the view lands. */
export function scheduleRedraw(_store: QorPianoRollStore): void {}

function tieOf(tie: TieRole | undefined): PianoRollNoteSegment['tie'] {
  return tie === 'initial' ? 'start' : tie === 'medial' ? 'continue' : tie === 'terminal' ? 'end' : null;
}

function samePitch(a: SpelledPitch, b: SpelledPitch): boolean {
  return a.pitchName === b.pitchName && a.octave === b.octave && a.accidental === b.accidental;
}

export function qorModelToPianoRollNoteList({ qorModel }: { readonly qorModel: QorModel }): PianoRollNote[] {
  const { scoreModel } = qorModel;
  const channelById = new Map(scoreModel.instrumentList.map((instrument) => [instrument.id, instrument.midiChannel]));
  const performanceById = new Map(qorModel.performanceModelNoteList.map((note) => [note.scoreNoteId, note]));
  const tupletById = new Map<string, TupletDefinition>();
  for (const definition of scoreModel.tupletDefinitionList) if (!tupletById.has(definition.id)) tupletById.set(definition.id, definition);
  const sorted = [...scoreModel.noteList].sort(
    (a, b) => (a.instrumentId < b.instrumentId ? -1 : a.instrumentId > b.instrumentId ? 1 : rationalCompare(a.startRational, b.startRational)),
  );
  const next = new Map<number, number>();
  const consumed = new Set<number>();
  sorted.forEach((note, i) => {
    if (note.tie !== 'initial' && note.tie !== 'medial') return;
    for (let j = i + 1; j < sorted.length && sorted[j].instrumentId === note.instrumentId; j++) {
      if (samePitch(sorted[j].pitch, note.pitch)) {
        next.set(i, j);
        consumed.add(j);
        return;
      }
    }
  });
  const activePresetId = qorModel.viewConfig.activePresetId;
  const result: PianoRollNote[] = [];
  sorted.forEach((head, i) => {
    if (consumed.has(i)) return;
    const segmentList: PianoRollNoteSegment[] = [];
    let total = RATIONAL_ZERO;
    for (let k: number | undefined = i; k !== undefined; k = next.get(k)) {
      const note: ScoreNote = sorted[k];
      const lengthRational = applyTupletRatio(noteDuration(note), note.tupletId === undefined ? undefined : tupletById.get(note.tupletId));
      segmentList.push({ scoreNoteId: note.id, noteType: note.noteType, dots: note.dots, offsetRational: rationalSubtract(note.startRational, head.startRational), lengthRational, tie: tieOf(note.tie) });
      total = rationalAdd(total, lengthRational);
    }
    const performance = performanceById.get(head.id);
    const assignment = head.staffAssignmentList.find((entry) => entry.viewPresetId === activePresetId);
    result.push({
      pitch: head.pitch,
      score: { startRational: head.startRational, totalDurationRational: total, segmentList },
      performance: performance
        ? { startRational: performance.startRational, durationRational: performance.durationRational, velocity: performance.velocity }
        : { startRational: head.startRational, durationRational: total, velocity: 80 },
      instrumentId: head.instrumentId,
      midiChannel: channelById.get(head.instrumentId) ?? 0,
      staffId: assignment?.staffId ?? 1,
      voiceNumber: assignment?.voiceNumber ?? 1,
      ...(assignment?.voiceLock ? { voiceLock: true as const } : {}),
    });
  });
  return result;
}
