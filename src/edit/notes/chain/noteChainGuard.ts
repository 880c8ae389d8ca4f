/**
 * Guarding tie chains against each other. A chain is found by walking the notes of one
 * instrument and one spelled pitch in start order (voices and time gaps play no part), so a
 * note that an edit puts between the notes of another chain of the same instrument and pitch
 * — or a chain put right after such a chain's open tie — splices the two: one of them loses
 * notes to the other and a note is left heading a chain without a performance note.
 *
 * `isChainPlacementSafe` tells whether the notes of one new or rebuilt chain sit in the walk
 * order of their instrument and pitch as one unbroken run that no open tie leads into. The
 * edits refuse (return their input) when it is not so, rather than store a broken chain.
 */
import { isSameSpelledPitch } from '../../../model/pitch';
import { rationalCompare } from '../../../model/rational';
import type { ScoreNote } from '../../../model/types';
import { existingNoteIndexOf } from '../../noteIndex';
import { itemAt, type ItemList } from '../../../model/runList';

function isOpenTie(note: ScoreNote): boolean {
  return note.tie === 'initial' || note.tie === 'medial';
}

/**
 * True when the notes with the ids of `chainIdList` (one chain, in its order) form a
 * contiguous run in the walk order of their instrument and spelled pitch in `noteList`, in
 * chain order, and the note before the run is not tied onward.
 */
export function isChainPlacementSafe(noteList: ItemList<ScoreNote>, chainIdList: readonly string[]): boolean {
  if (chainIdList.length === 0) return true;
  const headId = chainIdList[0];
  const index = existingNoteIndexOf(noteList);
  if (index) {
    const indexedHead = index.note(headId);
    return indexedHead === undefined || index.isRunInWalkOrder(indexedHead, chainIdList);
  }
  // Edits append their chains, so the head is searched from the end.
  let head: ScoreNote | undefined;
  for (let i = noteList.length - 1; i >= 0 && !head; i--)
    if (itemAt(noteList, i).id === headId) head = itemAt(noteList, i);
  if (!head) return true;
  const { instrumentId, pitch } = head;
  const samePitchList: ScoreNote[] = [];
  for (let i = 0; i < noteList.length; i++) {
    const note = itemAt(noteList, i);
    const other = note.pitch;
    // Cheapest tests first: the octave and letter rule out most notes before the id strings.
    if (
      other.octave === pitch.octave &&
      other.pitchName === pitch.pitchName &&
      other.accidental === pitch.accidental &&
      note.instrumentId === instrumentId &&
      isSameSpelledPitch(other, pitch)
    ) {
      samePitchList.push(note);
    }
  }
  if (samePitchList.length === chainIdList.length) return true;
  samePitchList.sort((a, b) => rationalCompare(a.startRational, b.startRational));
  return isRunInWalkOrder(samePitchList, chainIdList);
}

/** The test of `isChainPlacementSafe` on the same-pitch notes in walk order. */
function isRunInWalkOrder(samePitchList: readonly ScoreNote[], chainIdList: readonly string[]): boolean {
  if (samePitchList.length === chainIdList.length) return true;
  const headId = chainIdList[0];
  const first = samePitchList.findIndex((note) => note.id === headId);
  if (first > 0 && isOpenTie(samePitchList[first - 1])) return false;
  for (let k = 0; k < chainIdList.length; k++) {
    if (samePitchList[first + k]?.id !== chainIdList[k]) return false;
  }
  return true;
}

/**
 * Whether the tie markers of one instrument's notes read as whole chains: per spelled pitch, in
 * start order (equal starts in list order), every "initial" opens a chain that "medial" notes
 * continue and a "terminal" closes, and no untied note or new chain stands inside an open one.
 * One sort per pitch; used where a whole instrument's notes change at once.
 */
export function isTieWalkWellFormed(noteList: ItemList<ScoreNote>, instrumentId: string): boolean {
  const byPitch = new Map<string, ScoreNote[]>();
  for (const note of noteList) {
    if (note.instrumentId !== instrumentId) continue;
    const { pitchName, octave, accidental } = note.pitch;
    const key = `${pitchName}${octave}${accidental ?? ''}`;
    const group = byPitch.get(key);
    if (group) group.push(note);
    else byPitch.set(key, [note]);
  }
  for (const group of byPitch.values()) {
    if (group.every((note) => note.tie === undefined)) continue;
    group.sort((a, b) => rationalCompare(a.startRational, b.startRational));
    let open = false;
    for (const note of group) {
      if (note.tie === 'initial' ? open : note.tie === undefined ? open : !open) return false;
      open = note.tie === 'initial' || note.tie === 'medial';
    }
    if (open) return false;
  }
  return true;
}
