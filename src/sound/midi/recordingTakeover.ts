/**
 * How a real-time take uses the MIDI input and the clocks:
 * - the take-over of the input's message handler for the take (`installRecordingMidiHandler`)
 *   and its hand-back (`restoreMidiHandler`);
 * - the time base that measures event times on the shared audio clock from the moment beat 0
 *   sounds (`createAudioClockTimeBase`).
 */
import type { AudioClock } from '../audioClock';
import type { MidiSend } from '../midiSend';
import type { MidiInputPort, MidiMessageHandler } from './midiAccess';
import {
  CONTROL_CHANGE,
  isSendableMidiMessage,
  NOTE_OFF,
  NOTE_ON,
  SUSTAIN_PEDAL_CONTROLLER,
} from './midiMessages';
import type { RecordingEngine, RecordingTimeBase } from './recordingEngine';

export interface EngineHolder {
  current: RecordingEngine | null;
}

export interface RecordingMidiTakeover {
  readonly port: MidiInputPort;
  /** The port's handler before the take. */
  readonly savedHandler: MidiMessageHandler | null;
  readonly recordingHandler: MidiMessageHandler;
}

/**
 * Puts the take's handler on the input: every message is forwarded unchanged while forwarding is
 * on (whatever its length), and, once the engine records, note-on, note-off and pedal messages of
 * any channel go to it. Nothing reaches the view's routing, the monitor or the activity pulse.
 */
export function installRecordingMidiHandler(
  midiInput: MidiInputPort,
  holder: EngineHolder,
  getOutputSend: () => MidiSend | null | undefined,
  getForwardingEnabled: () => boolean,
): RecordingMidiTakeover {
  const savedHandler = midiInput.onmidimessage;
  const recordingHandler: MidiMessageHandler = (event) => {
    const bytes = event.data;
    if (!bytes || bytes.length === 0) return;
    if (getForwardingEnabled() && isSendableMidiMessage(bytes)) {
      const send = getOutputSend();
      if (send) {
        try {
          send(bytes);
        } catch {
          // a failing receiver does not stop the take
        }
      }
    }
    const engine = holder.current;
    if (!engine || !engine.getIsRecording() || bytes.length < 3) return;
    const command = bytes[0] & 0xf0;
    const data1 = bytes[1];
    const data2 = bytes[2];
    if (data1 > 0x7f || data2 > 0x7f) return;
    if (command === NOTE_ON && data2 > 0) engine.handleNoteOn(data1, data2, event.timeStamp);
    else if (command === NOTE_OFF || command === NOTE_ON) engine.handleNoteOff(data1, event.timeStamp);
    else if (command === CONTROL_CHANGE && data1 === SUSTAIN_PEDAL_CONTROLLER)
      engine.handleSustainPedal(data2 >= 64, event.timeStamp);
  };
  midiInput.onmidimessage = recordingHandler;
  return { port: midiInput, savedHandler, recordingHandler };
}

/**
 * Hands the input back after the take. Only a port that still carries the take's handler is
 * touched: it gets its saved handler back when it is still the attached input, and no handler
 * when another input was chosen meanwhile (so a swapped-out port never goes on forwarding). The
 * input attached now keeps the handler it was given.
 */
export function restoreMidiHandler(
  getActiveInput: () => MidiInputPort | null,
  takeover: RecordingMidiTakeover,
): void {
  const { port } = takeover;
  if (port.onmidimessage !== takeover.recordingHandler) return;
  port.onmidimessage = getActiveInput() === port ? takeover.savedHandler : null;
}

/** The part of the shared audio clock that a take reads. */
export type RecordingAudioClock = Pick<
  AudioClock,
  'currentTime' | 'destination' | 'createOscillator' | 'createGain'
> & {
  getOutputTimestamp?: () => AudioTimestamp;
};

/**
 * Seconds from `beatZeroTime` (a time of the audio clock) to a page-clock time. The clock's output
 * time stamp pairs the audio time being heard with the page time it is heard at, so an event
 * lands where the user heard the metronome; without one, the clock's current time stands in.
 */
export function createAudioClockTimeBase(
  clock: RecordingAudioClock,
  beatZeroTime: number,
  nowMs: () => number,
): RecordingTimeBase {
  const audioTimeAt = (timeMs: number): number => {
    const stamp = clock.getOutputTimestamp?.();
    if (
      stamp &&
      typeof stamp.contextTime === 'number' &&
      typeof stamp.performanceTime === 'number' &&
      stamp.performanceTime > 0
    ) {
      return stamp.contextTime + (timeMs - stamp.performanceTime) / 1000;
    }
    return clock.currentTime + (timeMs - nowMs()) / 1000;
  };
  return { elapsedSec: (timeMs) => audioTimeAt(timeMs) - beatZeroTime, nowMs };
}
