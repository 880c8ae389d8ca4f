/**
 * The right click on the note canvas: the platform's menu is suppressed and a request for the
 * note context menu is stored (canvas coordinates; the view places and opens the menu). The
 * selection is not changed.
 */
import type { ContextMenuRequest } from '../../../page/state';
import type { PianoRollHit, QorPianoRollStore } from '../../view';
import { resolveHitTest } from '../hitTest';
import { canvasPoint } from './dragSlot';

/** On a body: that note, with the whole selection (in selection order) when it is selected. Elsewhere: no targets. */
function resolveContextMenu(input: {
  readonly hit: PianoRollHit;
  readonly selectedNoteIds: ReadonlySet<string>;
  readonly canvasX: number;
  readonly canvasY: number;
}): ContextMenuRequest {
  const { hit, selectedNoteIds, canvasX: x, canvasY: y } = input;
  if ((hit.type === 'scoreBody' || hit.type === 'perfBody') && hit.scoreNoteId !== undefined) {
    const id = hit.scoreNoteId;
    return {
      x,
      y,
      targetNoteIdList: selectedNoteIds.has(id) ? [...selectedNoteIds] : [id],
      clickedNoteId: id,
    };
  }
  return { x, y, targetNoteIdList: [], clickedNoteId: null };
}

function handleContextMenuAt(store: QorPianoRollStore, x: number, y: number): void {
  if (!store.canvas) return;
  store.contextMenu = resolveContextMenu({
    hit: resolveHitTest(store, x, y),
    selectedNoteIds: store.selectedNoteIds,
    canvasX: x,
    canvasY: y,
  });
}

export function handleContextMenuEvent({
  store,
  e,
}: {
  readonly store: QorPianoRollStore;
  readonly e: MouseEvent;
}): void {
  e.preventDefault();
  const point = canvasPoint(store, e);
  if (!point) return;
  handleContextMenuAt(store, point.x, point.y);
}
