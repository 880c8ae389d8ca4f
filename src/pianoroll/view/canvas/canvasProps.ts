/**
 * The properties of one piano-roll view (`QorPianoRollCanvas`). A property the page does not
 * give takes the default named; an absent callback becomes null in the store, or a function that
 * does nothing for the setters.
 */
import type { QorAction } from '../../../model/actions';
import type {
  CcLane,
  CcMapping,
  ChordSymbol,
  DrumMap,
  Instrument,
  KeySignatureChange,
  Rational,
  ScoreNote,
  SectionChange,
  TupletDefinition,
  ViewPreset,
} from '../../../model/types';
import type { MeasureBoundaryTick, QorModelContext, PianoRollNote } from '../../../page/derived';
import type {
  CcOverlay,
  InstrumentViewMode,
  NoteColorMode,
  PanelMode,
  StepRecording,
  ToolMode,
} from '../../../page/state';
import type { PianoRollTheme } from '../model/themes';
import type { PianoRollSlots } from '../slots';

export interface QorPianoRollCanvasProps {
  // Document and view data.
  readonly noteList: readonly PianoRollNote[];
  /** The document's ticks per quarter (480 without a document). */
  readonly ppq?: number;
  readonly theme: PianoRollTheme;
  readonly instrumentList?: readonly Instrument[];
  readonly activePreset?: ViewPreset | null;
  readonly measureBoundaryTickList?: readonly MeasureBoundaryTick[];
  readonly drumMap?: DrumMap | null;
  readonly chordSymbolList?: readonly ChordSymbol[];
  readonly scoreModelNoteList?: readonly ScoreNote[];
  readonly tupletDefinitionList?: readonly TupletDefinition[];
  readonly keySignatureChangeList?: readonly KeySignatureChange[];
  readonly sectionChangeList?: readonly SectionChange[];
  readonly ticksPerBeat?: number;
  readonly transposedStaffIdList?: readonly number[];
  readonly ccLaneList?: readonly CcLane[];
  readonly ccMappingList?: readonly CcMapping[];

  /** The single view, or the first stacked view: it takes the keys while no view was pressed. */
  readonly isMainView?: boolean;

  // Editing context and settings.
  readonly dispatch?: (
    actionList: readonly QorAction[],
    options?: { readonly renderAfterFrame?: boolean },
  ) => void;
  readonly qorModelContext?: QorModelContext;
  readonly toolMode?: ToolMode;
  readonly gridSubdivisionRational?: Rational;
  readonly noteColorMode?: NoteColorMode;
  readonly selectedStaffNumber?: number | 'auto' | null;
  readonly resolveNoteInputOverride?:
    ((input: { readonly midiNote: number }) => { readonly staffId: number }) | null;
  readonly resolveStaffId?: ((instrumentId: string) => number) | null;
  readonly instrumentViewMode?: InstrumentViewMode;
  readonly ccOverlay?: CcOverlay;
  readonly stepRecording?: StepRecording;
  readonly movePlayheadOnNoteSelect?: boolean;
  readonly rememberContextMenuPosition?: boolean;
  readonly panelMode?: PanelMode;
  readonly sharedScrollXRef?: { current: number } | null;
  /** When given (a number or null), copied into the store's Live playhead on every render. */
  readonly externalAbletonPlayheadTick?: number | null;
  readonly realtimeRecIsActive?: boolean;
  /**
   * The page's keyboard-piano switch and octave and input velocity (the toolbar changes them);
   * when given, a change is carried into the store, whose own changes go out through the setters.
   */
  readonly keyboardPianoEnabled?: boolean;
  readonly keyboardPianoOctave?: number;
  readonly inputVelocity?: number;

  // Callbacks.
  readonly onToolModeChange?: (mode: ToolMode) => void;
  readonly onGridSubdivisionChange?: (value: Rational) => void;
  readonly onContextMenuInstrumentSelect?: (instrumentId: string) => void;
  readonly onContextMenuStaffSelect?: (staffNumber: number | 'auto') => void;
  /** "Lyrics" in the note menu: the lyric input on that note in the score. */
  readonly onLyricModeStart?: (scoreNoteId: string) => void;
  readonly undo?: () => void;
  readonly redo?: () => void;
  readonly saveLocal?: () => void;
  readonly togglePlay?: (positionBeats?: number) => void;
  readonly onCcOverlayChange?: (value: CcOverlay) => void;
  readonly onSelectionChange?: (scoreNoteIdList: string[]) => void;
  readonly onChordSelectionChange?: (chordSymbolIdList: string[]) => void;
  readonly onStepRecordingChange?: (value: StepRecording) => void;
  readonly onInputVelocityChange?: (value: number) => void;
  readonly onKeyboardPianoEnabledChange?: (value: boolean) => void;
  readonly onKeyboardPianoOctaveChange?: (value: number) => void;
  readonly openCcMenu?: () => void;
  readonly toggleDevConsole?: () => void;
  readonly toggleMidiInputOpen?: () => void;
  readonly toggleQuantize?: () => void;
  readonly toggleCreativeNoteChanger?: () => void;
  readonly playNotePreview?: ((midiNote: number, velocity?: number) => void) | null;
  readonly startNotePreview?: ((midiNote: number, velocity?: number) => void) | null;
  readonly stopNotePreview?: ((midiNote: number) => void) | null;
  readonly onPageKeyDown?: (event: KeyboardEvent) => boolean;
  readonly toggleRealtimeRecording?: () => unknown;
  readonly panicInternalInstrument?: () => void;

  /** This view's own editing slots over the registered ones. */
  readonly slots?: PianoRollSlots;
}
