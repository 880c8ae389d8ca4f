/**
 * The editing handlers as the view's slots: the five note-canvas listeners, the key chain, the
 * wheel and the drag preview. `registerPianoRollEditing` installs them for every view; this
 * folder's index calls it once when it is first imported.
 */
import { registerPianoRollSlots, type PianoRollSlots } from '../view';
import { dragPreviewChanges } from './dragPreview';
import { handleClick } from './gestures/clicks';
import { handleContextMenuEvent } from './gestures/contextMenu';
import { handleMouseLeave, handleMouseMove, recomputeMouseOverCanvas } from './gestures/hover';
import { handleMouseDown } from './gestures/press';
import { setupQorWheelHandler } from './gridZoom';
import { setupQorKeyboardHandler } from './keyChain';

const PIANO_ROLL_EDIT_SLOTS: PianoRollSlots = Object.freeze({
  handleMouseDown: (store, e) => handleMouseDown({ store, e }),
  handleMouseMove: (store, e) => handleMouseMove({ store, e }),
  handleMouseLeave: (store) => handleMouseLeave(store),
  handleClick: (store, e) => handleClick({ store, e }),
  handleContextMenuEvent: (store, e) => handleContextMenuEvent({ store, e }),
  recomputeMouseOverCanvas,
  setupKeyboardHandler: setupQorKeyboardHandler,
  setupWheelHandler: setupQorWheelHandler,
  dragPreviewChanges,
} satisfies PianoRollSlots);

export function registerPianoRollEditing(): void {
  registerPianoRollSlots(PIANO_ROLL_EDIT_SLOTS);
}
