/**
 * Placeholder until piano-roll editing lands: the grid steps and single-key commands that the
 * page's root shortcuts call, with their signatures. They do nothing yet; the editing module
 * replaces this file.
 */
import type { QorPianoRollStore } from '../view';

export function stepGridNarrow(_store: QorPianoRollStore): void {}

export function stepGridWiden(_store: QorPianoRollStore): void {}

export function toggleTripletGrid(_store: QorPianoRollStore): void {}

/** The view's single-key commands (b, c, q); false while nothing is built. */
export function handlePageKeyDown(_store: QorPianoRollStore, _key: { readonly key: string; readonly shift: boolean }): boolean {
  return false;
}
