/**
 * Preview notes: the notes held right now while step recording is off (and those kept by the
 * sustain pedal), shown as ghost notes at the playhead. Enter writes them at the playhead as
 * notes; Left and Right lengthen or shorten them by grid steps; Escape discards them. They are
 * fed by the MIDI input routing and by the computer-keyboard piano.
 *
 * Lengths are in ticks at 480 per quarter. Notes without a playhead, repeats of held notes and
 * releases of notes not held are ignored.
 */
import { ticksToRational } from '../../model/rational';
import { detectTripletInfo } from '../../model/tuplets';
import { PPQ, ensureTickVisible, scheduleRedraw, type HeldNote, type QorPianoRollStore } from '../view';
import {
  buildEntryPlaceAction,
  canChangeEntryLength,
  gridTicks,
  playheadTick,
  writtenEntryTicks,
} from './noteEntry';

/** The shown list: the held notes in the order struck, then, under the pedal, the sustained ones not held again. */
export function rebuildPreviewList(
  store: Pick<
    QorPianoRollStore,
    | '_midiPreviewHeldNotes'
    | '_midiPreviewSustainOn'
    | '_midiPreviewSustainedNoteList'
    | 'midiPreviewNoteList'
  >,
): void {
  const held = [...store._midiPreviewHeldNotes.values()];
  store.midiPreviewNoteList = store._midiPreviewSustainOn
    ? [
        ...held,
        ...store._midiPreviewSustainedNoteList.filter(
          (note) => !store._midiPreviewHeldNotes.has(note.midiNote),
        ),
      ]
    : held;
}

export function handlePreviewNoteOn(store: QorPianoRollStore, midiNote: number, velocity: number): void {
  if (!store.playheadRational || store._midiPreviewHeldNotes.has(midiNote)) return;
  store._midiPreviewHeldNotes.set(midiNote, { midiNote, velocity, currentDuration: gridTicks(store) });
  if (store._midiPreviewSustainOn)
    store._midiPreviewSustainedNoteList = store._midiPreviewSustainedNoteList.filter(
      (note) => note.midiNote !== midiNote,
    );
  rebuildPreviewList(store);
  scheduleRedraw(store);
}

export function handlePreviewNoteOff(store: QorPianoRollStore, midiNote: number): void {
  const held = store._midiPreviewHeldNotes.get(midiNote);
  if (!held) return;
  store._midiPreviewHeldNotes.delete(midiNote);
  if (store._midiPreviewSustainOn) {
    store._midiPreviewSustainedNoteList = [
      ...store._midiPreviewSustainedNoteList.filter((note) => note.midiNote !== midiNote),
      { ...held },
    ];
  }
  rebuildPreviewList(store);
  scheduleRedraw(store);
}

export function handlePreviewSustainChange(store: QorPianoRollStore, down: boolean): void {
  store._midiPreviewSustainOn = down;
  if (!down) {
    store._midiPreviewSustainedNoteList = [];
    rebuildPreviewList(store);
    scheduleRedraw(store);
  }
}

export function hasActivePreviewNotes(store: Pick<QorPianoRollStore, 'midiPreviewNoteList'>): boolean {
  return store.midiPreviewNoteList.length > 0;
}

function extended(note: HeldNote, step: number, grid: number): HeldNote {
  const next = note.currentDuration + step;
  return next < grid ? note : { ...note, currentDuration: next };
}

function mapHeldAndSustained(store: QorPianoRollStore, change: (note: HeldNote) => HeldNote): void {
  for (const [midiNote, note] of store._midiPreviewHeldNotes)
    store._midiPreviewHeldNotes.set(midiNote, change(note));
  store._midiPreviewSustainedNoteList = store._midiPreviewSustainedNoteList.map(change);
  rebuildPreviewList(store);
}

/** Right (+1) and Left (−1): every held and sustained note one grid longer or shorter, never below one grid; one slot on a tuplet grid. */
export function extendPreviewNotes(store: QorPianoRollStore, direction: 1 | -1): void {
  if (!canChangeEntryLength(store)) return;
  const grid = gridTicks(store);
  mapHeldAndSustained(store, (note) => extended(note, direction * grid, grid));
  scheduleRedraw(store);
}

/** After a grid change, while notes are shown: every held and sustained note becomes one new grid long. */
export function updatePreviewDurationToGrid(store: QorPianoRollStore, gridTickCount: number): void {
  if (!hasActivePreviewNotes(store)) return;
  mapHeldAndSustained(store, (note) => ({ ...note, currentDuration: gridTickCount }));
  scheduleRedraw(store);
}

/**
 * Enter: the shown notes become notes at the playhead, in one dispatch; the playhead moves past
 * the longest when set to; notes still held stay held, one grid long, for a further Enter.
 */
export function commitPreviewNotes(store: QorPianoRollStore): void {
  const start = playheadTick(store);
  const shown = store.midiPreviewNoteList;
  if (start === null || shown.length === 0) return;
  const tupletInfo = detectTripletInfo(store.config);
  let longest = 0;
  const actionList = shown.map((note) => {
    const written = writtenEntryTicks(store, note.currentDuration);
    longest = Math.max(longest, written);
    return buildEntryPlaceAction(store, {
      midiNote: note.midiNote,
      startRational: ticksToRational(start, PPQ),
      endRational: ticksToRational(start + written, PPQ),
      velocity: note.velocity,
      tupletInfo,
    });
  });
  store.lastTouchedMidiNote = shown[shown.length - 1].midiNote;
  store.dispatch(actionList);
  store._midiPreviewSustainedNoteList = [];
  if (store.stepRecording.advancePlayheadPreview) {
    store.setPlayheadRational(ticksToRational(start + longest, PPQ));
    store.rangeSelection = null;
    ensureTickVisible(store, start + longest);
  }
  const grid = gridTicks(store);
  for (const [midiNote, note] of store._midiPreviewHeldNotes)
    store._midiPreviewHeldNotes.set(midiNote, { ...note, currentDuration: grid });
  rebuildPreviewList(store);
  scheduleRedraw(store);
}

/** Escape: every preview note discarded, the pedal up. */
export function cleanupMidiPreview(store: QorPianoRollStore): void {
  store.midiPreviewNoteList = [];
  store._midiPreviewHeldNotes = new Map();
  store._midiPreviewSustainedNoteList = [];
  store._midiPreviewSustainOn = false;
  scheduleRedraw(store);
}
