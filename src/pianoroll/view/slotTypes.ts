/**
 * The shapes of the slots (see `slots.ts`), over the store type they are given, so that the
 * store can name its own slot overrides without importing the registry.
 */
import type { PianoRollNote } from '../../page/derived';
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

/**
 * What a running drag changes in the given list: the copies that replace notes, by the index of
 * the note they replace, the indices of the notes it takes out, and the notes it adds after the
 * list. Every other note stays as it is.
 */
export interface DragPreviewChanges {
  readonly replaced: ReadonlyMap<number, PianoRollNote>;
  /** Indices of notes the preview takes out (absent: none). */
  readonly removed?: readonly number[];
  readonly appended: readonly PianoRollNote[];
  /** One shared empty set when nothing is pushed. */
  readonly perfPushedNoteIds: ReadonlySet<string>;
}

/** A strip repaint: paints the strip's prepared context and stores the layout it built in the store. */
export type StripPainterOf<Store> = (
  store: Store,
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
) => void;

/** A set-up of listeners; returns their remover. */
export type ListenerSetupOf<Store> = (store: Store) => () => void;

export interface PianoRollSlotsOf<Store> {
  /** Note canvas, after the component has made the view the active one on a press. */
  readonly handleMouseDown?: (store: Store, event: MouseEvent) => void;
  readonly handleMouseMove?: (store: Store, event: MouseEvent) => void;
  readonly handleMouseLeave?: (store: Store, event: MouseEvent) => void;
  readonly handleClick?: (store: Store, event: MouseEvent) => void;
  /** Suppresses the system menu and puts a request into the store's `contextMenu` (canvas px). */
  readonly handleContextMenuEvent?: (store: Store, event: MouseEvent) => void;
  /** Re-reads whether the pointer is over the note canvas (after the note menu closed). */
  readonly recomputeMouseOverCanvas?: (store: Store) => void;
  /** Window key listeners of the view's key chain. */
  readonly setupKeyboardHandler?: ListenerSetupOf<Store>;
  /** Listeners of note entry beside the key chain (held piano keys released on blur and unmount). */
  readonly setupNoteEntryListeners?: ListenerSetupOf<Store>;
  /** Releases every held piano key (the page switched the keyboard piano off). */
  readonly releaseKeyboardPiano?: (store: Store) => void;
  /** The non-passive wheel listener on one element (note canvas, chord strip, key strip). */
  readonly setupWheelHandler?: (store: Store, element: HTMLElement) => () => void;
  /** Pointer listeners of the three strips; the popups they open are the component's (`StripPopupSetters`). */
  readonly setupChordAreaMouseHandlers?: (store: Store, popups: StripPopupSetters) => () => void;
  readonly setupKeySignatureAreaMouseHandlers?: (store: Store, popups: StripPopupSetters) => () => void;
  readonly setupSectionAreaMouseHandlers?: (store: Store, popups: StripPopupSetters) => () => void;
  /** What the running drag would change, painted instead of the stored notes it replaces. */
  readonly dragPreviewChanges?: (input: ApplyDragPreviewInput) => DragPreviewChanges;
  readonly redrawChordArea?: StripPainterOf<Store>;
  readonly redrawKeySignatureArea?: StripPainterOf<Store>;
  readonly redrawSectionArea?: StripPainterOf<Store>;
  /** The commits of the strips' text boxes (they read what was typed). */
  readonly stripCommits?: StripCommitsOf<Store>;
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
export interface StripCommitsOf<Store> {
  readonly commitChordInput: (store: Store, request: ChordInputRequest, text: string) => StripCommitResult;
  readonly commitKeySignatureInput: (
    store: Store,
    request: KeySignatureInputRequest,
    text: string,
  ) => StripCommitResult;
  readonly commitSectionInput: (store: Store, request: SectionInputRequest, sectionType: string) => void;
}
