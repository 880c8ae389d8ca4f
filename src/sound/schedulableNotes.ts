/**
 * The document's performance in seconds for built-in playback: every performance note of every
 * instrument at the document's one tempo. The performance decides what sounds (performed onset,
 * length, MIDI note, velocity), not the notation; a performance note whose score note is gone,
 * or has no instrument, is dropped.
 */
import type { QorModel } from '../model/types';
import { rationalToTicks } from '../model/rational';

interface SchedulableNote {
  readonly midiNote: number;
  readonly velocity: number;
  /** Seconds from the beginning of the piece. */
  readonly startSeconds: number;
  readonly durationSeconds: number;
  readonly instrumentId: string;
}

/** Seconds per tick at a tempo (quarter notes per minute) and a tick resolution: 60 / (bpm × ticksPerBeat). */
export function secondsPerTick(bpm: number, ticksPerBeat: number): number {
  return 60 / (bpm * ticksPerBeat);
}

/** In the order of the document's performance note list. */
export function buildSchedulableNoteList(input: { readonly qorModel: QorModel }): SchedulableNote[] {
  const { scoreModel, performanceModelNoteList } = input.qorModel;
  const { bpm, ticksPerBeat } = scoreModel.timingContext;
  const perTick = secondsPerTick(bpm, ticksPerBeat);
  const instrumentByNoteId = new Map<string, string>();
  for (const note of scoreModel.noteList) instrumentByNoteId.set(note.id, note.instrumentId);
  const list: SchedulableNote[] = [];
  for (const performance of performanceModelNoteList) {
    const instrumentId = instrumentByNoteId.get(performance.scoreNoteId);
    if (!instrumentId) continue;
    list.push({
      midiNote: performance.midiNote,
      velocity: performance.velocity,
      startSeconds: rationalToTicks(performance.startRational, ticksPerBeat) * perTick,
      durationSeconds: rationalToTicks(performance.durationRational, ticksPerBeat) * perTick,
      instrumentId,
    });
  }
  return list;
}

/** The latest end of the list, in seconds; 0 for an empty list. */
export function getTotalDuration(list: readonly SchedulableNote[]): number {
  let total = 0;
  for (const note of list) total = Math.max(total, note.startSeconds + note.durationSeconds);
  return total;
}
