/**
 * A recorded take as document actions: every note snapped to the grid and placed with one
 * `scoreNotPlace` at the view's instrument, preset and staff. Positions are in ticks at
 * `ticksPerBeat` per quarter note; the tick of a time is start tick + seconds × ticks per second.
 */
import type { ScoreNotPlaceAction } from '../../model/actions';
import { randomUuid } from '../../model/ids';
import { midiToSpelledPitch } from '../../model/pitch';
import { ticksToRational } from '../../model/rational';
import type { TupletInfo } from '../../model/types';
import { snapToGrid } from '../../pianoroll/edit';
import type { RecordedNote } from './recordingEngine';

/** bpm × ticksPerBeat / 60. */
export function calcTicksPerSec(bpm: number, ticksPerBeat: number): number {
  return (bpm * ticksPerBeat) / 60;
}

/** The nearest whole tick, an exact half going to the later one. */
const roundTick = (tick: number): number => Math.floor(tick + 0.5);

interface QuantizeInput {
  readonly rawNoteList: readonly RecordedNote[];
  readonly bpm: number;
  readonly ticksPerBeat: number;
  /** The grid in ticks. */
  readonly gridSubdivision: number;
  readonly playheadStartTick: number;
  readonly instrumentId: string;
  readonly viewPresetId: string;
  readonly staffId: number;
  /** The staff of one recorded MIDI note when a pitch split decides it; `staffId` otherwise. */
  readonly resolveStaffId?: (midiNote: number) => number | undefined;
  readonly preferFlat: boolean;
  readonly tupletInfo?: TupletInfo;
  /** A fresh seed per note; random UUIDs by default. */
  readonly createIdSeed?: () => string;
}

/**
 * One action per note, in list order (the order decides the voices the document gives them),
 * and the latest snapped end (the start tick when there are no notes). A note whose snapped
 * start and end meet gets one grid.
 */
export function quantizeAndConvert(input: QuantizeInput): {
  readonly actionList: ScoreNotPlaceAction[];
  readonly lastEndTick: number;
} {
  const { ticksPerBeat, gridSubdivision, playheadStartTick } = input;
  const ticksPerSec = calcTicksPerSec(input.bpm, ticksPerBeat);
  const createIdSeed = input.createIdSeed ?? randomUuid;
  let lastEndTick = playheadStartTick;
  const actionList: ScoreNotPlaceAction[] = [];
  for (const note of input.rawNoteList) {
    const rawStart = playheadStartTick + note.startTimeSec * ticksPerSec;
    const rawEnd = rawStart + note.durationSec * ticksPerSec;
    const start = snapToGrid(roundTick(rawStart), gridSubdivision);
    let end = snapToGrid(roundTick(rawEnd), gridSubdivision);
    if (end <= start) end = start + gridSubdivision;
    actionList.push({
      type: 'scoreNotPlace',
      pitch: midiToSpelledPitch({ midiNote: note.midiNote, preferFlat: input.preferFlat }),
      startRational: ticksToRational(start, ticksPerBeat),
      endRational: ticksToRational(end, ticksPerBeat),
      instrumentId: input.instrumentId,
      viewPresetId: input.viewPresetId,
      staffId: input.resolveStaffId?.(note.midiNote) ?? input.staffId,
      velocity: note.velocity,
      idSeed: createIdSeed(),
      ...(input.tupletInfo ? { tupletInfo: input.tupletInfo } : {}),
    });
    lastEndTick = Math.max(lastEndTick, end);
  }
  return { actionList, lastEndTick };
}
