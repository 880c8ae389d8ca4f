/**
 * A page for the MIDI browser test and the MIDI latency benchmark: the real MIDI units, the MIDI
 * dialogs and the document socket, wired as the editor core wires them, around one piano-roll
 * store that stands for the main view (which can be taken away to play a lost view). With
 * "?synth" in the address the built-in instruments load and forwarding plays them.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider } from '../../src/locale';
import { rational, rationalToTicks } from '../../src/model/rational';
import type { Rational } from '../../src/model/types';
import { buildBoundInstrumentList, findActivePreset, resolveQorModelContext } from '../../src/page/derived';
import {
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_MODAL_STATE,
  INITIAL_PLAYBACK_STATE,
  INITIAL_PREFERENCES_STATE,
  modalReducer,
  playbackReducer,
  preferencesReducer,
} from '../../src/page/state';
import { useQorWebSocket } from '../../src/page/connection';
import { createQorPianoRollStore, type QorPianoRollStore } from '../../src/pianoroll/view';
import {
  CcParameterModal,
  getAudioContext,
  INTERNAL_INSTRUMENT_DEVICE_ID,
  MidiDeviceSelectMenu,
  MidiInputModal,
  useAutoArmTrack,
  useInstrumentOutput,
  useMidi,
  useMidiInputHandler,
  useMidiNotePreview,
  useRealtimeRecording,
} from '../../src/sound';
import { CLICK_LOG, audioTimeToPageMs, installClickLog } from './clickLog';

// Mounts one React component that on every render copies the server's model, the settings and the
// callbacks into a single mutable piano-roll store. The MIDI hooks reach that store through
// getStore, which yields null while no view counts as present. Edits leave through the
// connection's dispatch, and the model held by the connection feeds the next render. Callers act
// through the buttons or through window.midiHarness. The click log is installed before anything is
// mounted, because finding beat 0 depends on counting the clicks of a take without a gap.
installClickLog();
/**
 * Only the presence of the word counts, so "?synth=0" switches the instruments on as well.
 */
const WITH_SYNTH = new URLSearchParams(location.search).has('synth');
const LANGUAGE = new URLSearchParams(location.search).get('lang') ?? 'en';
/**
 * Answers every key with the language from the address and drops writes, so no earlier choice of
 * language can change a run.
 */
const LANGUAGE_STORAGE = { getItem: () => LANGUAGE, setItem: () => undefined };
/**
 * One array for the page's life, so the hook that receives it gets the same reference on every
 * render.
 */
const NO_ASSIGNMENTS: never[] = [];

declare global {
  interface Window {
    midiHarness: {
      readonly ready: boolean;
      state(): {
        recording: string;
        midiStatus: string;
        noteCount: number;
        connected: boolean;
        instrumentsLoaded: boolean;
      };
      /** Page-clock ms at which beat 0 of the running take sounds, from the clicks the page started. */
      beatZeroPageMs(): number | null;
      toggleRecording(): string;
      requestAccess(): Promise<void>;
      selectInput(id: string | null): boolean;
      setForwarding(on: boolean): void;
      selectOutput(id: string | null): void;
      getStore(): QorPianoRollStore;
    };
  }
}

function Harness() {
  const playheadRef = useRef<Rational | null>(null);
  const connection = useQorWebSocket(undefined, playheadRef);
  const midi = useMidi();
  const [modal, dispatchModal] = useReducer(modalReducer, INITIAL_MODAL_STATE);
  const [playback, dispatchPlayback] = useReducer(playbackReducer, INITIAL_PLAYBACK_STATE);
  const [preferences, dispatchPreferences] = useReducer(preferencesReducer, INITIAL_PREFERENCES_STATE);
  const [ccOverlay, setCcOverlay] = useState(INITIAL_CC_OVERLAY_STATE.ccOverlay);
  const [keyboardPianoEnabled, setKeyboardPianoEnabled] = useState(false);
  const [gridDenominator, setGridDenominator] = useState(8);
  const [viewShown, setViewShown] = useState(true);
  // The function is passed uncalled, so React makes the store on the first render and keeps it;
  // the assignments below write into that same object.
  const [store] = useState(createQorPianoRollStore);
  // Length of the click log when the latest take was started, which is the index of its first
  // count-in click; null before the first take.
  const recordStartClickRef = useRef<number | null>(null);

  const { qorModel } = connection;
  const activePreset = findActivePreset(qorModel);
  const context = resolveQorModelContext({
    qorModel,
    selectedInstrumentId: null,
    selectedStaffNumber: null,
    instrumentViewMode: { type: 'all' },
    activePreset,
    boundInstrumentList: buildBoundInstrumentList(qorModel?.scoreModel.instrumentList ?? [], activePreset),
  });
  const ticksPerBeat = qorModel?.scoreModel.timingContext.ticksPerBeat ?? 480;
  // The grid in two forms from one denominator, a fraction of a whole note and ticks, so the store
  // and the recorder cannot disagree.
  const gridRational = rational(1, gridDenominator);
  const gridSubdivision = rationalToTicks(gridRational, ticksPerBeat);

  // What the view copies into its store on every drawing.
  store.dispatch = connection.dispatch;
  store.qorModelContext = context;
  store.ticksPerBeat = ticksPerBeat;
  store.config = { ...store.config, gridSubdivisionRational: gridRational, gridSubdivision };
  store.keyboardPianoEnabled = keyboardPianoEnabled;
  store.stepRecording = playback.stepRecording;
  store.keySignatureChangeList = qorModel?.scoreModel.keySignatureChangeList ?? [];
  store.setKeyboardPianoEnabled = setKeyboardPianoEnabled;
  store.setStepRecording = (value) => dispatchPlayback({ type: 'set', key: 'stepRecording', value });
  // Written to a ref, which causes no render; the connection was given the same ref and can read
  // the latest playhead there.
  store.onPlayheadRationalChange = (value) => (playheadRef.current = value);

  const viewRef = useRef(false);
  // The view counts as present only when it is shown, the socket is connected and a model has
  // arrived. The ref is refreshed on each render, so getStore can keep one identity for the hooks
  // and still answer for the current state.
  viewRef.current = viewShown && connection.connected && qorModel !== null;
  const getStore = useCallback(() => (viewRef.current ? store : null), [store]);

  const instrumentOutput = useInstrumentOutput({
    qorModel,
    editorMode: WITH_SYNTH ? 'standalone' : 'ableton',
    selectedOutputDeviceId: midi.selectedOutputDeviceId,
    getExternalOutputSend: midi.getOutputSend,
  });
  const instrumentIdRef = useRef(context.instrumentId);
  instrumentIdRef.current = context.instrumentId;
  const getOutputSendForCurrentInstrument = useCallback(
    () => instrumentOutput.getSend(instrumentIdRef.current),
    [instrumentOutput],
  );
  // The effect does not read instrumentId; it is listed so that the getter is registered again
  // when the instrument changes, which alone does not change the getter. The arrow also returns
  // the result of setForwardingSend, and React would call a returned function as cleanup.
  useEffect(
    () => midi.setForwardingSend(getOutputSendForCurrentInstrument),
    [midi.setForwardingSend, getOutputSendForCurrentInstrument, context.instrumentId],
  );

  const midiConnected = midi.status === 'connected';
  useMidiInputHandler({
    getStore,
    midiConnected,
    setNoteEventCallback: midi.setNoteEventCallback,
    setSustainCallback: midi.setSustainCallback,
  });
  // Until the model arrives the recorder works with 120 bpm and 4 beats to the bar. Of the meter
  // changes, only the first is passed on.
  const recording = useRealtimeRecording({
    getStore,
    getActiveInput: midi.getActiveInput,
    getOutputSend: getOutputSendForCurrentInstrument,
    midiForwardingEnabled: midi.midiForwardingEnabled,
    bpm: qorModel?.scoreModel.timingContext.bpm ?? 120,
    ticksPerBeat,
    meterCount: qorModel?.scoreModel.meterChangeList[0]?.meterCount ?? 4,
    gridSubdivision,
    midiConnected,
    keyboardPianoEnabled,
  });
  const preview = useMidiNotePreview({
    getSend: getOutputSendForCurrentInstrument,
    enabled: midi.notePreviewEnabled,
  });
  // These can be set only here, after the preview hook, which in turn needs the output getter made
  // above.
  store.playNotePreview = preview.playNotePreview;
  store.startNotePreview = preview.startNotePreview;
  store.stopNotePreview = preview.stopNotePreview;
  useAutoArmTrack({
    instrumentId: context.instrumentId,
    trackAssignmentList: NO_ASSIGNMENTS,
    midiForwardingEnabled: midi.midiForwardingEnabled,
  });

  const toggleRecording = () => {
    // Noted before the toggle, because starting may launch clicks at once and the first would be
    // missed. Skipped when stopping, so that the value still belongs to the take that is ending.
    if (!recording.isRecording && !recording.isCountingIn) recordStartClickRef.current = CLICK_LOG.length;
    const result = recording.toggleRecording();
    if (result === 'needsMidi') dispatchModal({ type: 'open', key: 'midiDeviceMenuOpen' });
    return result;
  };
  const recordingState = recording.isRecording ? 'recording' : recording.isCountingIn ? 'countingIn' : 'idle';
  // Has to match the meterCount given to the recorder, since beatZeroPageMs skips that many
  // count-in clicks.
  const meterCount = qorModel?.scoreModel.meterChangeList[0]?.meterCount ?? 4;

  // Replaced on every render, since its functions read that render's values. Go through
  // window.midiHarness each time: a kept object goes on reporting the old state.
  window.midiHarness = {
    ready: true,
    state: () => ({
      recording: recordingState,
      midiStatus: midi.status,
      noteCount: qorModel?.scoreModel.noteList.length ?? 0,
      connected: connection.connected,
      instrumentsLoaded: instrumentOutput.allInstrumentsLoaded,
    }),
    beatZeroPageMs: () => {
      const first = recordStartClickRef.current;
      // With 4 beats and 10 clicks logged before the take, entries 10 to 13 are the count-in and
      // entry 14 is beat 0. The result is null until that click has been started. Any other
      // oscillator started in between would shift the count.
      const click = first === null ? undefined : CLICK_LOG[first + meterCount];
      return click ? audioTimeToPageMs(getAudioContext(), click.time) : null;
    },
    toggleRecording,
    requestAccess: midi.requestAccess,
    selectInput: midi.selectDevice,
    setForwarding: midi.setMidiForwardingEnabled,
    selectOutput: midi.selectOutputDevice,
    // Gives the store even while the view is hidden, unlike the getStore handed to the hooks.
    getStore: () => store,
  };

  const onStepRecordingToggle = () => {
    // Switching on while disconnected opens the device menu instead, and choosing a device there
    // switches step entry on. Switching off works in any state.
    if (!playback.stepRecording.enabled && midi.status === 'disconnected')
      dispatchModal({ type: 'open', key: 'midiDeviceMenuOpen' });
    else
      dispatchPlayback({
        type: 'set',
        key: 'stepRecording',
        value: { ...playback.stepRecording, enabled: !playback.stepRecording.enabled },
      });
  };

  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        <strong data-testid="title">{qorModel?.scoreModel.title ?? 'Connecting to server...'}</strong>
        <button type="button" onClick={() => dispatchModal({ type: 'open', key: 'midiInputOpen' })}>
          MIDI Settings
        </button>
        <button type="button" data-testid="record-button" onClick={toggleRecording}>
          {recordingState === 'idle' ? 'Record' : 'Stop'}
        </button>
        <button type="button" data-testid="step-button" onClick={onStepRecordingToggle}>
          Step {playback.stepRecording.enabled ? 'on' : 'off'}
        </button>
        <button
          type="button"
          data-testid="cc-button"
          onClick={() => dispatchModal({ type: 'toggle', key: 'ccModalOpen' })}
        >
          CC
        </button>
        <button type="button" data-testid="view-button" onClick={() => setViewShown(!viewShown)}>
          {viewShown ? 'Hide view' : 'Show view'}
        </button>
        <label>
          Grid{' '}
          <select
            data-testid="grid-select"
            value={gridDenominator}
            onChange={(event) => setGridDenominator(Number(event.target.value))}
          >
            {[4, 8, 16, 12].map((denominator) => (
              <option key={denominator} value={denominator}>
                1/{denominator}
              </option>
            ))}
          </select>
        </label>
        <span data-testid="rec-state">{recordingState}</span>
        <span data-testid="midi-state">{midi.status}</span>
        <span data-testid="note-count">{qorModel?.scoreModel.noteList.length ?? 0} notes</span>
      </div>
      {viewShown && (
        <div data-testid="view" style={{ height: 280, background: '#1b1d22', border: '1px solid #30343b' }} />
      )}
      <MidiInputModal
        open={modal.midiInputOpen}
        onClose={() => dispatchModal({ type: 'close', key: 'midiInputOpen' })}
        {...midi}
        stepRecording={playback.stepRecording}
        onStepRecordingChange={(value) => dispatchPlayback({ type: 'set', key: 'stepRecording', value })}
        movePlayheadOnNoteSelect={preferences.movePlayheadOnNoteSelect}
        rememberContextMenuPosition={preferences.rememberContextMenuPosition}
        onMovePlayheadOnNoteSelectChange={(value) =>
          dispatchPreferences({ type: 'set', key: 'movePlayheadOnNoteSelect', value })
        }
        onRememberContextMenuPositionChange={(value) =>
          dispatchPreferences({ type: 'set', key: 'rememberContextMenuPosition', value })
        }
      />
      <MidiDeviceSelectMenu
        open={modal.midiDeviceMenuOpen}
        onClose={() => dispatchModal({ type: 'close', key: 'midiDeviceMenuOpen' })}
        deviceList={midi.deviceList}
        requestAccess={midi.requestAccess}
        onSelect={(id) => {
          // The record button opens this same menu when its result is "needsMidi", so choosing a
          // device then also turns step entry on and does not start a take. The flag is set to
          // true, not flipped, so a choice cannot switch step entry off.
          midi.selectDevice(id);
          dispatchModal({ type: 'close', key: 'midiDeviceMenuOpen' });
          dispatchPlayback({
            type: 'set',
            key: 'stepRecording',
            value: { ...playback.stepRecording, enabled: true },
          });
        }}
      />
      {modal.ccModalOpen && (
        <CcParameterModal
          onClose={() => dispatchModal({ type: 'close', key: 'ccModalOpen' })}
          ccOverlay={ccOverlay}
          onCcOverlayChange={setCcOverlay}
          ccLaneList={qorModel?.ccLaneList ?? []}
          instrumentId={context.instrumentId}
        />
      )}
      <div data-testid="output-kind" hidden>
        {midi.selectedOutputDeviceId === INTERNAL_INSTRUMENT_DEVICE_ID
          ? 'internal'
          : (midi.selectedOutputDeviceId ?? 'none')}
      </div>
    </div>
  );
}

// The assertion relies on the page's HTML having an element with the id root; without it
// createRoot throws.
createRoot(document.getElementById('root')!).render(
  <LocaleProvider storage={LANGUAGE_STORAGE}>
    <Harness />
  </LocaleProvider>,
);
