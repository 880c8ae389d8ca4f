/**
 * The toolbar's one input record, `ToolbarProps`, built by the editor core. Most fields pass values and operations of the connection, the file commands, the derived
 * data and the services through unchanged; six operations are made here. The record is rebuilt
 * only when one of its sources changes, and the operations act on the values of the moment
 * they were built.
 */
import { useRef, type RefObject } from 'react';
import type { QorAction } from '../../model/actions';
import { QOR_LIVE_PATHS } from '../../model/protocol';
import type { CcLane, Instrument, QorExportData, QorModel, Rational, ViewPreset } from '../../model/types';
import type { MeasureBoundaryTick, QorModelContext } from '../../page/derived';
import type { FileSaveCapabilities } from '../../page/qorFileSave';
import type { PageDispatches, PlaybackState } from '../../page/state';
import type { QorFileSaveLocalFs } from '../../page/useQorFileSave';
import type { PianoRollTheme } from '../../pianoroll/view';
import type { MidiStatus, RealtimeRecordingControl } from '../../sound';
import type { SampleMenuEntry, ToolbarProps } from '../../toolbar';

/**
 * Stands in when no document is loaded, or when the timing context has no tempo. The choice is
 * made with `??`, so a tempo of 0 would pass through and not become 120.
 */
export const DEFAULT_BPM = 120;
export const SET_TEMPO_PATH = QOR_LIVE_PATHS.setTempo;

/** What the editor core hands `useToolbarProps`. */
export interface ToolbarPropsInput {
  readonly qorModel: QorModel | null;
  readonly qorModelContext: QorModelContext;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly undo: () => void;
  readonly redo: () => void;
  /** The editor core's reset-then-load. */
  readonly loadModel: (data: QorModel | QorExportData) => void;
  readonly saveIndicator: string | null;
  readonly saveLocal: () => Promise<void>;
  readonly saveCloud: () => Promise<void>;
  readonly handleImport: () => void;
  readonly isDirty: boolean;
  readonly newProject: () => Promise<void>;
  readonly browseOpenLocal: () => Promise<void>;
  readonly browseOpenCloud: () => void;
  readonly capabilities: FileSaveCapabilities;
  readonly localFs: QorFileSaveLocalFs;
  readonly boundInstrumentList: readonly Instrument[];
  readonly activePreset: ViewPreset | undefined;
  readonly switchTab: (instrumentId: string) => void;
  readonly noteCount: number;
  readonly ppq: number;
  readonly onCustomThemeChange: (theme: PianoRollTheme | null) => void;
  readonly sampleList: readonly SampleMenuEntry[];
  readonly midiStatus: MidiStatus;
  readonly midiNoteActive: boolean;
  readonly midiMissingDevice: string | null;
  readonly realtimeRecording: RealtimeRecordingControl;
  readonly togglePlay: (beats?: number) => void;
  readonly playheadRationalRef: RefObject<Rational | null>;
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
  readonly stepRecording: PlaybackState['stepRecording'];
  readonly metronomeEnabled: boolean;
  readonly dispatchEditor: PageDispatches['dispatchEditor'];
  readonly dispatchModal: PageDispatches['dispatchModal'];
  readonly dispatchPlayback: PageDispatches['dispatchPlayback'];
}

/** A POST on the page's own origin; its reply is not read. */
type PostJson = (path: string, body: unknown) => Promise<unknown>;

/**
 * One shared frozen list for the time before a document is loaded. A new `[]` in each build would
 * give `ccLaneList` a new identity every time the record is rebuilt without a model.
 */
const NO_CC_LANES: readonly CcLane[] = Object.freeze([]);

/**
 * `fetch` rejects when the request itself fails, not on an HTTP error status, so a 500 reply
 * resolves like a 200. A caller that needs the outcome would have to look at the response.
 */
const postJsonOnPage: PostJson = (path, body) =>
  fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Uses no hooks and keeps nothing between calls, so it can be called outside React with a
 * `postJson` of the caller's choice. The operations made here close over the values destructured
 * below. They stay correct only because `useToolbarProps` builds a new record when one of those
 * values changes.
 */
export function buildToolbarProps(
  input: ToolbarPropsInput,
  postJson: PostJson = postJsonOnPage,
): ToolbarProps {
  const {
    qorModel,
    dispatch,
    dispatchModal,
    dispatchPlayback,
    dispatchEditor,
    stepRecording,
    metronomeEnabled,
    midiStatus,
    realtimeRecording,
  } = input;
  // Without a document the mode counts as standalone, so a tempo change is then dispatched but not
  // posted.
  const editorMode = qorModel?.editorMode ?? 'standalone';
  // Shared by the two recording toggles, which both lead to the device menu when MIDI input is
  // needed first.
  const openDeviceMenu = () => dispatchModal({ type: 'open', key: 'midiDeviceMenuOpen' });
  return {
    ccLaneList: qorModel?.ccLaneList ?? NO_CC_LANES,
    undoAvailable: input.undoAvailable,
    redoAvailable: input.redoAvailable,
    undo: input.undo,
    redo: input.redo,
    qorModel,
    loadModel: input.loadModel,
    saveIndicator: input.saveIndicator,
    saveLocal: input.saveLocal,
    saveCloud: input.saveCloud,
    onImport: input.handleImport,
    isDirty: input.isDirty,
    newProject: input.newProject,
    browseOpenLocal: input.browseOpenLocal,
    browseOpenCloud: input.browseOpenCloud,
    fileSaveCapabilities: input.capabilities,
    fileSaveLocalFs: input.localFs,
    sampleList: input.sampleList,
    dispatch,
    instrumentId: input.qorModelContext.instrumentId,
    boundInstrumentList: input.boundInstrumentList,
    activePreset: input.activePreset,
    qorModelContext: input.qorModelContext,
    onSelectedInstrumentIdChange: input.switchTab,
    onSelectedStaffNumberChange: (value) =>
      dispatchEditor({ type: 'set', key: 'selectedStaffNumber', value }),
    noteCount: input.noteCount,
    ppq: input.ppq,
    onCustomThemeChange: input.onCustomThemeChange,
    onMidiInputOpen: () => dispatchModal({ type: 'open', key: 'midiInputOpen' }),
    midiInputStatus: midiStatus,
    midiNoteActive: input.midiNoteActive,
    midiMissingDevice: input.midiMissingDevice,
    playheadRationalRef: input.playheadRationalRef,
    measureBoundaryTickList: input.measureBoundaryTickList,
    togglePlay: input.togglePlay,
    bpm: qorModel?.scoreModel.timingContext.bpm ?? DEFAULT_BPM,
    // The document's own action goes out first and does not wait for the post, so the tempo
    // changes in the editor whatever becomes of the request. With 96 in 'ableton' mode,
    // `tempoChange` carries `newBpm: 96` and the post carries `{ tempo: 96 }`; in any other mode
    // only the action is sent.
    onTempoChange: (bpm) => {
      dispatch([{ type: 'tempoChange', newBpm: bpm }]);
      if (editorMode === 'ableton') {
        // The bridge's reply is not read; an unreachable bridge changes nothing for the user.
        postJson(SET_TEMPO_PATH, { tempo: bpm }).catch(() => undefined);
      }
    },
    metronomeEnabled,
    // Writes the opposite of the value held when the record was built. Two calls on the same
    // record therefore write the same value twice; the switch back needs the record rebuilt with
    // the new `metronomeEnabled`.
    onMetronomeToggle: () =>
      dispatchPlayback({ type: 'set', key: 'metronomeEnabled', value: !metronomeEnabled }),
    onStepRecordingToggle: () => {
      // Only switching on asks for a device. Step recording that is already on can still be
      // switched off after the device has gone, and a status other than 'disconnected' lets the
      // toggle through.
      if (!stepRecording.enabled && midiStatus === 'disconnected') {
        openDeviceMenu();
        return;
      }
      // The `set` action replaces the whole `stepRecording` value, so its other fields are spread
      // in to survive the toggle.
      dispatchPlayback({
        type: 'set',
        key: 'stepRecording',
        value: { ...stepRecording, enabled: !stepRecording.enabled },
      });
    },
    realtimeRecIsRecording: realtimeRecording.isRecording,
    realtimeRecIsCountingIn: realtimeRecording.isCountingIn,
    onRealtimeRecToggle: () => {
      // The toggle is called in every case, and the recording control decides whether it can
      // start. The menu opens only on its 'needsMidi' answer.
      if (realtimeRecording.toggleRecording() === 'needsMidi') openDeviceMenu();
    },
  };
}

/** The sources the record depends on: every input field, with the recording control's flags and toggle. */
function sourceListOf(input: ToolbarPropsInput): readonly unknown[] {
  // The control is taken apart so that a new wrapper object with the same two flags and the same
  // toggle does not rebuild the record. A field added to the control and used in
  // `buildToolbarProps` must be added to the list below as well, or the toolbar would keep a stale
  // value; new input fields are picked up through `rest`.
  const { realtimeRecording, qorModel, ...rest } = input;
  // The list is compared position by position, so its order must be the same in every render.
  // Sorting the keys keeps it independent of the order in which the caller wrote the input's
  // properties. Tempo and mode are listed beside the model, so a change of either is noticed even
  // under the same model object.
  return [
    qorModel,
    qorModel?.scoreModel.timingContext.bpm,
    qorModel?.editorMode,
    realtimeRecording.isRecording,
    realtimeRecording.isCountingIn,
    realtimeRecording.toggleRecording,
    ...Object.keys(rest)
      .sort()
      .map((key) => rest[key as keyof typeof rest]),
  ];
}

/** `ToolbarProps` for the editor core: the same record while no source changed. */
export function useToolbarProps(input: ToolbarPropsInput, postJson: PostJson = postJsonOnPage): ToolbarProps {
  // Null until the first render, which therefore builds a record.
  const lastRef = useRef<{ sources: readonly unknown[]; props: ToolbarProps } | null>(null);
  const sources = sourceListOf(input);
  const last = lastRef.current;
  // Sources are compared by identity, not by content: an input function or list made anew in each
  // render rebuilds the record in each render. The length is checked first because `every` walks
  // only the old list and would overlook entries added at the end of the new one.
  if (
    last &&
    last.sources.length === sources.length &&
    last.sources.every((value, i) => Object.is(value, sources[i]))
  )
    return last.props;
  const props = buildToolbarProps(input, postJson);
  lastRef.current = { sources, props };
  return props;
}
