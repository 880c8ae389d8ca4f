/**
 * Slots through which the editing and strip code plugs into the view without the view importing
 * it: the pointer, key and wheel handlers the canvas component installs, the drag preview the
 * repaint applies, and the header-strip painters. The editing folders register theirs once with
 * `registerPianoRollSlots` (a later registration of a slot replaces the earlier one); a view may
 * also be given its own through its `slots` property. An empty slot does nothing: without the
 * drag preview the stored notes are painted, without a strip painter the strip shows its
 * background and bottom border.
 */
import type { ReactNode } from 'react';
import type { PianoRollNote } from './model/pianoRollNotes';
import type { QorPianoRollStore } from './model/store';
import type { DragPreview } from './model/storeTypes';

export interface ApplyDragPreviewInput {
  readonly noteList: readonly PianoRollNote[];
  readonly dragPreview: DragPreview;
  readonly selectedNoteIds: ReadonlySet<string>;
}

export interface ApplyDragPreviewResult {
  readonly noteList: readonly PianoRollNote[];
  /** One shared empty set when nothing is pushed. */
  readonly perfPushedNoteIds: ReadonlySet<string>;
}

/** A strip repaint: paints the strip's prepared context and stores the layout it built in the store. */
export type StripPainter = (store: QorPianoRollStore, ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** A set-up of listeners; returns their remover. */
export type ListenerSetup = (store: QorPianoRollStore) => () => void;

export interface PianoRollSlots {
  /** Note canvas, after the component has made the view the active one on a press. */
  readonly handleMouseDown?: (store: QorPianoRollStore, event: MouseEvent) => void;
  readonly handleMouseMove?: (store: QorPianoRollStore, event: MouseEvent) => void;
  readonly handleMouseLeave?: (store: QorPianoRollStore, event: MouseEvent) => void;
  readonly handleClick?: (store: QorPianoRollStore, event: MouseEvent) => void;
  /** Suppresses the system menu and puts a request into the store's `contextMenu` (canvas px). */
  readonly handleContextMenuEvent?: (store: QorPianoRollStore, event: MouseEvent) => void;
  /** Re-reads whether the pointer is over the note canvas (after the note menu closed). */
  readonly recomputeMouseOverCanvas?: (store: QorPianoRollStore) => void;
  /** Window key listeners of the view's key chain. */
  readonly setupKeyboardHandler?: ListenerSetup;
  /** The non-passive wheel listener on one element (note canvas, chord strip, key strip). */
  readonly setupWheelHandler?: (store: QorPianoRollStore, element: HTMLElement) => () => void;
  /** Pointer listeners of the three strips; the popups they open are the component's (`StripPopupSetters`). */
  readonly setupChordAreaMouseHandlers?: (store: QorPianoRollStore, popups: StripPopupSetters) => () => void;
  readonly setupKeySignatureAreaMouseHandlers?: (store: QorPianoRollStore, popups: StripPopupSetters) => () => void;
  readonly setupSectionAreaMouseHandlers?: (store: QorPianoRollStore, popups: StripPopupSetters) => () => void;
  /** The would-be result of the running drag, painted instead of the stored notes. */
  readonly applyDragPreview?: (input: ApplyDragPreviewInput) => ApplyDragPreviewResult;
  readonly redrawChordArea?: StripPainter;
  readonly redrawKeySignatureArea?: StripPainter;
  readonly redrawSectionArea?: StripPainter;
  /** The view's controls and popups over the canvases (strip toggles, boxes, menus, legend, note menu). */
  readonly renderViewControls?: (api: PianoRollViewControls) => ReactNode;
}

/** The popup state setters a strip's listeners are given; records as the strips define them. */
export interface StripPopupSetters {
  readonly setChordInput: (value: unknown) => void;
  readonly setChordContextMenu: (value: unknown) => void;
  readonly setChordTooltip: (value: unknown) => void;
  readonly setKeySignatureInput: (value: unknown) => void;
  readonly setKeySignatureContextMenu: (value: unknown) => void;
  readonly setSectionInput: (value: unknown) => void;
  readonly setSectionContextMenu: (value: unknown) => void;
}

/** What the view's controls read and change: the store, the component's popups and the page's callbacks. */
export interface PianoRollViewControls extends StripPopupSetters {
  readonly store: QorPianoRollStore;
  readonly popups: Readonly<Record<'chordInput' | 'chordContextMenu' | 'chordTooltip' | 'keySignatureInput' | 'keySignatureContextMenu' | 'sectionInput' | 'sectionContextMenu' | 'meterContextMenu', unknown>>;
  readonly setMeterContextMenu: (value: unknown) => void;
  /** Closes the note context menu (and clears the store's request). */
  readonly closeContextMenu: () => void;
  /** The view's own properties, as given. */
  readonly props: Readonly<Record<string, unknown>>;
}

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
