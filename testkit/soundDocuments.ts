/**
 * Small documents for the sound tests, the browser render check and the playback benchmark: a
 * score with the given instruments and one untied quarter-note-valued score note per performed
 * note (the notation is not what these tests look at; the performance is).
 */
import { emptyQor } from '../src/model/document';
import { rational } from '../src/model/rationalArithmetic';
import type { Instrument, PerformanceNote, QorModel, ScoreNote } from '../src/model/types';

export interface PlayedNote {
  readonly instrumentId: string;
  readonly midiNote: number;
  readonly velocity?: number;
  /** Onset and length in quarter-note beats (exact for multiples of 1/480). */
  readonly startBeats: number;
  readonly lengthBeats: number;
}

const beatsToWhole = (beats: number) => rational(Math.round(beats * 480), 1920);

export function buildSoundTestDocument(input: {
  readonly bpm?: number;
  readonly instrumentList: readonly Instrument[];
  readonly noteList: readonly PlayedNote[];
  readonly gmNameByInstrument?: Readonly<Record<string, string>>;
  readonly meterCount?: number;
}): QorModel {
  const noteList: ScoreNote[] = [];
  const performanceModelNoteList: PerformanceNote[] = [];
  input.noteList.forEach((note, index) => {
    const id = `n${index}`;
    noteList.push({
      id,
      pitch: { pitchName: 'c', octave: 4 },
      startRational: beatsToWhole(note.startBeats),
      noteType: '4',
      dots: 0,
      instrumentId: note.instrumentId,
      staffAssignmentList: [],
    });
    performanceModelNoteList.push({
      scoreNoteId: id,
      startRational: beatsToWhole(note.startBeats),
      durationRational: beatsToWhole(note.lengthBeats),
      midiNote: note.midiNote,
      velocity: note.velocity ?? 100,
    });
  });
  const gmNames = input.gmNameByInstrument ?? {};
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      timingContext: { bpm: input.bpm ?? 120, ticksPerBeat: 480 },
      meterChangeList: [{ measureNumber: 1, meterCount: input.meterCount ?? 4, meterUnit: 4 }],
      instrumentList: input.instrumentList,
      noteList,
    },
    performanceModelNoteList,
    standaloneConfig: {
      instrumentSoundConfigList: Object.entries(gmNames).map(([scoreInstrumentId, gmInstrumentName]) => ({
        scoreInstrumentId,
        gmInstrumentName,
      })),
    },
  };
}

export const instrumentOf = (id: string, midiChannel = 0): Instrument => ({ id, name: id, midiChannel });
