/**
 * The toolbar's one input record, `ToolbarProps`, and the sample documents of its File menu.
 * The editor core builds the record (`useToolbarProps` in src/editor).
 */
import type { RefObject } from 'react';
import type { QorAction } from '../model/actions';
import type { CcLane, Instrument, QorExportData, QorModel, Rational, ViewPreset } from '../model/types';
import type { MeasureBoundaryTick, QorModelContext } from '../page/derived';
import type { FileSaveCapabilities } from '../page/qorFileSave';
import type { EditorState } from '../page/state';
import type { QorFileSaveLocalFs } from '../page/useQorFileSave';
import type { PianoRollTheme } from '../pianoroll/view';
// The menu's own list, not the folder's index: the documents stay out of the page's first script.
import { SAMPLE_MENU, type SampleMenuEntry } from '../samples/menu';
import type { MidiStatus } from '../sound';

/** The File menu's samples ("Empty" first), as the samples folder lists them, each document loaded when chosen. */
export { SAMPLE_MENU, type SampleMenuEntry };

/** The Edit section: undo and redo, the controller lanes. */
interface ToolbarEditorProps {
  readonly ccLaneList: readonly CcLane[];
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly undo: () => void;
  readonly redo: () => void;
}

/** The File section: the document, its file commands and the samples. */
export interface ToolbarFileProps {
  readonly qorModel: QorModel | null;
  readonly loadModel: (data: QorModel | QorExportData) => void;
  readonly saveIndicator: string | null;
  readonly saveLocal: () => Promise<void>;
  readonly saveCloud: () => Promise<void>;
  readonly onImport: () => void;
  readonly isDirty: boolean;
  readonly newProject: () => Promise<void>;
  readonly browseOpenLocal: () => Promise<void>;
  readonly browseOpenCloud: () => void;
  readonly fileSaveCapabilities: FileSaveCapabilities;
  readonly fileSaveLocalFs: QorFileSaveLocalFs;
  readonly sampleList: readonly SampleMenuEntry[];
  readonly dispatch: (actionList: readonly QorAction[]) => void;
}

/** The Instrument section: the instrument and staff being edited. */
interface ToolbarInstrumentProps {
  readonly instrumentId: string;
  readonly boundInstrumentList: readonly Instrument[];
  readonly activePreset: ViewPreset | undefined;
  readonly qorModelContext: QorModelContext;
  readonly onSelectedInstrumentIdChange: (instrumentId: string) => void;
  readonly onSelectedStaffNumberChange: (value: EditorState['selectedStaffNumber']) => void;
}

/** The Display section: note count, ppq, the custom theme. */
export interface ToolbarDisplayProps {
  readonly noteCount: number;
  readonly ppq: number;
  readonly onCustomThemeChange: (theme: PianoRollTheme | null) => void;
}

/** MIDI input and the playhead the sections read. */
interface ToolbarMidiProps {
  readonly onMidiInputOpen: () => void;
  readonly midiInputStatus: MidiStatus;
  readonly midiNoteActive: boolean;
  readonly midiMissingDevice: string | null;
  readonly playheadRationalRef: RefObject<Rational | null>;
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
}

/** The Transport section: play, tempo, metronome, recording. */
interface ToolbarTransportProps {
  readonly togglePlay: (beats?: number) => void;
  readonly bpm: number;
  readonly onTempoChange: (bpm: number) => void;
  readonly metronomeEnabled: boolean;
  readonly onMetronomeToggle: () => void;
  readonly onStepRecordingToggle: () => void;
  readonly realtimeRecIsRecording: boolean;
  readonly realtimeRecIsCountingIn: boolean;
  readonly onRealtimeRecToggle: () => void;
}

/** The toolbar's one input record: its sections' fields in one flat record. */
export interface ToolbarProps
  extends
    ToolbarEditorProps,
    ToolbarFileProps,
    ToolbarInstrumentProps,
    ToolbarDisplayProps,
    ToolbarMidiProps,
    ToolbarTransportProps {}
