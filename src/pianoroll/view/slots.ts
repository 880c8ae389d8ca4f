/**
 * Slots through which the editing and strip code plugs into the view without the view importing
 * it: the pointer, key and wheel handlers the canvas component installs, the drag preview the
 * repaint applies, and the header-strip painters. The editing folders register theirs once with
 * `registerPianoRollSlots` (a later registration of a slot replaces the earlier one); a view may
 * also be given its own through its `slots` property. An empty slot does nothing: without the
 * drag preview the stored notes are painted; without a strip painter slot the view's own strip
 * painters run; without the strip commits the text boxes change nothing.
 */
import type { PianoRollNote } from '../../page/derived/pianoRollNotes';
import type { QorPianoRollStore } from './model/store';
import type { DragPreview } from './model/storeTypes';
import type {
  ChordContextMenuRequest,
  ChordInputRequest,
  ChordTooltipRequest,
  KeySignatureContextMenuRequest,
  KeySignatureInputRequest,
  SectionContextMenuRequest,
  SectionInputRequest,
  StripCommitResult,
} from './controls/popupTypes';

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
  /** Listeners of note entry beside the key chain (held piano keys released on blur and unmount). */
  readonly setupNoteEntryListeners?: ListenerSetup;
  /** Releases every held piano key (the page switched the keyboard piano off). */
  readonly releaseKeyboardPiano?: (store: QorPianoRollStore) => void;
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
  /** The commits of the strips' text boxes (they read what was typed). */
  readonly stripCommits?: StripCommits;
}

/** The popup state setters a strip's listeners are given. */
export interface StripPopupSetters {
  readonly setChordInput: (value: ChordInputRequest | null) => void;
  readonly setChordContextMenu: (value: ChordContextMenuRequest | null) => void;
  readonly setChordTooltip: (value: ChordTooltipRequest | null) => void;
  readonly setKeySignatureInput: (value: KeySignatureInputRequest | null) => void;
  readonly setKeySignatureContextMenu: (value: KeySignatureContextMenuRequest | null) => void;
  readonly setSectionInput: (value: SectionInputRequest | null) => void;
  readonly setSectionContextMenu: (value: SectionContextMenuRequest | null) => void;
}

/**
 * The commits of the strips' boxes, each on the request open at the time. A refused text sends
 * nothing and says why; the box shows the reason.
 */
export interface StripCommits {
  readonly commitChordInput: (store: QorPianoRollStore, request: ChordInputRequest, text: string) => StripCommitResult;
  readonly commitKeySignatureInput: (store: QorPianoRollStore, request: KeySignatureInputRequest, text: string) => StripCommitResult;
  readonly commitSectionInput: (store: QorPianoRollStore, request: SectionInputRequest, sectionType: string) => void;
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
