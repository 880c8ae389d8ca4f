/**
 * Slots through which the editing and strip code plugs into the view without the view importing
 * it: the pointer, key and wheel handlers the canvas component installs, the drag preview the
 * repaint applies, and the header-strip painters. The editing folders register theirs once with
 * `registerPianoRollSlots` (a later registration of a slot replaces the earlier one); a view may
 * also be given its own through its `slots` property. An empty slot does nothing: without the
 * drag preview the stored notes are painted; without a strip painter slot the view's own strip
 * painters run; without the strip commits the text boxes change nothing.
 */
import type { QorPianoRollStore } from './model/store';
import type { ListenerSetupOf, PianoRollSlotsOf, StripCommitsOf, StripPainterOf } from './slotTypes';

/** A strip repaint: paints the strip's prepared context and stores the layout it built in the store. */
export type StripPainter = StripPainterOf<QorPianoRollStore>;
/** A set-up of listeners; returns their remover. */
export type ListenerSetup = ListenerSetupOf<QorPianoRollStore>;
export type PianoRollSlots = PianoRollSlotsOf<QorPianoRollStore>;
export type StripCommits = StripCommitsOf<QorPianoRollStore>;

let registered: PianoRollSlots = {};

/** Adds or replaces slots for every view; returns the slots in force before. */
export function registerPianoRollSlots(slots: PianoRollSlots): PianoRollSlots {
  const previous = registered;
  registered = { ...registered, ...slots };
  return previous;
}

/** Puts back a set of slots returned by `registerPianoRollSlots` (tests). */
export function restorePianoRollSlots(slots: PianoRollSlots): void {
  registered = slots;
}

export function getPianoRollSlots(): PianoRollSlots {
  return registered;
}
