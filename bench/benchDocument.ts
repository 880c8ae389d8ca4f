/**
 * The shared benchmark document: 4,000 score notes over 4 instruments, 100 measures of 4/4,
 * deterministic (no randomness, no clock). Each instrument has its own staff in the preset
 * "default" and two voices on it:
 *
 * - voice 1, per two measures (10 notes): a quarter, a 3:2 triplet on "8" (three eighths),
 *   a quarter, a quarter tied over the bar line to a quarter, then three quarters;
 * - voice 2, per two measures (10 notes): two quarters, a half tied over the bar line to a
 *   half, a 5:4 quintuplet on "16" (five sixteenths), a quarter.
 *
 * Voice 1 uses pitches from MIDI 60 up, voice 2 pitches below 60, so the two voices never share
 * a spelled pitch and every tie chain is the one written here. Every chain has exactly one
 * performance note, keyed by its head, with small deterministic onset and release deviations
 * and a whole-number velocity from 1 to 127. Every tuplet definition is named by notes of all
 * four instruments.
 */
import { emptyQor } from '../src/model/document';
import { midiToSpelledPitch, spelledPitchToMidi } from '../src/model/pitch';
import { rational, rationalAdd, rationalSubtract } from '../src/model/rational';
import type {
  Instrument,
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffDefinition,
  TieRole,
  TupletDefinition,
} from '../src/model/types';

export const BENCH_INSTRUMENT_COUNT = 4;
export const BENCH_CYCLE_COUNT = 50;
/** Two measures of 4/4 per cycle. */
export const BENCH_MEASURE_COUNT = BENCH_CYCLE_COUNT * 2;

const VIEW_PRESET_ID = 'default';

/** One note of the two-measure pattern, positions relative to the cycle start. */
interface PatternNote {
  readonly voice: 1 | 2;
  readonly offset: Rational;
  readonly noteType: NoteType;
  /** Index of the tuplet of the cycle the note belongs to, or none. */
  readonly tuplet?: 'triplet' | 'quintuplet';
  readonly tie?: TieRole;
  /** Notes of one tie chain share a chain key within the cycle. */
  readonly chainKey: string;
  /** Sounding length of the note. */
  readonly length: Rational;
}

const q = (numerator: number, denominator: number): Rational => rational(numerator, denominator);

function buildPattern(): PatternNote[] {
  const list: PatternNote[] = [];
  const add = (note: PatternNote) => list.push(note);
  // Voice 1.
  add({ voice: 1, offset: q(0, 1), noteType: '4', chainKey: 'a', length: q(1, 4) });
  for (let i = 0; i < 3; i++) {
    add({
      voice: 1,
      offset: q(3 + i, 12),
      noteType: '8',
      tuplet: 'triplet',
      chainKey: `t${i}`,
      length: q(1, 12),
    });
  }
  add({ voice: 1, offset: q(1, 2), noteType: '4', chainKey: 'b', length: q(1, 4) });
  add({ voice: 1, offset: q(3, 4), noteType: '4', tie: 'initial', chainKey: 'c', length: q(1, 4) });
  add({ voice: 1, offset: q(1, 1), noteType: '4', tie: 'terminal', chainKey: 'c', length: q(1, 4) });
  add({ voice: 1, offset: q(5, 4), noteType: '4', chainKey: 'd', length: q(1, 4) });
  add({ voice: 1, offset: q(3, 2), noteType: '4', chainKey: 'e', length: q(1, 4) });
  add({ voice: 1, offset: q(7, 4), noteType: '4', chainKey: 'f', length: q(1, 4) });
  // Voice 2.
  add({ voice: 2, offset: q(0, 1), noteType: '4', chainKey: 'g', length: q(1, 4) });
  add({ voice: 2, offset: q(1, 4), noteType: '4', chainKey: 'h', length: q(1, 4) });
  add({ voice: 2, offset: q(1, 2), noteType: '2', tie: 'initial', chainKey: 'i', length: q(1, 2) });
  add({ voice: 2, offset: q(1, 1), noteType: '2', tie: 'terminal', chainKey: 'i', length: q(1, 2) });
  for (let i = 0; i < 5; i++) {
    add({
      voice: 2,
      offset: q(30 + i * 1, 20),
      noteType: '16',
      tuplet: 'quintuplet',
      chainKey: `p${i}`,
      length: q(1, 20),
    });
  }
  add({ voice: 2, offset: q(7, 4), noteType: '4', chainKey: 'j', length: q(1, 4) });
  return list;
}

/** A deterministic walk over MIDI numbers: the k-th pitch of a voice of an instrument. */
function pickMidi(instrumentIndex: number, voice: 1 | 2, k: number): number {
  const step = (k * 7 + instrumentIndex * 5 + (k >> 3) * 3) % 19;
  return voice === 1 ? 60 + step : 40 + step;
}

function spell(midiNote: number, k: number): SpelledPitch {
  return midiToSpelledPitch({ midiNote, preferFlat: k % 2 === 1 });
}

/**
 * Builds the benchmark document (`cycleCount` two-measure cycles, 50 by default: 4,000 notes;
 * 250 give 20,000). Note ids are "b<instrument>-<serial>", tuplet ids
 * "bt-<cycle>-<3|5>" (shared by the instruments); the notes of each instrument are listed in
 * time order per cycle, instruments one after another. The tuplet state is already as the
 * edits' clean-up leaves it (no duplicate definitions, every definition used).
 */
export function buildBenchmarkDocument(options: { readonly cycleCount?: number } = {}): QorModel {
  const cycleCount = options.cycleCount ?? BENCH_CYCLE_COUNT;
  const pattern = buildPattern();
  const instrumentList: Instrument[] = [];
  const staffDefinitionList: StaffDefinition[] = [];
  const noteList: ScoreNote[] = [];
  const tupletDefinitionList: TupletDefinition[] = [];
  const performanceModelNoteList: PerformanceNote[] = [];

  for (let inst = 0; inst < BENCH_INSTRUMENT_COUNT; inst++) {
    const instrumentId = `bench-inst-${inst + 1}`;
    instrumentList.push({ id: instrumentId, name: `Instrument ${inst + 1}`, midiChannel: inst });
    staffDefinitionList.push({
      staffId: inst + 1,
      clef: inst % 2 === 0 ? { clefType: 'G', line: 2 } : { clefType: 'F', line: 4 },
      label: `Staff ${inst + 1}`,
      instrumentIdList: [instrumentId],
    });
    let serial = 0;
    let pitchCounter = 0;
    for (let cycle = 0; cycle < cycleCount; cycle++) {
      const cycleStart = q(cycle * 2, 1);
      // Definitions belong to no instrument: the four instruments share the tuplets of a cycle
      // (two definitions of one place and shape would be duplicates).
      const tripletId = `bt-${cycle}-3`;
      const quintupletId = `bt-${cycle}-5`;
      if (inst === 0) {
        tupletDefinitionList.push({
          id: tripletId,
          startRational: rationalAdd(cycleStart, q(1, 4)),
          actual: 3,
          normal: 2,
          baseNoteType: '8',
        });
        tupletDefinitionList.push({
          id: quintupletId,
          startRational: rationalAdd(cycleStart, q(3, 2)),
          actual: 5,
          normal: 4,
          baseNoteType: '16',
        });
      }
      const chainPitch = new Map<string, SpelledPitch>();
      const chainHead = new Map<string, { id: string; start: Rational; length: Rational }>();
      const chainOrder: string[] = [];
      for (const item of pattern) {
        const id = `b${inst + 1}-${serial++}`;
        let pitch = chainPitch.get(item.chainKey);
        if (!pitch) {
          const k = pitchCounter++;
          pitch = spell(pickMidi(inst, item.voice, k), k);
          chainPitch.set(item.chainKey, pitch);
        }
        const startRational = rationalAdd(cycleStart, item.offset);
        const note: ScoreNote = {
          id,
          pitch,
          startRational,
          noteType: item.noteType,
          dots: 0,
          instrumentId,
          staffAssignmentList: [{ viewPresetId: VIEW_PRESET_ID, staffId: inst + 1, voiceNumber: item.voice }],
          ...(item.tie ? { tie: item.tie } : {}),
          ...(item.tuplet === 'triplet'
            ? { tupletId: tripletId }
            : item.tuplet === 'quintuplet'
              ? { tupletId: quintupletId }
              : {}),
        };
        noteList.push(note);
        const head = chainHead.get(item.chainKey);
        if (head) {
          head.length = rationalAdd(head.length, item.length);
        } else {
          chainHead.set(item.chainKey, { id, start: startRational, length: item.length });
          chainOrder.push(item.chainKey);
        }
      }
      for (const key of chainOrder) {
        const head = chainHead.get(key)!;
        const n = performanceModelNoteList.length;
        const onset = q(((n * 7) % 5) - 2, 1920);
        const release = q(((n * 11) % 7) - 3, 1920);
        const performedLength = rationalSubtract(rationalAdd(head.length, release), onset);
        performanceModelNoteList.push({
          scoreNoteId: head.id,
          startRational: rationalAdd(head.start, onset),
          durationRational: performedLength,
          midiNote: spelledPitchToMidi({ pitch: chainPitch.get(key)! }),
          velocity: 40 + ((n * 13) % 80),
        });
      }
    }
  }

  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      title: 'Benchmark',
      instrumentList,
      noteList,
      tupletDefinitionList,
    },
    performanceModelNoteList,
    viewConfig: {
      presetList: [{ id: VIEW_PRESET_ID, name: 'Default', staffDefinitionList }],
      activePresetId: VIEW_PRESET_ID,
    },
  };
}
