/**
 * The records that fields of the piano-roll store hold. They are defined here, beside the store,
 * because the store is the one place where its fields are defined; the editing, strip, toolbar
 * and sound code that fills them imports them from this folder's index. Records of page state
 * (tool, colour mode, panel mode, step recording, controller overlay, document context) are the
 * page's own, and the context-menu request is the toolbar's; both are imported from there.
 */
import type { QorActionOf } from '../../../model/actions';
import type {
  ChordSymbol,
  DisplaySnapshot,
  KeySignatureChange,
  PitchClass,
  Rational,
  SectionChange,
  SpelledPitch,
  TupletInfo,
} from '../../../model/types';

export type DisplayMode = 'scoreAndPerf' | 'scoreOnly';
export type AccidentalPreference = 'auto' | 'sharp' | 'flat';

/** A note held for step recording or preview. */
export interface HeldNote {
  readonly midiNote: number;
  readonly velocity: number;
  /** Ticks at 480 per quarter; starts at one grid step. */
  readonly currentDuration: number;
}

export type PianoRollHitType =
  'none' | 'scoreBody' | 'scoreLeftEdge' | 'scoreRightEdge' | 'perfBody' | 'perfLeftEdge' | 'perfRightEdge';

/** What lies under the pointer on the note canvas. */
export interface PianoRollHit {
  readonly type: PianoRollHitType;
  /** Position of the hit note in the note list (debug records only). */
  readonly noteIndex?: number;
  /** The hit note's id (`getNoteId`). */
  readonly scoreNoteId?: string;
  /** Score hits: the hit segment's index. */
  readonly segmentIndex?: number;
  /** Lane layout: the lane under the pointer, null in no lane. */
  readonly laneInstrumentId?: string | null;
}

/** What a press, double click or key means for notes. */
export type NoteIntent =
  | {
      readonly type: 'scoreMove' | 'scoreResizeStart' | 'scoreResizeEnd';
      readonly scoreNoteId: string;
      readonly segmentIndex: number;
    }
  | { readonly type: 'perfOnsetEdit' | 'perfReleaseEdit' | 'delete'; readonly scoreNoteId: string }
  | {
      readonly type: 'pendingClick';
      readonly scoreNoteId: string;
      readonly segmentIndex: number;
      readonly canvasX: number;
      readonly canvasY: number;
    }
  | { readonly type: 'scorePlace'; readonly startTick: number; readonly noteNumber: number }
  | { readonly type: 'select'; readonly scoreNoteId: string; readonly toggle: true }
  | { readonly type: 'selectRect'; readonly startX: number; readonly startY: number }
  | { readonly type: 'deleteSelected' | 'noop' }
  | { readonly type: 'velocityEdit'; readonly delta: number }
  | { readonly type: 'velocitySet'; readonly value: number }
  | { readonly type: 'pitchShift'; readonly delta: number }
  | { readonly type: 'rationalShift'; readonly direction: 'left' | 'right'; readonly gridRational: Rational };

/** The six action kinds a running drag previews. */
type DragPreviewType =
  | 'scoreNoteMove'
  | 'scoreNoteResizeEnd'
  | 'scoreNoteResizeStart'
  | 'scoreNotPlace'
  | 'performanceOnsetEdit'
  | 'performanceReleaseEdit';

/** The action the running drag would send if released now. */
export type DragPreview = {
  [T in DragPreviewType]: { readonly type: T; readonly data: QorActionOf<T> };
}[DragPreviewType];

/** One copied tie chain. */
export interface NoteClipboardEntry {
  readonly pitch: SpelledPitch;
  /** From the earliest copied start, whole ticks at 480 per quarter as a `Rational`. */
  readonly relativeStartRational: Rational;
  /** The chain's score length, exact. */
  readonly durationRational: Rational;
  readonly velocity: number;
  readonly instrumentId: string;
  readonly staffId: number;
  /** A note in a tuplet: the tuplet it is one slot of, placed again with the note. */
  readonly tupletInfo?: TupletInfo;
}

/** One copied chord symbol. */
export interface ChordClipboardEntry {
  readonly relativeStartRational: Rational;
  readonly root: PitchClass;
  readonly quality: string;
  readonly tensionList: readonly string[];
  readonly bass?: PitchClass;
  readonly displaySnapshot?: DisplaySnapshot;
}

/** One visible label of a header strip, as last painted. */
export interface AreaLayoutEntry {
  readonly chordSymbol?: ChordSymbol;
  readonly keySignatureChange?: KeySignatureChange;
  readonly sectionChange?: SectionChange;
  /** Ticks at 480 per quarter. */
  readonly tick: number;
  /** Canvas px, fractional. */
  readonly x: number;
  readonly displayText: string;
  readonly textWidth: number;
  /** Chord entries: the label before shortening. */
  readonly fullText?: string;
  /** Chord entries: the measured width of `displayText`. */
  readonly displayTextWidth?: number;
}

/** The real-time recording engine while it records; times in ms of the page's high-resolution clock. */
export interface RecordingEngine {
  getIsRecording(): boolean;
  handleNoteOn(midiNote: number, velocity: number, timeMs: number): void;
  handleNoteOff(midiNote: number, timeMs: number): void;
}

/** What the page keeps per instrument tab to restore a view. */
export interface PianoRollViewState {
  readonly scrollX: number;
  /** Scroll top / scroll height of the scroll container; 0 without one. */
  readonly scrollTopRatio: number;
  readonly pixelsPerTick: number;
  readonly rowHeightScale: number;
}

/** One developer-log entry: the time in ms since the epoch and the event's fields. */
export interface DebugInteractionEntry {
  readonly at: number;
  readonly event: string;
  readonly [field: string]: unknown;
}

export interface ChordAreaDragState {
  readonly chordSymbol: ChordSymbol;
  readonly originalTick: number;
  readonly currentTick: number;
}

export interface KeySignatureAreaDragState {
  readonly originalMeasureNumber: number;
  readonly keySignature: string;
  readonly originalTick: number;
  readonly currentTick: number;
}

export interface SectionAreaDragState {
  readonly originalMeasureNumber: number;
  readonly sectionType: string;
  readonly originalTick: number;
  readonly currentTick: number;
}

/** A rectangle dragged out on a canvas, canvas px. */
export interface DragRect {
  readonly startX: number;
  readonly startY: number;
  readonly currentX: number;
  readonly currentY: number;
}
