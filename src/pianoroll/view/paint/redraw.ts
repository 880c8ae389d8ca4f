/** The repaint of a view from its store: the note canvas in its layer order, then the strips. */
import type { QorPianoRollStore } from '../model/store';

export function redraw(_store: QorPianoRollStore): void {}
