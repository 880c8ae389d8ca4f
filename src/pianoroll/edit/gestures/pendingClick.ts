/**
 * The draw tool's press on a score bar: a click (release within 3 px) deletes the note, a
 * movement beyond 3 px turns into a move of that note alone. No preview while pending.
 */
import { extractPianoRollNoteIds, monMouseAction } from '../../../page/monitor';
import { resolveNoteNumber, xToRational, type NoteIntent, type QorPianoRollStore } from '../../view';
import { buildActionFromStore } from '../buildAction';
import { dispatchWithSideEffects } from '../dispatch';
import { canvasPoint, cleanupDrag, setupDragListeners } from './dragSlot';
import { startDrag } from './noteDrag';

/**
 * Measured in canvas pixels as straight-line distance and compared strictly: from a press at (100,
 * 50), (102, 52) is about 2.83 away and still a click, while (103, 51) is about 3.16 away and a
 * move.
 */
const CLICK_THRESHOLD = 3;

type PendingClickIntent = Extract<NoteIntent, { type: 'pendingClick' }>;

/** What the pointer's distance from the press makes of a pending click on a movement or the release; null while undecided. */
function resolvePendingClick(input: {
  readonly pendingIntent: PendingClickIntent;
  readonly currentX: number;
  readonly currentY: number;
  readonly eventType: 'mouseMove' | 'mouseUp';
}): NoteIntent | null {
  const { pendingIntent: pending } = input;
  const distance = Math.hypot(input.currentX - pending.canvasX, input.currentY - pending.canvasY);
  const move: NoteIntent = {
    type: 'scoreMove',
    scoreNoteId: pending.scoreNoteId,
    segmentIndex: pending.segmentIndex,
  };
  // A movement never yields a delete; inside the threshold it stays undecided, so the pointer may
  // wander and come back.
  if (input.eventType === 'mouseMove') return distance > CLICK_THRESHOLD ? move : null;
  // The release has to decide, but its move result goes unused: onUp acts on a delete alone, so a
  // release beyond the threshold with no movement event before it leaves the note as it was.
  return distance > CLICK_THRESHOLD ? move : { type: 'delete', scoreNoteId: pending.scoreNoteId };
}

export function startPendingClickDrag(store: QorPianoRollStore, pendingIntent: PendingClickIntent): void {
  cleanupDrag(store);
  const onMove = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (!point) return;
    const resolved = resolvePendingClick({
      pendingIntent,
      currentX: point.x,
      currentY: point.y,
      eventType: 'mouseMove',
    });
    if (!resolved || resolved.type !== 'scoreMove') return;
    store.selectedNoteIds.clear();
    store.selectedNoteIds.add(pendingIntent.scoreNoteId);
    // Must be set before startDrag, which reads the intent from the store and returns at once when
    // there is none.
    store.dragIntent = resolved;
    cleanupDrag(store);
    // The drag starts from the press position, not from the pointer's present one, so the pixels
    // spent crossing the threshold count towards the move. The first preview comes with the next
    // movement.
    startDrag(
      store,
      xToRational(pendingIntent.canvasX, store.config, store.scrollX),
      resolveNoteNumber(store, pendingIntent.canvasY),
    );
  };
  const onUp = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (point) {
      const resolved = resolvePendingClick({
        pendingIntent,
        currentX: point.x,
        currentY: point.y,
        eventType: 'mouseUp',
      });
      if (resolved?.type === 'delete') {
        // A delete has no extent, so the gesture starts and ends at the release point.
        const at = xToRational(point.x, store.config, store.scrollX);
        const row = resolveNoteNumber(store, point.y);
        const action = buildActionFromStore(store, resolved, {
          startRational: at,
          startNoteNumber: row,
          endRational: at,
          endNoteNumber: row,
        });
        if (action?.type === 'scoreNoteDelete') {
          monMouseAction({
            event: 'pendingClickUp',
            action,
            pendingDeleteIds: [...store.pendingDeleteIds],
            noteIds: () => extractPianoRollNoteIds(store.noteList),
            store,
          });
          dispatchWithSideEffects(store, action);
        }
      }
    }
    // Runs for a release without a canvas point too, so the pending listeners do not outlive the
    // press.
    cleanupDrag(store);
  };
  setupDragListeners(store, onMove, onUp);
}
