/**
 * Small note edits: tying and untying notes (with the merge or split of their performance notes),
 * setting and locking a note's voice in one view preset, and setting or clearing one verse of a
 * note's lyrics.
 *
 * A tie chain owns exactly one performance note, keyed by its head; tying and untying keep that
 * rule. A tie that cannot be added (fewer than two notes, different spellings or instruments, a
 * gap, overlap or equal start) and ids that match no note return the very same document. A voice
 * number or verse number that is not a whole number from 1 is refused the same way.
 */
import {
  rationalAdd,
  rationalCompare,
  rationalEqual,
  calcActualNoteDurationRational,
} from '../model/rational';
import { isSameSpelledPitch, spelledPitchToMidi } from '../model/pitch';
import { collectTieChain } from '../model/tieChain';
import type {
  Lyric,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  StaffAssignment,
  TieRole,
} from '../model/types';
import type { Operation } from './operation';
import type { ItemList } from '../model/runList';

function isWholeFromOne(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1;
}

function withNoteList(
  qorModel: QorModel,
  noteList: ItemList<ScoreNote>,
  performanceModelNoteList?: ItemList<PerformanceNote>,
): QorModel {
  return {
    ...qorModel,
    scoreModel: { ...qorModel.scoreModel, noteList },
    ...(performanceModelNoteList ? { performanceModelNoteList } : {}),
  };
}

function withoutTie(note: ScoreNote): ScoreNote {
  const { tie: _tie, ...rest } = note;
  return rest;
}

function actualDuration(qorModel: QorModel, note: ScoreNote): Rational {
  return calcActualNoteDurationRational({
    note,
    tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList,
  });
}

/** Ties the notes into one chain when they are one pitch and instrument, end to end. */
export function addTie(qorModel: QorModel, foundList: readonly ScoreNote[]): QorModel {
  if (foundList.length < 2) return qorModel;
  const first = foundList[0];
  const compatible = foundList.every(
    (note) => note.instrumentId === first.instrumentId && isSameSpelledPitch(note.pitch, first.pitch),
  );
  if (!compatible) return qorModel;
  const sortedList = [...foundList].sort((a, b) => rationalCompare(a.startRational, b.startRational));
  const durationList = sortedList.map((note) => actualDuration(qorModel, note));
  for (let i = 0; i + 1 < sortedList.length; i++) {
    const end = rationalAdd(sortedList[i].startRational, durationList[i]);
    if (!rationalEqual(end, sortedList[i + 1].startRational)) return qorModel;
  }
  const tieById = new Map<string, TieRole>();
  sortedList.forEach((note, i) => {
    tieById.set(note.id, i === 0 ? 'initial' : i === sortedList.length - 1 ? 'terminal' : 'medial');
  });
  const noteList = qorModel.scoreModel.noteList.map((note) => {
    const tie = tieById.get(note.id);
    return tie ? { ...note, tie } : note;
  });

  const head = sortedList[0];
  const totalDuration = durationList.reduce(rationalAdd);
  const memberIdSet = new Set(sortedList.map((note) => note.id));
  const headPerformance = qorModel.performanceModelNoteList.find((p) => p.scoreNoteId === head.id);
  const otherPerformance = qorModel.performanceModelNoteList.find(
    (p) => p.scoreNoteId !== head.id && memberIdSet.has(p.scoreNoteId),
  );
  const keptList = qorModel.performanceModelNoteList.filter(
    (p) => p.scoreNoteId === head.id || !memberIdSet.has(p.scoreNoteId),
  );
  let performanceModelNoteList: PerformanceNote[];
  if (headPerformance) {
    performanceModelNoteList = keptList.map((p) =>
      p === headPerformance ? { ...p, durationRational: totalDuration } : p,
    );
  } else if (otherPerformance) {
    performanceModelNoteList = [
      ...keptList,
      {
        scoreNoteId: head.id,
        startRational: head.startRational,
        durationRational: totalDuration,
        midiNote: spelledPitchToMidi({ pitch: head.pitch }),
        velocity: otherPerformance.velocity,
      },
    ];
  } else {
    performanceModelNoteList = keptList;
  }
  return withNoteList(qorModel, noteList, performanceModelNoteList);
}

/**
 * Unties every chain that a tied note of the selection belongs to; each member of such a chain
 * gets a performance note of its own, played exactly as written, with the MIDI number and
 * velocity of the chain's former performance note.
 */
export function removeTie(qorModel: QorModel, foundList: readonly ScoreNote[]): QorModel {
  const { noteList } = qorModel.scoreModel;
  const memberIdSet = new Set<string>();
  const chainByHead = new Map<string, readonly string[]>();
  for (const note of foundList) {
    if (!note.tie || memberIdSet.has(note.id)) continue;
    const chain = collectTieChain({ noteId: note.id, noteList });
    if (chain.length === 0) continue;
    chain.forEach((id) => memberIdSet.add(id));
    if (!chainByHead.has(chain[0])) chainByHead.set(chain[0], chain);
  }
  if (memberIdSet.size === 0) return qorModel;

  const noteById = new Map(noteList.map((note) => [note.id, note] as const));
  const nextNoteList = noteList.map((note) =>
    memberIdSet.has(note.id) && note.tie ? withoutTie(note) : note,
  );
  const replacedHeadSet = new Set<string>();
  const performanceModelNoteList: PerformanceNote[] = [];
  for (const performance of qorModel.performanceModelNoteList) {
    const chain = chainByHead.get(performance.scoreNoteId);
    if (!chain) {
      performanceModelNoteList.push(performance);
      continue;
    }
    if (replacedHeadSet.has(performance.scoreNoteId)) continue;
    replacedHeadSet.add(performance.scoreNoteId);
    for (const memberId of chain) {
      const member = noteById.get(memberId);
      if (!member) continue;
      performanceModelNoteList.push({
        scoreNoteId: member.id,
        startRational: member.startRational,
        durationRational: actualDuration(qorModel, member),
        midiNote: performance.midiNote,
        velocity: performance.velocity,
      });
    }
  }
  return withNoteList(qorModel, nextNoteList, performanceModelNoteList);
}

/** Unties when any listed note is tied, else ties the listed notes. */
export const applyScoreNoteTieToggle: Operation<'scoreNoteTieToggle'> = ({ qorModel, action }) => {
  const noteById = new Map(qorModel.scoreModel.noteList.map((note) => [note.id, note] as const));
  const seenIdSet = new Set<string>();
  const foundList: ScoreNote[] = [];
  for (const id of action.scoreNoteIdList ?? []) {
    const note = noteById.get(id);
    if (!note || seenIdSet.has(id)) continue;
    seenIdSet.add(id);
    foundList.push(note);
  }
  if (foundList.length === 0) return qorModel;
  return foundList.some((note) => note.tie) ? removeTie(qorModel, foundList) : addTie(qorModel, foundList);
};

function mapAssignmentsOfListedNotes(
  qorModel: QorModel,
  scoreNoteIdList: readonly string[],
  viewPresetId: string,
  change: (assignment: StaffAssignment) => StaffAssignment,
): QorModel {
  const idSet = new Set(scoreNoteIdList);
  const noteList = qorModel.scoreModel.noteList.map((note) => {
    if (!idSet.has(note.id) || !note.staffAssignmentList.some((a) => a.viewPresetId === viewPresetId))
      return note;
    return {
      ...note,
      staffAssignmentList: note.staffAssignmentList.map((a) =>
        a.viewPresetId === viewPresetId ? change(a) : a,
      ),
    };
  });
  return withNoteList(qorModel, noteList);
}

/** Sets the voice of the listed notes in one view preset; staff, lock and other presets stay. */
export const applyScoreNoteVoiceChange: Operation<'scoreNoteVoiceChange'> = ({ qorModel, action }) => {
  const voiceNumber = action.newVoiceNumber;
  if (!isWholeFromOne(voiceNumber)) return qorModel;
  return mapAssignmentsOfListedNotes(qorModel, action.scoreNoteIdList, action.viewPresetId, (a) => ({
    ...a,
    voiceNumber,
  }));
};

/** Locks (voiceLock true) or unlocks (field removed) the voice of the listed notes in one view preset. */
export const applyScoreNoteVoiceLockToggle: Operation<'scoreNoteVoiceLockToggle'> = ({ qorModel, action }) =>
  mapAssignmentsOfListedNotes(qorModel, action.scoreNoteIdList, action.viewPresetId, (a) => {
    if (action.locked === true) return { ...a, voiceLock: true };
    const { voiceLock: _voiceLock, ...unlocked } = a;
    return unlocked;
  });

function setLyricOnNote(
  note: ScoreNote,
  verseNumber: number,
  text: string,
  syllablePosition: Lyric['syllablePosition'],
): ScoreNote {
  const lyricList = note.lyricList ?? [];
  if (text === '') {
    const kept = lyricList.filter((lyric) => lyric.verseNumber !== verseNumber);
    if (kept.length > 0) return { ...note, lyricList: kept };
    const { lyricList: _lyricList, ...rest } = note;
    return rest;
  }
  const index = lyricList.findIndex((lyric) => lyric.verseNumber === verseNumber);
  if (index >= 0) {
    return {
      ...note,
      lyricList: lyricList.map((lyric, i) => (i === index ? { ...lyric, text, syllablePosition } : lyric)),
    };
  }
  const created: Lyric = { verseNumber, text, syllablePosition, place: 'below', color: '#0055cc' };
  return { ...note, lyricList: [...lyricList, created] };
}

/**
 * Sets one verse of a note's lyric: an empty text removes the verse (and the list when it empties),
 * an existing verse keeps its styling and changes text and syllable position, a new verse is
 * created below the staff in the lyric colour.
 */
export const applyLyricSet: Operation<'lyricSet'> = ({ qorModel, action }) => {
  const { scoreNoteId, verseNumber, text, syllablePosition } = action;
  if (!isWholeFromOne(verseNumber) || typeof text !== 'string') return qorModel;
  if (!qorModel.scoreModel.noteList.some((note) => note.id === scoreNoteId)) return qorModel;
  const noteList = qorModel.scoreModel.noteList.map((note) =>
    note.id === scoreNoteId ? setLyricOnNote(note, verseNumber, text, syllablePosition) : note,
  );
  return withNoteList(qorModel, noteList);
};
