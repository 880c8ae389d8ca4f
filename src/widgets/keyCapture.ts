/**
 * The page's one key-capture registry. Every key handler of the page is a layer here instead of
 * a window listener of its own, so the order in which handlers see a key press is fixed by what
 * they are, not by when they were installed:
 *
 *   dialog layers, the one opened last first  >  the root shortcuts  >  the views' key chains
 *
 * The registry listens on the window twice. In the capture phase, before any element, it hands
 * a key aimed at anything but a text field to the dialog layers and then to the root layer; a
 * layer that takes the key ends its way (default prevented by the layer as it sees fit,
 * propagation stopped by the registry), and a modal dialog layer holds back every key from the
 * layers beneath it. In the bubble phase, after the elements, it hands keys that nobody stopped
 * to the view layers, and Escape typed into a text field to the top dialog layer (the field may
 * keep that Escape for itself by stopping it).
 *
 * Keys typed into text fields are never taken in the capture phase, so typing in a dialog's
 * fields works while the dialog holds the page's keys back.
 */
import { useEffect, useRef } from 'react';
import { isEditableShortcutTarget } from './keyTargets';

export type KeyLayerLevel = 'dialog' | 'root' | 'view';

export interface KeyLayer {
  readonly level: KeyLayerLevel;
  /** A key aimed at anything but a text field; true when the layer took it. */
  readonly onKeyDown?: (event: KeyboardEvent) => boolean;
  /** Escape closes this layer (dialogs): the top layer with it takes every Escape. */
  readonly onEscape?: () => void;
  /** Hold back every key from the layers beneath while this layer stands. */
  readonly modal?: boolean;
  /** A dialog opened from another dialog stands above it (1 over 0), whatever the opening order. */
  readonly depth?: number;
}

export interface KeyCaptureRegistry {
  /** Adds a layer on top of its level; the returned function removes it. */
  readonly addLayer: (layer: KeyLayer) => () => void;
  /** The dialog layers standing, top first (for tests and the shortcut help). */
  readonly dialogLayerCount: () => number;
  readonly dispose: () => void;
}

const LEVEL_RANK: Record<KeyLayerLevel, number> = { dialog: 2, root: 1, view: 0 };

interface Entry {
  readonly layer: KeyLayer;
  readonly seq: number;
}

function stop(event: KeyboardEvent, handledSet: WeakSet<Event>): void {
  handledSet.add(event);
  // Also the window's own later listeners (menus, the toolbar) must not act on a taken key.
  event.stopImmediatePropagation();
}

export function createKeyCaptureRegistry(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): KeyCaptureRegistry {
  let entryList: Entry[] = [];
  let nextSeq = 0;
  // A key sent to the window itself meets both listeners at the target, where stopping it does
  // not keep the second from running: remember what was handled.
  const handledSet = new WeakSet<Event>();

  const ordered = (levels: readonly KeyLayerLevel[]) =>
    entryList
      .filter((entry) => levels.includes(entry.layer.level))
      .sort(
        (a, b) =>
          LEVEL_RANK[b.layer.level] - LEVEL_RANK[a.layer.level] ||
          (b.layer.depth ?? 0) - (a.layer.depth ?? 0) ||
          b.seq - a.seq,
      );

  const onCapture = (event: KeyboardEvent) => {
    if (handledSet.has(event) || isEditableShortcutTarget(event.target)) return;
    for (const { layer } of ordered(['dialog', 'root'])) {
      if (event.key === 'Escape' && layer.onEscape) {
        if (layer.modal) event.preventDefault();
        stop(event, handledSet);
        layer.onEscape();
        return;
      }
      if (layer.onKeyDown?.(event)) {
        stop(event, handledSet);
        return;
      }
      if (layer.modal) {
        stop(event, handledSet);
        return;
      }
    }
  };

  const onBubble = (event: KeyboardEvent) => {
    if (handledSet.has(event)) return;
    if (isEditableShortcutTarget(event.target)) {
      if (event.key !== 'Escape') return;
      const top = ordered(['dialog']).find((entry) => entry.layer.onEscape);
      if (top) {
        stop(event, handledSet);
        top.layer.onEscape?.();
      }
      return;
    }
    for (const { layer } of ordered(['view'])) {
      if (layer.onKeyDown?.(event)) {
        stop(event, handledSet);
        return;
      }
    }
  };

  target.addEventListener('keydown', onCapture as EventListener, true);
  target.addEventListener('keydown', onBubble as EventListener);
  return {
    addLayer: (layer) => {
      const entry = { layer, seq: nextSeq++ };
      entryList = [...entryList, entry];
      return () => {
        entryList = entryList.filter((candidate) => candidate !== entry);
      };
    },
    dialogLayerCount: () => entryList.filter((entry) => entry.layer.level === 'dialog').length,
    dispose: () => {
      target.removeEventListener('keydown', onCapture as EventListener, true);
      target.removeEventListener('keydown', onBubble as EventListener);
      entryList = [];
    },
  };
}

const registryByWindow = new WeakMap<object, KeyCaptureRegistry>();

/** The registry of this page's window, made on first use. */
export function pageKeyCapture(): KeyCaptureRegistry {
  let registry = registryByWindow.get(window);
  if (!registry) {
    registry = createKeyCaptureRegistry(window);
    registryByWindow.set(window, registry);
  }
  return registry;
}

/**
 * Keeps a layer in the page's registry while `active` is true. The layer joins the top of its
 * level when it becomes active; its handlers are read afresh at every key, so a new handler
 * does not move it.
 */
export function useKeyLayer(active: boolean, layer: KeyLayer): void {
  const layerRef = useRef(layer);
  layerRef.current = layer;
  const { level, modal, depth } = layer;
  const hasEscape = layer.onEscape !== undefined;
  useEffect(() => {
    if (!active) return undefined;
    return pageKeyCapture().addLayer({
      level,
      modal,
      depth,
      onKeyDown: (event) => layerRef.current.onKeyDown?.(event) ?? false,
      onEscape: hasEscape ? () => layerRef.current.onEscape?.() : undefined,
    });
  }, [active, level, modal, depth, hasEscape]);
}
