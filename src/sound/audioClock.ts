/**
 * The page's one audio clock and output. Everything that sounds on the page (built-in
 * instruments, playback, the metronome, recording, the game) shares it; it is made on the first
 * request and never closed. Time is in seconds; while the clock is suspended its time stands still.
 *
 * `AudioClock` is the part of an audio context that our sound code uses, so that tests can hand
 * in a fake (see `fakeAudioClock.ts`) and renders can hand in an `OfflineAudioContext`.
 */

export interface AudioClock {
  /** Seconds; stands still while suspended. */
  readonly currentTime: number;
  readonly state: AudioContextState;
  readonly destination: AudioNode;
  readonly sampleRate: number;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

let sharedContext: AudioContext | null = null;

/** The shared audio clock and output; the first call makes it. */
export function getAudioContext(): AudioContext {
  sharedContext ??= new AudioContext({ latencyHint: 'interactive' });
  return sharedContext;
}

/** Whether the shared clock has been made (making it takes a few tens of milliseconds). */
export function hasAudioContext(): boolean {
  return sharedContext !== null;
}

/** Asks a suspended clock to resume; the resumption is not awaited, and a refusal is ignored. */
export function resumeIfSuspended(clock: Pick<AudioClock, 'state' | 'resume'>): void {
  if (clock.state === 'suspended') clock.resume().catch(() => undefined);
}

/** The shared clock, after asking it to resume when it is suspended (not awaited). */
export function ensureAudioContext(): AudioContext {
  const context = getAudioContext();
  resumeIfSuspended(context);
  return context;
}
