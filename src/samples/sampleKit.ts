/**
 * Small builders that let the sample documents read like music. Everything here runs once,
 * when the samples module loads, and gives frozen plain data; a line that does not fill its bars
 * or a pitch that cannot be read throws at once, so a mistake in a sample fails every test.
 *
 * Positions are ticks at 480 per quarter note (`TICKS_PER_BEAT`) unless a builder says
 * otherwise; `rationalOfTicks` turns them into reduced `Rational` values of whole notes.
 *
 * A line is written as text: a value word sets the value of the notes after it until the next
 * one ("w" whole, "h" half, "q" quarter, "e" eighth, "s" sixteenth, a trailing "." dots it),
 * a pitch is a pitch text of `../model/noteText` ("c4" is MIDI 60, "f#5", "bb3"), a pitch
 * ending in "~" is tied to the next note, and "|" checks that a bar line falls there. The
 * score notes are built by that module's one note builder.
 */
import { deepFreeze } from '../model/freeze';
import { buildTextScoreNote, parsePitchText, staffAssignmentOf } from '../model/noteText';
import { spelledPitchToMidi } from '../model/pitch';
import { ticksToRational } from '../model/rational';
import type {
  Instrument,
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  StaffDefinition,
  StaffGroup,
  TieRole,
  TupletDefinition,
  ViewPreset,
} from '../model/types';

export const TICKS_PER_BEAT = 480;
/** A 4/4 measure. */
export const MEASURE_TICKS = 1920;

/** Ticks as a reduced `Rational` of whole notes (480 ticks are 1/4). */
export function rationalOfTicks(ticks: number): Rational {
  return ticksToRational(ticks, TICKS_PER_BEAT);
}

/** The start of a 4/4 measure in ticks, measures counted from 1. */
export function measureStartTicks(measure: number): number {
  return (measure - 1) * MEASURE_TICKS;
}

/** The start of a beat of a 4/4 measure in ticks, beats counted from 1. */
export function beatStartTicks(measure: number, beat: number): number {
  return measureStartTicks(measure) + (beat - 1) * TICKS_PER_BEAT;
}

/** The MIDI note of a pitch text ("c4" → 60). */
export function midiOfPitchText(text: string): number {
  return spelledPitchToMidi({ pitch: parsePitchText(text) });
}

interface ValueWord {
  readonly noteType: NoteType;
  readonly dots: number;
  readonly ticks: number;
}

const VALUE_WORDS: Readonly<Record<string, ValueWord>> = {
  w: { noteType: '1', dots: 0, ticks: 1920 },
  h: { noteType: '2', dots: 0, ticks: 960 },
  'h.': { noteType: '2', dots: 1, ticks: 1440 },
  q: { noteType: '4', dots: 0, ticks: 480 },
  'q.': { noteType: '4', dots: 1, ticks: 720 },
  e: { noteType: '8', dots: 0, ticks: 240 },
  'e.': { noteType: '8', dots: 1, ticks: 360 },
  s: { noteType: '16', dots: 0, ticks: 120 },
};

/** One note of a written line, before it is given an id, an instrument and a staff. */
export interface LineNote {
  readonly pitch: string;
  readonly startTicks: number;
  readonly ticks: number;
  readonly noteType: NoteType;
  readonly dots: number;
  readonly tie?: TieRole;
}

/**
 * The notes of a line written as text (see the module comment), from `startTicks` on. Bar
 * checks count from tick 0 in measures of `measureTicks`.
 */
export function line(text: string, startTicks = 0, measureTicks = MEASURE_TICKS): LineNote[] {
  const noteList: LineNote[] = [];
  let value: ValueWord | undefined;
  let position = startTicks;
  let tiedFrom: string | undefined;
  for (const word of text.trim().split(/\s+/)) {
    if (word === '|') {
      if (position % measureTicks !== 0)
        throw new Error(`bar line at tick ${position} in "${text.slice(0, 40)}…"`);
      continue;
    }
    if (VALUE_WORDS[word]) {
      value = VALUE_WORDS[word];
      continue;
    }
    if (!value) throw new Error(`a note before its value in "${text.slice(0, 40)}…"`);
    const tiesOn = word.endsWith('~');
    const name = tiesOn ? word.slice(0, -1) : word;
    parsePitchText(name);
    if (tiedFrom !== undefined && tiedFrom !== name) throw new Error(`a tie from ${tiedFrom} to ${name}`);
    const tie: TieRole | undefined = tiedFrom !== undefined ? 'terminal' : tiesOn ? 'initial' : undefined;
    if (tiedFrom !== undefined && tiesOn) throw new Error('a tie chain of more than two notes');
    noteList.push({
      pitch: name,
      startTicks: position,
      ticks: value.ticks,
      noteType: value.noteType,
      dots: value.dots,
      ...(tie ? { tie } : {}),
    });
    tiedFrom = tiesOn ? name : undefined;
    position += value.ticks;
  }
  if (tiedFrom !== undefined) throw new Error('a tie at the end of a line');
  return noteList;
}

/** The tick just after a line's last note. */
export function lineEnd(noteList: readonly LineNote[]): number {
  const last = noteList[noteList.length - 1];
  return last ? last.startTicks + last.ticks : 0;
}

/** Where a note sits and what it belongs to. */
export interface NotePlace {
  readonly instrumentId: string;
  readonly staffId: number;
  readonly voiceNumber?: number;
}

/** The optional fields of a score note, in the order the document form gives them. */
export type NoteExtras = Pick<ScoreNote, 'tupletId' | 'lyricList' | 'fingering' | 'color' | 'stemDirection'>;

/** A score note in the field order of the samples: id, pitch, start, value, instrument, staff, then the optional fields. */
export function scoreNote(
  id: string,
  note: Omit<LineNote, 'startTicks' | 'ticks'>,
  startRational: Rational,
  place: NotePlace,
  extras: NoteExtras = {},
): ScoreNote {
  return buildTextScoreNote({
    id,
    pitch: note.pitch,
    startRational,
    noteType: note.noteType,
    dots: note.dots,
    instrumentId: place.instrumentId,
    staffAssignmentList: [staffAssignmentOf(place.staffId, place.voiceNumber ?? 1)],
    extra: {
      tie: note.tie,
      tupletId: extras.tupletId,
      lyricList: extras.lyricList,
      fingering: extras.fingering,
      color: extras.color,
      stemDirection: extras.stemDirection,
    },
  });
}

/** The notes of a written line as score notes with ids `prefix` + count (from `firstCount`, padded to `digits`). */
export function lineNotes(
  prefix: string,
  noteList: readonly LineNote[],
  place: NotePlace,
  options: { readonly firstCount?: number; readonly digits?: number } = {},
): ScoreNote[] {
  const first = options.firstCount ?? 1;
  return noteList.map((note, index) =>
    scoreNote(
      `${prefix}${String(first + index).padStart(options.digits ?? 1, '0')}`,
      note,
      rationalOfTicks(note.startTicks),
      place,
    ),
  );
}

/** How one chain is played, in ticks: the onset's offset from the notation, the length, the velocity. */
export interface Played {
  readonly offset?: number;
  readonly length?: number;
  readonly velocity: number;
}

/**
 * One performance note per untied note and per tie chain, in note-list order, keyed by the
 * chain's first note: by default at the notated start for the chain's whole notated length.
 * `play` gives the velocity (and any deviation) of the i-th chain.
 */
export function performNotes(
  noteList: readonly ScoreNote[],
  play: (head: ScoreNote, index: number) => Played,
): PerformanceNote[] {
  const result: PerformanceNote[] = [];
  noteList.forEach((note, position) => {
    if (note.tie === 'terminal') return;
    let notatedTicks = notatedLengthTicks(note);
    if (note.tie === 'initial') {
      const tail = noteList
        .slice(position + 1)
        .find(
          (other) =>
            other.tie === 'terminal' &&
            other.instrumentId === note.instrumentId &&
            other.pitch.pitchName === note.pitch.pitchName &&
            other.pitch.octave === note.pitch.octave,
        );
      if (!tail) throw new Error(`tie chain of ${note.id} has no end`);
      notatedTicks += notatedLengthTicks(tail);
    }
    const played = play(note, result.length);
    const startTicks = ticksOf(note.startRational);
    result.push({
      scoreNoteId: note.id,
      startRational: rationalOfTicks(startTicks + (played.offset ?? 0)),
      durationRational: rationalOfTicks(played.length ?? notatedTicks),
      midiNote: spelledPitchToMidi({ pitch: note.pitch }),
      velocity: played.velocity,
    });
  });
  return result;
}

/** A list of velocities, read in chain order; the list must cover every chain. */
export function velocities(...list: number[]): (head: ScoreNote, index: number) => Played {
  return (_, index) => {
    const velocity = list[index];
    if (velocity === undefined) throw new Error(`no velocity for chain ${index + 1}`);
    return { velocity };
  };
}

const NOTE_TYPE_TICKS: Readonly<Partial<Record<NoteType, number>>> = {
  '1': 1920,
  '2': 960,
  '4': 480,
  '8': 240,
  '16': 120,
};

/** The notated length in ticks, outside tuplets. */
export function notatedLengthTicks(note: Pick<ScoreNote, 'noteType' | 'dots'>): number {
  const base = NOTE_TYPE_TICKS[note.noteType];
  if (base === undefined) throw new Error(`no sample uses note value ${note.noteType}`);
  return note.dots === 1 ? base * 1.5 : base;
}

function ticksOf(value: Rational): number {
  return (value.numerator * MEASURE_TICKS) / value.denominator;
}

type ClefWord = 'G2' | 'F4' | 'C3';

/** A staff of the view preset: its clef as "G2", "F4" or "C3", its label and bound instruments. */
export function staff(
  staffId: number,
  clef: ClefWord,
  label: string,
  instrumentIdList: readonly string[] = [],
): StaffDefinition {
  return {
    staffId,
    clef: { clefType: clef[0] as 'G' | 'F' | 'C', line: Number(clef[1]) },
    label,
    instrumentIdList,
  };
}

export function group(symbol: 'brace' | 'bracket', ...staffIdList: number[]): StaffGroup {
  return { symbol, barThru: true, staffIdList };
}

export function instrument(id: string, name: string, midiChannel: number): Instrument {
  return { id, name, midiChannel };
}

export interface PresetInput {
  readonly name?: string;
  readonly staffList: readonly StaffDefinition[];
  readonly groupList?: readonly StaffGroup[];
  /** An instrument over two staves, split at MIDI 60: upper staff 1, lower staff 2. */
  readonly pianoSplit?: {
    readonly instrumentId: string;
    readonly upperStaffId: number;
    readonly lowerStaffId: number;
  };
}

export function viewPreset(input: PresetInput): ViewPreset {
  return {
    id: 'default',
    name: input.name ?? 'Default',
    staffDefinitionList: input.staffList,
    ...(input.groupList ? { staffGroupList: input.groupList } : {}),
    ...(input.pianoSplit
      ? {
          instrumentStaffDistributionList: [
            {
              instrumentId: input.pianoSplit.instrumentId,
              entryList: [
                { staffId: input.pianoSplit.upperStaffId, rule: { type: 'pitchSplit', splitMidiNote: 60 } },
                { staffId: input.pianoSplit.lowerStaffId },
              ],
            },
          ],
        }
      : {}),
  };
}

export interface SampleInput {
  readonly title: string;
  readonly bpm: number;
  readonly key?: string;
  /** [count, unit]; 4/4 when absent. */
  readonly meter?: readonly [number, number];
  readonly instrumentList: readonly Instrument[];
  readonly noteList: readonly ScoreNote[];
  readonly tupletDefinitionList?: readonly TupletDefinition[];
  readonly performanceNoteList: readonly PerformanceNote[];
  readonly preset: ViewPreset;
}

/** A complete sample document in the field order every sample shares, frozen. */
export function sampleDocument(input: SampleInput): QorModel {
  const [meterCount, meterUnit] = input.meter ?? [4, 4];
  return deepFreeze({
    scoreModel: {
      title: input.title,
      timingContext: { bpm: input.bpm, ticksPerBeat: TICKS_PER_BEAT },
      keySignatureChangeList: [{ measureNumber: 1, keySignature: input.key ?? 'C' }],
      meterChangeList: [{ measureNumber: 1, meterCount, meterUnit }],
      instrumentList: input.instrumentList,
      noteList: input.noteList,
      chordSymbolList: [],
      tupletDefinitionList: input.tupletDefinitionList ?? [],
      drumMapList: [],
      sectionChangeList: [],
    },
    performanceModelNoteList: input.performanceNoteList,
    ccLaneList: [],
    viewConfig: { presetList: [input.preset], activePresetId: 'default' },
    abletonConfig: { trackAssignmentList: [], ccMappingList: [], arrangementPosition: 0 },
    quantizeConfig: { userPresetList: [] },
    creativeNoteChangerConfig: { userPresetList: [] },
  });
}
