/**
 * The game-over music (a drone, a rumble and four tolls, until its stop operation runs) and the
 * ambient music player: soft sine pads in batches every 4 s through a synthesised reverb. Both
 * play on the output their source gives when they start.
 */
import { createNoiseBuffer, type GameAudio, type GameAudioSource } from './synth';

export const NOTES: readonly number[] = [261.63, 329.63, 392, 440, 523.25];
/**
 * The factor 1 is listed twice, so half of the picks keep the note as written and a quarter each
 * go an octave down or up.
 */
const OCTAVE_FACTOR_LIST: readonly number[] = [0.5, 1, 1, 2];
export const AMBIENT_BATCH_INTERVAL_MS = 4000;

const DRONE_HZ_LIST: readonly number[] = [55, 65.41, 82.41, 110, 130.81];
const TOLL_HZ_LIST: readonly number[] = [220, 185, 146.83, 110];

/**
 * Swallows the error so that one source that refuses to stop does not keep the loop from reaching
 * the others, or the caller from disconnecting the master.
 */
function stopQuietly(source: AudioScheduledSourceNode): void {
  try {
    source.stop();
  } catch {
    // Already stopped.
  }
}

/**
 * Starts the game-over music and returns its stop operation. Stopping ends every part at once,
 * the tolls not yet sounded included, and disconnects the master (so nothing lingers on the page's
 * output after the game is left); a second call does nothing more.
 */
export function playGameOverMusic(output: GameAudioSource): () => void {
  const ctx = output();
  const t = ctx.currentTime;
  // Each part ends in this gain, so one fade-in covers them all and one disconnect cuts them all.
  const master = ctx.createGain();
  master.gain.setValueAtTime(0, t);
  master.gain.linearRampToValueAtTime(0.4, t + 2);
  master.connect(ctx.destination);
  const sourceList: AudioScheduledSourceNode[] = [];
  for (const hz of DRONE_HZ_LIST) {
    const oscillator = ctx.createOscillator();
    oscillator.type = 'sawtooth';
    oscillator.frequency.setValueAtTime(hz, t);
    oscillator.detune.setValueAtTime(0, t);
    // Each voice drifts by its own random amount, up to 15 cents either way over 4 s, so the drone
    // slowly goes out of tune with itself.
    oscillator.detune.linearRampToValueAtTime(30 * (Math.random() - 0.5), t + 4);
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.setValueAtTime(200, t);
    // Opening the filter from 200 to 600 Hz brightens the drone during its first 3 s.
    filter.frequency.linearRampToValueAtTime(600, t + 3);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.08, t);
    oscillator.connect(filter);
    filter.connect(gain);
    gain.connect(master);
    oscillator.start(t);
    sourceList.push(oscillator);
  }
  const rumble = ctx.createBufferSource();
  // The level is a constant 0.3, not a decay, so the loop does not pulse each time it repeats.
  rumble.buffer = createNoiseBuffer(ctx, 8, () => 0.3);
  rumble.loop = true;
  const rumbleFilter = ctx.createBiquadFilter();
  rumbleFilter.type = 'lowpass';
  rumbleFilter.frequency.setValueAtTime(100, t);
  const rumbleGain = ctx.createGain();
  rumbleGain.gain.setValueAtTime(0.15, t);
  rumble.connect(rumbleFilter);
  rumbleFilter.connect(rumbleGain);
  rumbleGain.connect(master);
  rumble.start(t);
  sourceList.push(rumble);
  TOLL_HZ_LIST.forEach((hz, k) => {
    // The tolls begin at 0.5, 2, 3.5 and 5 s. All are scheduled now, so no timer is needed, but
    // they must be in sourceList to be cancelled.
    const begin = t + 0.5 + 1.5 * k;
    const oscillator = ctx.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(hz, begin);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, begin);
    gain.gain.linearRampToValueAtTime(0.2, begin + 0.05);
    // The fade is done 0.1 s before the oscillator stops, and the stop falls just as the next toll
    // begins.
    gain.gain.exponentialRampToValueAtTime(0.01, begin + 1.4);
    oscillator.connect(gain);
    gain.connect(master);
    oscillator.start(begin);
    oscillator.stop(begin + 1.5);
    sourceList.push(oscillator);
  });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    for (const source of sourceList) stopQuietly(source);
    master.disconnect();
  };
}

/**
 * Builds a 3 s stereo impulse from noise that dies away: halfway through, the level is down to
 * about 0.18. Each channel gets its own random values, so left and right differ.
 */
export function createReverb(output: GameAudio): ConvolverNode {
  const length = Math.floor(3 * output.sampleRate);
  const impulse = output.createBuffer(2, length, output.sampleRate);
  for (let channel = 0; channel < 2; channel++) {
    const data = impulse.getChannelData(channel);
    for (let i = 0; i < length; i++) data[i] = (2 * Math.random() - 1) * (1 - i / length) ** 2.5;
  }
  const convolver = output.createConvolver();
  convolver.buffer = impulse;
  return convolver;
}

/**
 * One sine voice, detuned by up to 5 cents either way. It rises over the first 0.3 of its length,
 * holds until 0.6 and falls to 0 exactly when the oscillator stops, so it ends without a click.
 */
export function playPad(
  output: GameAudio,
  destination: AudioNode,
  frequency: number,
  start: number,
  duration: number,
): void {
  const oscillator = output.createOscillator();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(frequency, start);
  oscillator.detune.setValueAtTime(10 * (Math.random() - 0.5), start);
  const gain = output.createGain();
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(0.06, start + 0.3 * duration);
  // Pins the end of the hold; without it the release would start at the end of the attack.
  gain.gain.setValueAtTime(0.06, start + 0.6 * duration);
  gain.gain.linearRampToValueAtTime(0, start + duration);
  oscillator.connect(gain);
  gain.connect(destination);
  oscillator.start(start);
  oscillator.stop(start + duration);
}

export interface AmbientMusic {
  start(): void;
  stop(): void;
}

/**
 * Expects a list that is not empty; an empty one would give undefined.
 */
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

export function createAmbientMusic(output: GameAudioSource): AmbientMusic {
  let timer: ReturnType<typeof setInterval> | null = null;
  // Not null exactly while the player is running; start() and stop() both go by it.
  let master: GainNode | null = null;
  return {
    start() {
      // Without this check a second start would lay another chain over the first and lose the
      // first one's timer, which stop() could then no longer clear.
      if (master !== null) return;
      const ctx = output();
      const out = ctx.createGain();
      out.gain.value = 0.5;
      out.connect(ctx.destination);
      master = out;
      const reverb = createReverb(ctx);
      const reverbGain = ctx.createGain();
      reverbGain.gain.value = 0.7;
      reverb.connect(reverbGain);
      reverbGain.connect(out);
      const dry = ctx.createGain();
      dry.gain.value = 0.3;
      dry.connect(out);
      // Pads enter here and split in two: through the reverb at 0.7 and directly at 0.3, joined
      // again in the master at 0.5.
      const padMix = ctx.createGain();
      padMix.connect(reverb);
      padMix.connect(dry);
      const runBatch = () => {
        const now = ctx.currentTime;
        const voices = 2 + Math.floor(2 * Math.random());
        for (let v = 0; v < voices; v++) {
          const frequency = pick(NOTES) * pick(OCTAVE_FACTOR_LIST);
          // A pad lasts 4 to 10 s and begins up to 2 s late, so it can sound until 12 s after its
          // batch started. Batches 4 s apart therefore overlap.
          const duration = 4 + 6 * Math.random();
          const delay = 2 * Math.random();
          playPad(ctx, padMix, frequency, now + delay, duration);
        }
      };
      // The interval first fires after 4 s, so the opening batch is run by hand.
      runBatch();
      timer = setInterval(runBatch, AMBIENT_BATCH_INTERVAL_MS);
    },
    stop() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      // Pads already scheduled run on to their own stop times but have no way to the output any
      // more. Clearing the master lets the next start() build a new chain; stopping while idle
      // does nothing.
      if (master !== null) master.disconnect();
      master = null;
    },
  };
}
