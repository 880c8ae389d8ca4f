/**
 * Single notes for the editor (computer-keyboard piano, selection and edit previews), sent on
 * MIDI channel 1 through the current instrument's sender, framework-free; `useMidiNotePreview`
 * keeps one per page. Both inputs are read at every call. A note number outside 0..127 sends
 * nothing (it would be no MIDI data byte); velocities are held to 1..127.
 *
 * At most one pending note-off timer per note number: a played note ends `NOTE_OFF_DELAY_MS`
 * after its note-on unless the next operation on the same number takes it over.
 */
import type { MidiSend } from '../midiSend';
import { buildNoteOff, buildNoteOn } from './midiMessages';

const NOTE_OFF_DELAY_MS = 200;
const DEFAULT_PREVIEW_VELOCITY = 100;

export interface MidiNotePreview {
  /** A short note: note-on now, note-off after `NOTE_OFF_DELAY_MS`. Nothing while preview is off. */
  playNotePreview(midiNote: number, velocity?: number): void;
  /** A held note, until `stopNotePreview`. Nothing while preview is off. */
  startNotePreview(midiNote: number, velocity?: number): void;
  /** Ends a note, whatever the preview switch says. */
  stopNotePreview(midiNote: number): void;
}

export interface MidiNotePreviewInputs {
  readonly getSend: () => MidiSend | null | undefined;
  readonly enabled: boolean;
}

export interface MidiNotePreviewTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const PAGE_PREVIEW_TIMERS: MidiNotePreviewTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createMidiNotePreview(
  getInputs: () => MidiNotePreviewInputs,
  timers: MidiNotePreviewTimers = PAGE_PREVIEW_TIMERS,
): MidiNotePreview & { dispose(): void } {
  const pendingOffMap = new Map<number, unknown>();

  const takePending = (midiNote: number): boolean => {
    const handle = pendingOffMap.get(midiNote);
    if (handle === undefined) return false;
    timers.clearTimeout(handle);
    pendingOffMap.delete(midiNote);
    return true;
  };

  const sendOn = (send: MidiSend, midiNote: number, velocity: number) => {
    const bytes = buildNoteOn(midiNote, velocity);
    if (bytes) send(bytes);
  };
  const sendOff = (send: MidiSend, midiNote: number) => {
    const bytes = buildNoteOff(midiNote);
    if (bytes) send(bytes);
  };

  return {
    playNotePreview(midiNote, velocity = DEFAULT_PREVIEW_VELOCITY) {
      const { enabled, getSend } = getInputs();
      if (!enabled) return;
      const send = getSend();
      if (!send || !buildNoteOff(midiNote)) return;
      if (takePending(midiNote)) sendOff(send, midiNote);
      sendOn(send, midiNote, velocity);
      pendingOffMap.set(
        midiNote,
        timers.setTimeout(() => {
          pendingOffMap.delete(midiNote);
          sendOff(send, midiNote);
        }, NOTE_OFF_DELAY_MS),
      );
    },
    startNotePreview(midiNote, velocity = DEFAULT_PREVIEW_VELOCITY) {
      const { enabled, getSend } = getInputs();
      if (!enabled) return;
      const send = getSend();
      if (!send || !buildNoteOff(midiNote)) return;
      takePending(midiNote);
      sendOn(send, midiNote, velocity);
    },
    stopNotePreview(midiNote) {
      const send = getInputs().getSend();
      if (!send || !buildNoteOff(midiNote)) return;
      takePending(midiNote);
      sendOff(send, midiNote);
    },
    dispose() {
      for (const handle of pendingOffMap.values()) timers.clearTimeout(handle);
      pendingOffMap.clear();
    },
  };
}
