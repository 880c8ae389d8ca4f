/**
 * Piano-roll notes: one `PianoRollNote` per chain of tied score notes, its notated segments
 * over its performance. A piano-roll note is known by the id of its first score note
 * (`getNoteId`); every selection set of a view holds such ids. This module holds the records,
 * the id rules and the tie-chain rule; `pianoRollNoteList.ts` converts a whole document.
 */
import { ACCIDENTAL_CODE, PITCH_LETTER_CODE } from '../../model/pitch';
import {
  RATIONAL_ZERO,
  applyTupletRatio,
  noteDuration,
  rationalAdd,
  rationalSubtract,
} from '../../model/rational';
import type {
  NoteType,
  Rational,
  ScoreNote,
  SpelledPitch,
  TieRole,
  TupletDefinition,
} from '../../model/types';

type SegmentTie = 'start' | 'continue' | 'end' | null;

/** One score note inside a piano-roll note. */
export interface PianoRollNoteSegment {
  readonly scoreNoteId: string;
  readonly noteType: NoteType;
  readonly dots: number;
  /** This note's start minus the chain head's start (0 for the head). */
  readonly offsetRational: Rational;
  /** Notated length with its tuplet ratio applied. */
  readonly lengthRational: Rational;
  readonly tie: SegmentTie;
}

/** One piano-roll bar: the view of one tie chain. Positions and lengths in whole notes. */
export interface PianoRollNote {
  /** The chain head's pitch, the same object as in the document. */
  readonly pitch: SpelledPitch;
  readonly score: {
    readonly startRational: Rational;
    /** Sum of the segments' lengths. */
    readonly totalDurationRational: Rational;
    /** Head to last; never empty. */
    readonly segmentList: readonly PianoRollNoteSegment[];
  };
  readonly performance: {
    readonly startRational: Rational;
    readonly durationRational: Rational;
    /** 1..127. */
    readonly velocity: number;
  };
  readonly instrumentId: string;
  /** 0..15; 0 when the instrument is not in the document's list. */
  readonly midiChannel: number;
  /** In the active view preset; 1 without an assignment there. */
  readonly staffId: number;
  /** In the active view preset; 1 without an assignment there. */
  readonly voiceNumber: number;
  readonly voiceLock?: true;
}

/** Velocity of a chain that has no performance note. */
export const DEFAULT_PERFORMANCE_VELOCITY = 80;

function tieToSegmentTie(tie: TieRole | undefined): SegmentTie {
  return tie === 'initial' ? 'start' : tie === 'medial' ? 'continue' : tie === 'terminal' ? 'end' : null;
}

/** The note's id: its first segment's score note id. */
export function getNoteId(note: PianoRollNote): string {
  return note.score.segmentList[0].scoreNoteId;
}

/** The first note in list order whose first segment has the id; a later segment's id finds nothing. */
export function findNoteById(
  noteList: readonly PianoRollNote[],
  scoreNoteId: string,
): PianoRollNote | undefined {
  return noteList.find((note) => getNoteId(note) === scoreNoteId);
}

/** A number per spelling: letter, octave and accidental (none differs from "natural"). */
export function pitchKey(pitch: SpelledPitch): number {
  const accidental = pitch.accidental === undefined ? 0 : (ACCIDENTAL_CODE[pitch.accidental] ?? 6);
  return (pitch.octave * 8 + (PITCH_LETTER_CODE[pitch.pitchName] ?? 7)) * 8 + accidental;
}

/**
 * Tie continuations by position in a list sorted by instrument, then start: a note tied
 * "initial" or "medial" continues into the first later note of its instrument with the same
 * spelled pitch; −1 where none. One backward pass per instrument block keeps, per pitch, the
 * nearest later note, which is exactly that candidate.
 */
export function buildTieNextIndexList(sortedNoteList: readonly ScoreNote[]): Int32Array {
  const nextIndex = new Int32Array(sortedNoteList.length).fill(-1);
  let nextByPitch = new Map<number, number>();
  for (let i = sortedNoteList.length - 1; i >= 0; i -= 1) {
    const note = sortedNoteList[i];
    if (i < sortedNoteList.length - 1 && sortedNoteList[i + 1].instrumentId !== note.instrumentId)
      nextByPitch = new Map();
    const key = pitchKey(note.pitch);
    if (note.tie === 'initial' || note.tie === 'medial') nextIndex[i] = nextByPitch.get(key) ?? -1;
    nextByPitch.set(key, i);
  }
  return nextIndex;
}

/**
 * Tie continuations by id in a list sorted by instrument, then start (see above); the
 * candidate's own tie, start, voice and staff are not looked at.
 */
export function buildTieChain(sortedNoteList: readonly ScoreNote[]): {
  readonly tieNextMap: Map<string, string>;
  readonly consumedByTie: Set<string>;
} {
  const nextIndex = buildTieNextIndexList(sortedNoteList);
  const tieNextMap = new Map<string, string>();
  const consumedByTie = new Set<string>();
  nextIndex.forEach((next, i) => {
    if (next < 0) return;
    tieNextMap.set(sortedNoteList[i].id, sortedNoteList[next].id);
    consumedByTie.add(sortedNoteList[next].id);
  });
  return { tieNextMap, consumedByTie };
}

/**
 * The score notes of the chain that starts at `headNote`, head first. The walk is bounded by
 * the number of notes, so duplicate ids in a damaged document cannot make it loop.
 */
function collectChainNotes(
  headNote: ScoreNote,
  tieNextMap: ReadonlyMap<string, string>,
  noteById: ReadonlyMap<string, ScoreNote>,
): ScoreNote[] {
  const chain = [headNote];
  let nextId = tieNextMap.get(headNote.id);
  while (nextId !== undefined && chain.length <= noteById.size) {
    const next = noteById.get(nextId);
    if (next === undefined) break;
    chain.push(next);
    nextId = tieNextMap.get(next.id);
  }
  return chain;
}

/**
 * The segments and total length of the chain whose head is at `headIndex` of `noteList`,
 * following `nextIndex` (−1 ends the chain). Exact arithmetic; the head's offset is zero.
 */
export function buildChainSegments(
  noteList: readonly ScoreNote[],
  nextIndex: ArrayLike<number>,
  headIndex: number,
  tupletById: ReadonlyMap<string, TupletDefinition>,
): { segmentList: PianoRollNoteSegment[]; totalDurationRational: Rational } {
  const headStart = noteList[headIndex].startRational;
  const segmentList: PianoRollNoteSegment[] = [];
  let totalDurationRational = RATIONAL_ZERO;
  for (let i = headIndex; i >= 0; i = nextIndex[i]) {
    const note = noteList[i];
    const definition = note.tupletId === undefined ? undefined : tupletById.get(note.tupletId);
    const lengthRational = applyTupletRatio(noteDuration(note), definition);
    const isHead = i === headIndex;
    segmentList.push({
      scoreNoteId: note.id,
      noteType: note.noteType,
      dots: note.dots,
      offsetRational: isHead ? RATIONAL_ZERO : rationalSubtract(note.startRational, headStart),
      lengthRational,
      tie: tieToSegmentTie(note.tie),
    });
    totalDurationRational = isHead ? lengthRational : rationalAdd(totalDurationRational, lengthRational);
  }
  return { segmentList, totalDurationRational };
}

/** Tuplet definitions by id; the first of duplicate ids counts. */
export function indexTuplets(
  tupletDefinitionList: readonly TupletDefinition[],
): Map<string, TupletDefinition> {
  const tupletById = new Map<string, TupletDefinition>();
  for (const definition of tupletDefinitionList)
    if (!tupletById.has(definition.id)) tupletById.set(definition.id, definition);
  return tupletById;
}

/** The segments and total notated length of the chain that starts at `headNote`. */
export function buildSegmentList(input: {
  readonly headNote: ScoreNote;
  readonly tieNextMap: ReadonlyMap<string, string>;
  readonly noteById: ReadonlyMap<string, ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): { readonly segmentList: readonly PianoRollNoteSegment[]; readonly totalDurationRational: Rational } {
  const chain = collectChainNotes(input.headNote, input.tieNextMap, input.noteById);
  const nextIndex = chain.map((_, i) => (i + 1 < chain.length ? i + 1 : -1));
  return buildChainSegments(chain, nextIndex, 0, indexTuplets(input.tupletDefinitionList));
}
