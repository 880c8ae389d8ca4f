/**
 * The computer keyboard as a piano. While it is on, the letter keys of two rows play the notes
 * of an octave and a third from C (the octave set by "z" and "x"), the passthrough keys keep
 * their commands, and every other single character is blocked. Each played note goes to the
 * real-time recording engine while it records, else to step recording while that is on, else
 * to the preview notes, and it sounds through the page's note preview; the routing is decided
 * anew at every press and release. A key released is the note it started, whatever the octave
 * is by then.
 *
 * Held keys are released when the piano is switched off, when the window loses the keyboard
 * and when the view goes away, so no note is left sounding or held.
 */
import { scheduleRedraw, type QorPianoRollStore } from '../view';
import { handlePreviewNoteOff, handlePreviewNoteOn } from './notePreview';
import { handleStepNoteOff, handleStepNoteOn } from './stepRecording';

/** Key value to semitones above the C of the current octave. */
const PIANO_KEY_SEMITONE_MAP: Readonly<Record<string, number>> = Object.freeze({
  a: 0,
  w: 1,
  s: 2,
  e: 3,
  d: 4,
  f: 5,
  t: 6,
  g: 7,
  y: 8,
  h: 9,
  u: 10,
  j: 11,
  k: 12,
  o: 13,
  l: 14,
  p: 15,
  ';': 16,
});

/** Single-character keys that keep their commands while the piano is on. */
const PIANO_MODE_PASSTHROUGH_KEYS: ReadonlySet<string> = new Set([
  ' ',
  'b',
  'c',
  'm',
  'n',
  'q',
  'r',
  ',',
  '.',
  '-',
  '=',
  '+',
  '1',
  '2',
  '3',
]);

const MIN_PIANO_OCTAVE = 0;
const MAX_PIANO_OCTAVE = 8;

/** (octave + 1) × 12 + the key's semitone; null for a key not in the map or a note outside 0..127. */
export function keyToMidiNote(key: string, octave: number): number | null {
  if (!Object.hasOwn(PIANO_KEY_SEMITONE_MAP, key)) return null;
  const midiNote = (octave + 1) * 12 + PIANO_KEY_SEMITONE_MAP[key];
  return midiNote >= 0 && midiNote <= 127 ? midiNote : null;
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

function routeNoteOn(store: QorPianoRollStore, midiNote: number): void {
  const engine = store.realtimeRecordingHandle;
  if (engine && engine.getIsRecording()) engine.handleNoteOn(midiNote, store.inputVelocity, now());
  else if (store.stepRecording.enabled) handleStepNoteOn(store, midiNote, store.inputVelocity);
  else handlePreviewNoteOn(store, midiNote, store.inputVelocity);
}

function routeNoteOff(store: QorPianoRollStore, midiNote: number): void {
  const engine = store.realtimeRecordingHandle;
  if (engine && engine.getIsRecording()) engine.handleNoteOff(midiNote, now());
  else if (store.stepRecording.enabled) handleStepNoteOff(store, midiNote);
  else handlePreviewNoteOff(store, midiNote);
}

/** Letters are read case-blind (Caps Lock on gives "A" without Shift). */
export function pianoKeyName(key: string): string {
  return key.length === 1 ? key.toLowerCase() : key;
}

/** True when the key belongs to the piano (a held key and a key with no note at this octave included). */
export function handlePianoKeyDown(store: QorPianoRollStore, typedKey: string): boolean {
  const key = pianoKeyName(typedKey);
  if (!Object.hasOwn(PIANO_KEY_SEMITONE_MAP, key)) return false;
  if (store._keyboardPianoHeldKeyMap.has(key)) return true;
  const midiNote = keyToMidiNote(key, store.keyboardPianoOctave);
  if (midiNote === null) return true;
  store._keyboardPianoHeldKeyMap.set(key, midiNote);
  store.lastTouchedMidiNote = midiNote;
  routeNoteOn(store, midiNote);
  store.startNotePreview?.(midiNote, store.inputVelocity);
  return true;
}

/** True when the key was a held piano key, now released. */
export function handlePianoKeyUp(store: QorPianoRollStore, typedKey: string): boolean {
  const key = pianoKeyName(typedKey);
  const midiNote = store._keyboardPianoHeldKeyMap.get(key);
  if (midiNote === undefined) return false;
  store._keyboardPianoHeldKeyMap.delete(key);
  routeNoteOff(store, midiNote);
  store.stopNotePreview?.(midiNote);
  return true;
}

/** Releases every held piano key (each note off and its sound stopped). */
export function cleanupKeyboardPiano(store: QorPianoRollStore): void {
  for (const key of [...store._keyboardPianoHeldKeyMap.keys()]) handlePianoKeyUp(store, key);
  store._keyboardPianoHeldKeyMap.clear();
}

function handlePianoOctaveChange(store: QorPianoRollStore, direction: 1 | -1): void {
  const octave = Math.min(
    MAX_PIANO_OCTAVE,
    Math.max(MIN_PIANO_OCTAVE, store.keyboardPianoOctave + direction),
  );
  store.keyboardPianoOctave = octave;
  store.setKeyboardPianoOctave(octave);
  scheduleRedraw(store);
}

type KeyEventLike = Pick<
  KeyboardEvent,
  'key' | 'shiftKey' | 'metaKey' | 'ctrlKey' | 'altKey' | 'repeat' | 'preventDefault'
>;

const hasModifier = (event: KeyEventLike) => event.shiftKey || event.metaKey || event.ctrlKey || event.altKey;

/**
 * The piano's step of the key chain: "consumed" (octave keys, piano keys), "blocked" (another
 * single character, or a repeat of a held key) or "pass" (the piano is off; keys with modifiers
 * or longer names; the passthrough keys).
 */
export function handlePianoModeFilter(
  store: QorPianoRollStore,
  event: KeyEventLike,
): 'consumed' | 'blocked' | 'pass' {
  if (!store.keyboardPianoEnabled) return 'pass';
  const key = pianoKeyName(event.key);
  if (!hasModifier(event) && (key === 'z' || key === 'x')) {
    handlePianoOctaveChange(store, key === 'z' ? -1 : 1);
    event.preventDefault();
    return 'consumed';
  }
  if (!event.repeat && !hasModifier(event) && handlePianoKeyDown(store, event.key)) {
    event.preventDefault();
    return 'consumed';
  }
  if (!hasModifier(event) && key.length === 1 && !PIANO_MODE_PASSTHROUGH_KEYS.has(key)) return 'blocked';
  return 'pass';
}

/** Alt+"r": both advance settings inverted, handed to the page. */
export function handleAdvancePlayheadToggle(
  store: Pick<QorPianoRollStore, 'setStepRecording' | 'stepRecording'>,
  event: KeyEventLike,
): boolean {
  if (event.key !== 'r' || !event.altKey || event.metaKey || event.ctrlKey) return false;
  const current = store.stepRecording;
  const next = {
    ...current,
    advancePlayheadStepRec: !current.advancePlayheadStepRec,
    advancePlayheadPreview: !current.advancePlayheadPreview,
  };
  store.stepRecording = next;
  store.setStepRecording(next);
  event.preventDefault();
  return true;
}

/**
 * Releases held piano keys when the window loses the keyboard (its key-up would never come) or
 * the page is hidden, and when the view goes away (the remover). Returns the remover.
 */
export function setupKeyboardPianoRelease(store: QorPianoRollStore): () => void {
  if (typeof window === 'undefined') return () => cleanupKeyboardPiano(store);
  const release = () => {
    if (store._keyboardPianoHeldKeyMap.size > 0) cleanupKeyboardPiano(store);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') release();
  };
  window.addEventListener('blur', release);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('blur', release);
    document.removeEventListener('visibilitychange', onVisibility);
    release();
  };
}

// Preview notes are what the piano plays into while step recording is off.
export {
  cleanupMidiPreview,
  commitPreviewNotes,
  extendPreviewNotes,
  handlePreviewNoteOff,
  handlePreviewNoteOn,
  handlePreviewSustainChange,
  hasActivePreviewNotes,
  rebuildPreviewList,
  updatePreviewDurationToGrid,
} from './notePreview';
