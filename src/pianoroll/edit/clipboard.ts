/**
 * The view's in-memory clipboards of notes and of chord symbols (the system clipboard is not
 * used), duplication, and the note placed at the playhead by Enter.
 *
 * A copied note is one tie chain: its spelled pitch, its start relative to the earliest copied
 * start, the exact length of the whole chain, its velocity, instrument and staff. A paste or a
 * duplicate places each as one note of that length (the document splits it at bar lines again),
 * plays as written with the copied velocity, and becomes the selection once the document comes
 * back with it. Copying notes empties the chord clipboard and copying chords empties the note
 * clipboard, so a paste always inserts what was copied last. Missing selections, clipboards or
 * playhead make every command do nothing.
 *
 * A note in a tuplet whose whole chain is one value of that tuplet keeps its tuplet shape: the
 * copy is placed as one slot of a tuplet of the same ratio, so three triplet eighths come back
 * as three triplet eighths. Other chains are placed by their length, as plain notes.
 */
import type { QorAction, ScoreNotPlaceAction } from '../../model/actions';
import { spelledPitchToMidi } from '../../model/pitch';
import { newIdSeed } from './idSeed';
import {
  RATIONAL_ZERO,
  canRepresentStandardDurationExactly,
  lookupNoteType,
  rational,
  rationalAdd,
  rationalGreaterThan,
  rationalLessThan,
  rationalMultiply,
  rationalSubtract,
  rationalToTicks,
  ticksToRational,
} from '../../model/rational';
import { detectTripletInfo } from '../../model/tuplets';
import type { Rational, TupletInfo } from '../../model/types';
import {
  PPQ,
  ensureTickVisible,
  resolveChordTick,
  scheduleRedraw,
  type ChordClipboardEntry,
  type NoteClipboardEntry,
  type QorPianoRollStore,
} from '../view';
import { getNoteId, type PianoRollNote } from '../../page/derived';
import { noteTupletShape, storeTupletShape } from './buildAction';
import { buildEntryPlaceAction, gridTicks } from './noteEntry';

/** The view's notes whose id is selected, in note-list order; empty when none. */
export function getSelectedNoteList(
  store: Pick<QorPianoRollStore, 'noteList' | 'selectedNoteIds'>,
): PianoRollNote[] {
  if (store.selectedNoteIds.size === 0) return [];
  return store.noteList.filter((note) => store.selectedNoteIds.has(getNoteId(note)));
}

const seededNoteId = (idSeed: string) => `${idSeed}-0`;

/**
 * The tuplet a note's chain is one slot of: its tuplet's ratio over the plain value the chain's
 * written length is (a triplet quarter in a triplet of eighths is one slot of a triplet of
 * quarters); none for plain notes and for chains no single plain value writes.
 */
export function chainTupletInfo(
  store: Pick<QorPianoRollStore, 'scoreModelNoteList' | 'tupletDefinitionList'>,
  note: PianoRollNote,
): TupletInfo | undefined {
  const shape = noteTupletShape(note, (scoreNoteId) => storeTupletShape(store, scoreNoteId));
  if (!shape) return undefined;
  const written = rationalMultiply(note.score.totalDurationRational, rational(shape.actual, shape.normal));
  if (!canRepresentStandardDurationExactly(written)) return undefined;
  const value = lookupNoteType(written);
  return value.dots === 0
    ? { actual: shape.actual, normal: shape.normal, baseNoteType: value.noteType }
    : undefined;
}

export function copySelectedNotes(store: QorPianoRollStore): void {
  const noteList = getSelectedNoteList(store);
  if (noteList.length === 0) return;
  const startTickList = noteList.map((note) => rationalToTicks(note.score.startRational, PPQ));
  const earliest = Math.min(...startTickList);
  store.clipboard = noteList.map((note, index) => {
    const tupletInfo = chainTupletInfo(store, note);
    return {
      pitch: note.pitch,
      // Tuplet positions are not whole ticks at every ratio: those keep their exact offset.
      relativeStartRational: tupletInfo
        ? rationalSubtract(note.score.startRational, ticksToRational(earliest, PPQ))
        : ticksToRational(startTickList[index] - earliest, PPQ),
      durationRational: note.score.totalDurationRational,
      velocity: note.performance.velocity,
      instrumentId: note.instrumentId,
      staffId: note.staffId,
      ...(tupletInfo ? { tupletInfo } : {}),
    };
  });
  store.chordClipboard = null;
}

/**
 * The staff of a pasted note: where the current instrument's pitch split puts it while the split
 * decides (no staff chosen for input), so notes copied before a split was set land on the staff
 * it gives them; otherwise, and for other instruments' notes, the staff it was copied from.
 */
function pastedStaffId(
  store: Pick<QorPianoRollStore, 'qorModelContext' | 'resolveNoteInputOverride'>,
  entry: NoteClipboardEntry,
): number {
  if (entry.instrumentId !== store.qorModelContext.instrumentId || !store.resolveNoteInputOverride)
    return entry.staffId;
  return store.resolveNoteInputOverride({ midiNote: spelledPitchToMidi({ pitch: entry.pitch }) }).staffId;
}

function placeFromClipboard(
  store: Pick<QorPianoRollStore, 'qorModelContext' | 'resolveNoteInputOverride'>,
  entry: NoteClipboardEntry,
  start: Rational,
): ScoreNotPlaceAction {
  return {
    type: 'scoreNotPlace',
    pitch: entry.pitch,
    startRational: start,
    endRational: rationalAdd(start, entry.durationRational),
    instrumentId: entry.instrumentId,
    viewPresetId: store.qorModelContext.viewPresetId,
    staffId: pastedStaffId(store, entry),
    velocity: entry.velocity,
    idSeed: newIdSeed(),
    ...(entry.tupletInfo ? { tupletInfo: entry.tupletInfo } : {}),
  };
}

/** The clipboard's notes at the playhead, selected when they arrive; the playhead stays and the clipboard is kept. */
export function pasteNotes(store: QorPianoRollStore): void {
  const entryList = store.clipboard;
  const playhead = store.playheadRational;
  if (!entryList || entryList.length === 0 || !playhead) return;
  const actionList = entryList.map((entry) =>
    placeFromClipboard(store, entry, rationalAdd(playhead, entry.relativeStartRational)),
  );
  store.pendingAutoSelect = { noteIdList: actionList.map((action) => seededNoteId(action.idSeed!)) };
  store.dispatch(actionList);
  scheduleRedraw(store);
}

const chainEnd = (note: PianoRollNote) =>
  rationalAdd(note.score.startRational, note.score.totalDurationRational);

/** One placement per note at its start plus the offset, each the length of its whole chain, in its tuplet shape (`tupletInfoOf`). */
export function buildPlaceActionList(
  noteList: readonly PianoRollNote[],
  offset: Rational,
  viewPresetId: string,
  tupletInfoOf: (note: PianoRollNote) => TupletInfo | undefined = () => undefined,
): { actionList: ScoreNotPlaceAction[]; noteIdList: string[]; maxEndRational: Rational } {
  let maxEndRational = RATIONAL_ZERO;
  const actionList = noteList.map((note): ScoreNotPlaceAction => {
    const startRational = rationalAdd(note.score.startRational, offset);
    const endRational = rationalAdd(startRational, note.score.totalDurationRational);
    if (rationalGreaterThan(endRational, maxEndRational)) maxEndRational = endRational;
    const tupletInfo = tupletInfoOf(note);
    return {
      type: 'scoreNotPlace',
      pitch: note.pitch,
      startRational,
      endRational,
      instrumentId: note.instrumentId,
      viewPresetId,
      staffId: note.staffId,
      velocity: note.performance.velocity,
      idSeed: newIdSeed(),
      ...(tupletInfo ? { tupletInfo } : {}),
    };
  });
  return { actionList, noteIdList: actionList.map((action) => seededNoteId(action.idSeed!)), maxEndRational };
}

/** The selected notes again right after themselves; the playhead moves to the end of the copies. */
export function duplicateSelectedNotes(store: QorPianoRollStore): void {
  const noteList = getSelectedNoteList(store);
  if (noteList.length === 0) return;
  let earliest = noteList[0].score.startRational;
  let latestEnd = chainEnd(noteList[0]);
  for (const note of noteList) {
    if (rationalLessThan(note.score.startRational, earliest)) earliest = note.score.startRational;
    if (rationalGreaterThan(chainEnd(note), latestEnd)) latestEnd = chainEnd(note);
  }
  const { actionList, noteIdList, maxEndRational } = buildPlaceActionList(
    noteList,
    rationalSubtract(latestEnd, earliest),
    store.qorModelContext.viewPresetId,
    (note) => chainTupletInfo(store, note),
  );
  store.pendingAutoSelect = { noteIdList };
  store.dispatch(actionList);
  store.setPlayheadRational(maxEndRational);
  ensureTickVisible(store, rationalToTicks(maxEndRational, PPQ));
  scheduleRedraw(store);
}

export function copySelectedChords(
  store: Pick<
    QorPianoRollStore,
    | 'chordClipboard'
    | 'chordSymbolList'
    | 'clipboard'
    | 'scoreModelNoteList'
    | 'selectedChordIdSet'
    | 'ticksPerBeat'
  >,
): void {
  if (store.selectedChordIdSet.size === 0) return;
  const placed = store.chordSymbolList
    .filter((chord) => store.selectedChordIdSet.has(chord.id))
    .map((chord) => ({ chord, tick: resolveChordTick(chord, store.scoreModelNoteList, store.ticksPerBeat) }))
    .filter((item): item is { chord: typeof item.chord; tick: number } => item.tick !== null)
    .sort((a, b) => a.tick - b.tick);
  if (placed.length === 0) return;
  const first = placed[0].tick;
  store.chordClipboard = placed.map(({ chord, tick }): ChordClipboardEntry => ({
    relativeStartRational: ticksToRational(tick - first, store.ticksPerBeat),
    root: chord.root,
    quality: chord.quality,
    tensionList: chord.tensionList,
    ...(chord.bass ? { bass: chord.bass } : {}),
    ...(chord.displaySnapshot ? { displaySnapshot: chord.displaySnapshot } : {}),
  }));
  store.clipboard = null;
}

/** The chord clipboard at the playhead, on the view's instrument; not selected, the playhead stays. */
export function pasteChords(store: QorPianoRollStore): void {
  const entryList = store.chordClipboard;
  const playhead = store.playheadRational;
  if (!entryList || entryList.length === 0 || !playhead) return;
  const actionList = entryList.map((entry): QorAction => ({
    type: 'chordSymbolPlace',
    position: {
      type: 'timePositioned',
      startRational: rationalAdd(playhead, entry.relativeStartRational),
      instrumentId: store.qorModelContext.instrumentId,
    },
    root: entry.root,
    quality: entry.quality,
    tensionList: entry.tensionList,
    ...(entry.bass ? { bass: entry.bass } : {}),
    ...(entry.displaySnapshot ? { displaySnapshot: entry.displaySnapshot } : {}),
    idSeed: newIdSeed(),
  }));
  store.dispatch(actionList);
  scheduleRedraw(store);
}

/** Enter with nothing else to do: one note of one grid at the playhead (the last played pitch, or middle C), selected when it arrives. */
export function createNoteAtPlayhead(store: QorPianoRollStore): void {
  const start = store.playheadRational;
  if (!start) return;
  const midiNote = store.stepRecording.enterKeyPitchMode === 'lastTouched' ? store.lastTouchedMidiNote : 60;
  const action = buildEntryPlaceAction(store, {
    midiNote,
    startRational: start,
    endRational: rationalAdd(start, ticksToRational(gridTicks(store), PPQ)),
    velocity: store.inputVelocity,
    tupletInfo: detectTripletInfo(store.config),
  });
  store.pendingAutoSelect = { noteIdList: [seededNoteId(action.idSeed!)] };
  store.dispatch([action]);
  scheduleRedraw(store);
}
