/**
 * The one start-up call of the roll's editing: the pointer, key and wheel handlers, the drag
 * preview, the strips' handlers and box commits and note entry's listeners become the slots of
 * every piano-roll view. Calling it again changes nothing. Until it is called the views only show.
 */
import { registerStripAndEntryEditing } from './noteEntrySlots';
import { registerPianoRollEditing } from './viewSlots';

export function installPianoRollEditing(): void {
  registerPianoRollEditing();
  registerStripAndEntryEditing();
}
