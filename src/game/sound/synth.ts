/**
 * Building blocks of the game's synthesised sounds: noise buffers with an envelope, and the
 * "A to B by T" gain and frequency sweeps the recipes are written in. Times are seconds on the
 * output's clock; gains are held to `MAX_GAIN` on the way to the output.
 */

/** The part of an audio context the game's sounds use (a fake in tests). */
export type GameAudio = Pick<
  BaseAudioContext,
  | 'currentTime'
  | 'sampleRate'
  | 'destination'
  | 'createOscillator'
  | 'createGain'
  | 'createBiquadFilter'
  | 'createBufferSource'
  | 'createBuffer'
  | 'createConvolver'
>;

/** Gives the output at the moment a sound starts (the page's shared one is made on first request). */
export type GameAudioSource = () => GameAudio;

export type Envelope = (p: number) => number;

export const linearDecay: Envelope = (p) => 1 - p;

/** No effect is louder than this at its peak, so none clips the shared output. */
export const MAX_GAIN = 1;

export function createNoiseBuffer(
  output: GameAudio,
  duration: number,
  envelope: Envelope = linearDecay,
  scale = 1,
): AudioBuffer {
  const length = Math.max(1, Math.floor(output.sampleRate * duration));
  const buffer = output.createBuffer(1, length, output.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = (2 * Math.random() - 1) * envelope(i / length) * scale;
  return buffer;
}

/** A gain node that starts at `from` and falls exponentially to `to` at `at` seconds after `t0`. */
export function createSweptGain(
  output: GameAudio,
  t0: number,
  from: number,
  to: number,
  at: number,
): GainNode {
  const gain = output.createGain();
  gain.gain.setValueAtTime(Math.min(from, MAX_GAIN), t0);
  gain.gain.exponentialRampToValueAtTime(Math.min(to, MAX_GAIN), t0 + at);
  return gain;
}

export interface ToneInput {
  readonly output: GameAudio;
  readonly t0: number;
  readonly type: OscillatorType;
  readonly fromHz: number;
  readonly toHz: number;
  readonly sweep: number;
  readonly stop: number;
  readonly destination: AudioNode;
}

/** An oscillator swept exponentially from `fromHz` to `toHz` by `sweep`, stopping at `stop`. */
export function playSweptTone(input: ToneInput): OscillatorNode {
  const oscillator = input.output.createOscillator();
  oscillator.type = input.type;
  oscillator.frequency.setValueAtTime(input.fromHz, input.t0);
  oscillator.frequency.exponentialRampToValueAtTime(input.toHz, input.t0 + input.sweep);
  oscillator.connect(input.destination);
  oscillator.start(input.t0);
  oscillator.stop(input.t0 + input.stop);
  return oscillator;
}

/** One noise buffer of `duration` played once from `t0` into `destination`. */
export function playNoise(
  output: GameAudio,
  t0: number,
  duration: number,
  envelope: Envelope,
  destination: AudioNode,
): AudioBufferSourceNode {
  const source = output.createBufferSource();
  source.buffer = createNoiseBuffer(output, duration, envelope);
  source.connect(destination);
  source.start(t0);
  source.stop(t0 + duration);
  return source;
}
