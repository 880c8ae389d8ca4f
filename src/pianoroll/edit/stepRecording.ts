/**
 * Placeholder until step recording lands: the entry points that MIDI input routing, the key
 * chain and grid changes call. Only the clean-up acts (it empties the held and pending notes);
 * the rest does nothing yet. The step-recording module replaces this file with the same names.
 */
import type { QorPianoRollStore } from '../view';

// MIDI note 0..127, velocity 0..127.
export function handleStepNoteOn(_store: QorPianoRollStore, _midiNote: number, _velocity: number): void {}
export function handleStepNoteOff(_store: QorPianoRollStore, _midiNote: number): void {}
export function handleStepSustainPedalChange(_store: QorPianoRollStore, _down: boolean): void {}

/** Right (+1) and Left (−1) while step notes are held: one grid longer or shorter. */
export function extendStepNotes(_store: QorPianoRollStore, _direction: 1 | -1): void {}

/** Every held and pending step note becomes one grid (ticks) long. */
export function updateStepDurationToGrid(_store: QorPianoRollStore, _gridTicks: number): void {}

export function cleanupStepRecording(store: QorPianoRollStore): void {
  store.stepHeldNoteList = [];
  store._stepPendingCommit = [];
  store._stepSustainPedalOn = false;
}
