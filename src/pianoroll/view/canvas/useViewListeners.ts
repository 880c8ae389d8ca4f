/**
 * The listeners a view installs once when it mounts: the five on the note canvas (a press first
 * makes the view the active one), the two on the ruler, the key chain, the wheel on the note
 * canvas and the chord and key strips, and the strips' pointer handlers. The editing handlers
 * come from the slots; a slot that is empty installs nothing.
 */
import { useEffect, type RefObject } from 'react';
import type { ContextMenuRequest } from '../../../page/state';
import { findLane } from '../model/lanes';
import { findNoteById } from '../../../page/derived';
import type { QorPianoRollStore } from '../model/store';
import { resolveSlots } from '../paint/redraw';
import type { StripPopupSetters } from '../slotTypes';
import { setActiveCanvasId } from './activeCanvas';
import { findRulerMeasure, handleRulerPress } from './viewHandle';

interface ViewElements {
  readonly canvas: RefObject<HTMLCanvasElement | null>;
  readonly ruler: RefObject<HTMLCanvasElement | null>;
  readonly chord: RefObject<HTMLCanvasElement | null>;
  readonly key: RefObject<HTMLCanvasElement | null>;
  readonly section: RefObject<HTMLCanvasElement | null>;
}

interface ViewListenerHooks extends StripPopupSetters {
  readonly setContextMenu: (request: ContextMenuRequest | null) => void;
  readonly setMeterContextMenu: (
    value: { x: number; y: number; measureNumber: number; hasMeterChange: boolean } | null,
  ) => void;
}

/** The note menu below a clicked note by its row height plus 4 px (in the lane view, its lane's). */
export function placeContextMenu(
  store: Pick<QorPianoRollStore, 'config' | 'laneLayout' | 'noteList'>,
  request: ContextMenuRequest,
  clientX: number,
  clientY: number,
): ContextMenuRequest {
  let y = clientY;
  if (request.clickedNoteId !== null) {
    let rowHeight = store.config.rowHeight;
    if (store.laneLayout) {
      const note = findNoteById(store.noteList, request.clickedNoteId);
      const lane = note ? findLane(store.laneLayout, note.instrumentId) : undefined;
      if (lane) rowHeight = lane.rowHeight;
    }
    y += rowHeight + 4;
  }
  return { ...request, x: clientX, y };
}

export function useViewListeners(
  store: QorPianoRollStore,
  elements: ViewElements,
  hooks: ViewListenerHooks,
): void {
  useEffect(() => {
    const canvas = elements.canvas.current;
    const ruler = elements.ruler.current;
    const removers: (() => void)[] = [];
    const listen = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | null,
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
    ) => {
      if (!target) return;
      target.addEventListener(type, listener);
      removers.push(() => target.removeEventListener(type, listener));
    };
    const slots = () => resolveSlots(store);
    listen(canvas, 'mousedown', (event) => {
      setActiveCanvasId(store.canvasId);
      slots().handleMouseDown?.(store, event);
    });
    listen(canvas, 'mousemove', (event) => slots().handleMouseMove?.(store, event));
    listen(canvas, 'mouseleave', (event) => slots().handleMouseLeave?.(store, event));
    listen(canvas, 'click', (event) => slots().handleClick?.(store, event));
    listen(canvas, 'contextmenu', (event) => {
      const handler = slots().handleContextMenuEvent;
      if (!handler) return;
      handler(store, event);
      if (store.contextMenu) {
        store.contextMenu = placeContextMenu(store, store.contextMenu, event.clientX, event.clientY);
        hooks.setContextMenu(store.contextMenu);
      } else {
        hooks.setContextMenu(null);
      }
    });
    const activate = () => setActiveCanvasId(store.canvasId);
    for (const strip of [elements.chord.current, elements.key.current, elements.section.current])
      listen(strip, 'mousedown', activate);
    listen(ruler, 'mousedown', (event) => {
      activate();
      handleRulerPress(store, event.clientX - ruler!.getBoundingClientRect().left);
    });
    listen(ruler, 'contextmenu', (event) => {
      event.preventDefault();
      const measure = findRulerMeasure(store, event.clientX - ruler!.getBoundingClientRect().left);
      if (measure) hooks.setMeterContextMenu({ x: event.clientX, y: event.clientY, ...measure });
    });
    const mounted = slots();
    if (mounted.setupKeyboardHandler) removers.push(mounted.setupKeyboardHandler(store));
    if (mounted.setupNoteEntryListeners) removers.push(mounted.setupNoteEntryListeners(store));
    if (mounted.setupWheelHandler) {
      for (const element of [canvas, elements.chord.current, elements.key.current]) {
        if (element) removers.push(mounted.setupWheelHandler(store, element));
      }
    }
    if (mounted.setupChordAreaMouseHandlers) removers.push(mounted.setupChordAreaMouseHandlers(store, hooks));
    if (mounted.setupKeySignatureAreaMouseHandlers)
      removers.push(mounted.setupKeySignatureAreaMouseHandlers(store, hooks));
    if (mounted.setupSectionAreaMouseHandlers)
      removers.push(mounted.setupSectionAreaMouseHandlers(store, hooks));
    return () => {
      for (const remove of removers.reverse()) remove();
    };
    // Installed once per view: the element refs and the hooks (state setters) never change.
  }, [store]);
}
