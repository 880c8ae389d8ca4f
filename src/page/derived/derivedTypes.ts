/** Records of the data derived from the document for the views. */
import type { TransposeDisplayState } from '../../engraving';
import type { DrumMap, Instrument, QorModel, ViewPreset } from '../../model/types';
import type { PianoRollNote } from './pianoRollNotes';
import type { EditorState } from '../state';

/** One measure of the grid in ticks. */
export interface MeasureBoundaryTick {
  /** From 1. */
  readonly measureNumber: number;
  readonly startTick: number;
  readonly lengthTick: number;
  readonly meterCount: number;
  readonly meterUnit: number;
  /** meterCount divisible by 3 and greater than 3. */
  readonly isCompound: boolean;
  /** A meter change stands at this measure. */
  readonly hasMeterChange: boolean;
}

/** The instrument, view preset and staff that input goes to. */
export interface QorModelContext {
  readonly instrumentId: string;
  readonly viewPresetId: string;
  readonly staffId: number;
}

/** The pitch-split staff for a new note while the input staff is "auto". */
export type NoteInputOverride = (note: { readonly midiNote: number }) => { readonly staffId: number };

export interface QorModelDerivedInput {
  readonly qorModel: QorModel | null;
  /** Ticks per quarter note: the document's ticksPerBeat, 480 without a document. */
  readonly ppq: number;
  readonly selectedInstrumentId: EditorState['selectedInstrumentId'];
  readonly selectedStaffNumber: EditorState['selectedStaffNumber'];
  readonly instrumentViewMode: EditorState['instrumentViewMode'];
  readonly transposeDisplayState: TransposeDisplayState;
  /**
   * The roll's note list is not made yet (the page's first document, while its first score goes
   * first): `noteList` and the lists made from it are empty meanwhile. Absent: false.
   */
  readonly notesHeld?: boolean;
}

export interface QorModelDerived {
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
  readonly noteList: readonly PianoRollNote[];
  readonly drumMapList: readonly DrumMap[];
  readonly activePreset: ViewPreset | undefined;
  readonly transposedStaffIdList: readonly number[];
  readonly boundInstrumentList: readonly Instrument[];
  readonly qorModelContext: QorModelContext;
  readonly resolveNoteInputOverride: NoteInputOverride | null;
  readonly activeDrumMap: DrumMap | undefined;
  readonly nonAssignedNoteList: readonly PianoRollNote[];
  readonly displayNoteList: readonly PianoRollNote[];
  readonly isStacked: boolean;
  readonly groupedNoteMap: ReadonlyMap<string, readonly PianoRollNote[]> | null;
  readonly resolveStaffId: (instrumentId: string) => number;
  readonly currentKeyName: string;
  readonly transposedKeyName: string | null;
  readonly instrumentList: readonly Instrument[];
}
