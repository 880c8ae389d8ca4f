/**
 * The Live buttons (Realtime Send, Send to Ableton) and the transport section: MIDI Settings
 * with its status dot, Step Recording, Play / Stop, Metronome, the tempo and Realtime Record.
 */
import { useT } from '../../locale';
import { rationalToTicks } from '../../model/rational';
import { useAbletonState, useDispatches, usePlaybackState } from '../../page/state';
import type { ToolbarProps } from '../toolbarProps';
import {
  BroadcastIcon,
  MidiPortIcon,
  PaperPlaneIcon,
  PlayIcon,
  RecordMicIcon,
  RecordPianoIcon,
  SpeakerIcon,
} from '../icons';
import { Tooltip, buttonStyle, onButtonStyle } from '../../widgets';
import {
  PAGE_LIVE_DEPS,
  requestRealtimeToggle,
  requestSendToAbleton,
  type LiveRequestDeps,
} from './liveRequests';
import { flashSendButton } from './sendFlash';
import { TempoDisplay } from './TempoDisplay';

/** The MIDI status dot: the first rule that holds. */
function midiDotColor(
  input: Pick<ToolbarProps, 'midiNoteActive' | 'midiMissingDevice' | 'midiInputStatus'>,
): string {
  // A sounding note outranks a missing device, which outranks the connection status: a connected
  // input with a missing device shows red, and turns green while a note is active. A status other
  // than connected or connecting ends in grey.
  if (input.midiNoteActive) return '#00ff66';
  if (input.midiMissingDevice) return '#ff4444';
  if (input.midiInputStatus === 'connected') return '#5599dd';
  if (input.midiInputStatus === 'connecting') return '#ff9800';
  return '#666';
}

/** Play from the shared playhead: its position in quarter-note beats to 1/480, or none. */
function playFromPlayhead(
  playheadRationalRef: ToolbarProps['playheadRationalRef'],
  togglePlay: ToolbarProps['togglePlay'],
): void {
  // Read at the moment of the click, because a change to a ref does not render the section again.
  const position = playheadRationalRef.current;
  // Without a position togglePlay gets no argument, which differs from passing 0 beats. A position
  // of 720 ticks is passed as 1.5 beats.
  if (position === null || position === undefined) togglePlay();
  else togglePlay(rationalToTicks(position, 480) / 480);
}

/**
 * Both buttons send their requests through deps, so a caller can supply another client and alert.
 * By default they use the page's bridge client and window.alert.
 */
export function LiveButtons({ deps = PAGE_LIVE_DEPS }: { readonly deps?: LiveRequestDeps }) {
  const t = useT();
  const playback = usePlaybackState();
  const ableton = useAbletonState();
  const dispatches = useDispatches();
  const realtimeAbleton = playback?.realtimeAbleton ?? false;
  // Missing Ableton state counts as not healthy, which disables and dims the send button. The
  // realtime button does not depend on this.
  const healthy = ableton?.rsStatus.health === 'healthy';
  // The flag is not switched ahead of the answer: the button keeps its look until the server
  // replies, and then takes the value the server reports, even if that differs from the one asked
  // for.
  const onRealtime = async () => {
    const enabled = await requestRealtimeToggle(!realtimeAbleton, t.msg.realtimeToggleFailed, deps);
    // Compared with null because false is a valid answer that must be stored. Null means refused
    // or failed, and leaves the flag alone.
    if (enabled !== null)
      dispatches?.dispatchPlayback({ type: 'set', key: 'realtimeAbleton', value: enabled });
  };
  const onSend = () => {
    if (!healthy) return;
    // The flash starts before the request is answered, so it confirms the click and not the
    // delivery. A refusal or failure shows up later as an alert.
    flashSendButton();
    // Nothing waits for this promise. A rejected client call is turned into an alert inside the
    // request function, so it does not surface here.
    void requestSendToAbleton(t.msg, deps);
  };
  return (
    <>
      <Tooltip text={t.toolbar.realtimeSend}>
        <button
          type="button"
          data-testid="realtime-send"
          aria-pressed={realtimeAbleton}
          aria-label={t.toolbar.realtimeSend}
          onClick={() => void onRealtime()}
          style={realtimeAbleton ? onButtonStyle('green') : buttonStyle}
        >
          <BroadcastIcon />
        </button>
      </Tooltip>
      <Tooltip text={`${t.toolbar.sendToAbleton} [S]`}>
        <button
          type="button"
          data-send-button=""
          data-testid="send-to-ableton"
          aria-label={`${t.toolbar.sendToAbleton} [S]`}
          disabled={!healthy}
          onClick={onSend}
          style={{ ...buttonStyle, opacity: healthy ? 1 : 0.35, cursor: healthy ? 'pointer' : 'default' }}
        >
          <PaperPlaneIcon />
        </button>
      </Tooltip>
    </>
  );
}

/**
 * Picked by name from ToolbarProps, so the field types stay tied to that record and a field
 * renamed there fails to compile here.
 */
type TransportProps = Pick<
  ToolbarProps,
  | 'onMidiInputOpen'
  | 'midiInputStatus'
  | 'midiNoteActive'
  | 'midiMissingDevice'
  | 'onStepRecordingToggle'
  | 'togglePlay'
  | 'playheadRationalRef'
  | 'bpm'
  | 'onTempoChange'
  | 'metronomeEnabled'
  | 'onMetronomeToggle'
  | 'realtimeRecIsRecording'
  | 'realtimeRecIsCountingIn'
  | 'onRealtimeRecToggle'
>;

/**
 * Playing and step recording are read from the shared playback state, while MIDI status,
 * metronome, tempo and realtime recording come in as props. The buttons only call the handlers
 * they are given; their look changes when the state or props do.
 */
export function TransportSection(props: TransportProps) {
  const t = useT();
  const playback = usePlaybackState();
  // Without playback state, Play and Step Recording are both drawn as off.
  const isPlaying = playback?.isPlaying ?? false;
  const stepOn = playback?.stepRecording.enabled ?? false;
  const recording = props.realtimeRecIsRecording;
  // Recording wins when both flags are set, so the button has one look at a time: red and pulsing
  // while recording, orange with a filled icon but no pulse while counting in, otherwise plain
  // with a grey icon. Counting in is not reported as pressed.
  const countingIn = !recording && props.realtimeRecIsCountingIn;
  return (
    <>
      <Tooltip text={t.toolbar.midiSettings}>
        <button
          type="button"
          data-testid="midi-settings"
          aria-label={t.toolbar.midiSettings}
          onClick={props.onMidiInputOpen}
          style={buttonStyle}
        >
          <span
            data-testid="midi-dot"
            style={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              background: midiDotColor(props),
              transition: 'background-color 0.1s',
            }}
          />
          <MidiPortIcon />
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.stepRecording}>
        <button
          type="button"
          data-testid="step-recording"
          aria-pressed={stepOn}
          aria-label={t.toolbar.stepRecording}
          onClick={props.onStepRecordingToggle}
          style={{
            ...(stepOn ? onButtonStyle('red') : buttonStyle),
            animation: stepOn ? 'qor-pulse 1s ease-in-out infinite' : undefined,
          }}
        >
          <RecordPianoIcon filled={stepOn} />
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.playStop}>
        <button
          type="button"
          data-testid="play-stop"
          aria-pressed={isPlaying}
          aria-label={t.toolbar.playStop}
          onClick={() => playFromPlayhead(props.playheadRationalRef, props.togglePlay)}
          style={isPlaying ? onButtonStyle('green') : buttonStyle}
        >
          <PlayIcon filled={isPlaying} />
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.metronome}>
        <button
          type="button"
          data-testid="metronome"
          aria-pressed={props.metronomeEnabled}
          aria-label={t.toolbar.metronome}
          onClick={props.onMetronomeToggle}
          style={props.metronomeEnabled ? onButtonStyle('green') : buttonStyle}
        >
          <SpeakerIcon />
        </button>
      </Tooltip>
      <TempoDisplay bpm={props.bpm} onTempoChange={props.onTempoChange} />
      <Tooltip text={t.toolbar.realtimeRecord}>
        <button
          type="button"
          data-testid="realtime-record"
          aria-pressed={recording}
          aria-label={t.toolbar.realtimeRecord}
          onClick={props.onRealtimeRecToggle}
          style={{
            ...(recording
              ? onButtonStyle('red')
              : countingIn
                ? onButtonStyle('orange')
                : { ...buttonStyle, color: '#8a8f98' }),
            animation: recording ? 'qor-pulse 0.5s ease-in-out infinite' : undefined,
          }}
        >
          <RecordMicIcon filled={recording || countingIn} />
        </button>
      </Tooltip>
    </>
  );
}
