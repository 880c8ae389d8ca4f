/**
 * The drum machines of the sound test page, synthesised here and encoded as Ogg Vorbis: for each
 * machine a folder holding its kit file "dm.json" ({formats, samples}, sample paths relative to
 * the folder without extension) and one file per drum. The build writes them under "drum-kits/"
 * of the built page (a plugin in vite.config.ts), where the local server serves them like any
 * page file; `node --import tsx scripts/drumKits.ts <folder>` writes them elsewhere.
 *
 * Each machine has recipes of its own: tuned sine sweeps, filtered noise, square and sine
 * partials with exponential envelopes, and a colouring pass over every sound of the machine
 * (coarse sampling, companding, saturation or a dark low-pass). The noise comes from fixed-seed
 * generators, so every build writes the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createOggEncoder } from 'wasm-media-encoders';

export const SAMPLE_RATE = 44100;

/** One sound of a machine: its path in the kit file (group "/" name) and its samples. */
type Sound = readonly [path: string, samples: Float32Array];

/** A machine as the page lists it: its name, its folder under "drum-kits/" and its sounds. */
export interface MachineRecipe {
  readonly name: string;
  readonly folder: string;
  /** The machine's sounds in pad order; the first of each group is the group's sample. */
  readonly sounds: () => readonly Sound[];
}

// ---- generators -------------------------------------------------------------------------

/** A fixed-seed generator of white noise in -1..1 (xorshift32). */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return (state / 0xffffffff) * 2 - 1;
  };
}

/**
 * Renders `seconds` of a signal, scaled so its peak is `peak` (a recipe's mix levels then set
 * only the balance of its parts), with a 2 ms fade at the end so no file ends on a click.
 */
function render(seconds: number, sample: (time: number) => number, peak = 0.9): Float32Array {
  const length = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  for (let index = 0; index < length; index++) out[index] = sample(index / SAMPLE_RATE);
  const fade = Math.min(length, Math.round(0.002 * SAMPLE_RATE));
  for (let index = 0; index < fade; index++) out[length - 1 - index] *= index / fade;
  let max = 0;
  for (const value of out) max = Math.max(max, Math.abs(value));
  if (max > 0) for (let index = 0; index < length; index++) out[index] *= peak / max;
  return out;
}

const env = (time: number, decay: number) => Math.exp(-time / decay);
/** An envelope that rises over `attack` seconds and then decays. */
const swell = (time: number, attack: number, decay: number) =>
  time < attack ? time / attack : Math.exp(-(time - attack) / decay);

/** A sine whose frequency falls exponentially from `from` to `to` Hz with time constant `sweep`. */
function sweptSine(from: number, to: number, sweep: number): (time: number) => number {
  let phase = 0;
  let lastTime = 0;
  return (time) => {
    const frequency = to + (from - to) * Math.exp(-time / sweep);
    phase += 2 * Math.PI * frequency * (time - lastTime);
    lastTime = time;
    return Math.sin(phase);
  };
}

const sine = (time: number, frequency: number) => Math.sin(2 * Math.PI * frequency * time);
const square = (time: number, frequency: number) => (sine(time, frequency) >= 0 ? 1 : -1);

/** A second-order filter (the common cookbook forms), run sample by sample. */
function biquad(
  kind: 'lowpass' | 'highpass' | 'bandpass',
  frequency: number,
  q: number,
): (x: number) => number {
  const w = (2 * Math.PI * frequency) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const [b0, b1, b2] =
    kind === 'lowpass'
      ? [(1 - cos) / 2, 1 - cos, (1 - cos) / 2]
      : kind === 'highpass'
        ? [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2]
        : [alpha, 0, -alpha];
  const a0 = 1 + alpha;
  const a1 = -2 * cos;
  const a2 = 1 - alpha;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Noise through a filter. */
function filteredNoise(seed: number, filter: (x: number) => number): () => number {
  const next = noiseSource(seed);
  return () => filter(next());
}

/** Square partials at inharmonic frequencies: the metal of analog hats, cymbals and bells. */
const metal = (time: number, frequencyList: readonly number[]) =>
  frequencyList.reduce((sum, frequency) => sum + square(time, frequency), 0) / frequencyList.length;

/** Noise bursts a few milliseconds apart, then a tail: a hand clap. */
function clapShape(
  time: number,
  burstList: readonly number[],
  burstDecay: number,
  tailDecay: number,
): number {
  const last = burstList[burstList.length - 1];
  if (time < last) {
    return burstList.reduce((sum, at) => sum + (time >= at ? env(time - at, burstDecay) : 0), 0);
  }
  return env(time - last, tailDecay);
}

// ---- colouring passes over a finished sound --------------------------------------------

/** Sample-and-hold at `rate` Hz and rounding to `bits` bits: an early sampler's grain. */
function coarse(samples: Float32Array, rate: number, bits: number): Float32Array {
  const hold = SAMPLE_RATE / rate;
  const steps = 2 ** (bits - 1);
  const out = new Float32Array(samples.length);
  let held = 0;
  for (let index = 0; index < samples.length; index++) {
    if (index % hold < 1) held = Math.round(samples[index] * steps) / steps;
    out[index] = held;
  }
  return out;
}

/** Eight-bit mu-law companding at `rate` Hz: quiet tails keep detail, loud parts get grit. */
function companded(samples: Float32Array, rate: number): Float32Array {
  const mu = 255;
  const encode = (x: number) => (Math.sign(x) * Math.log1p(mu * Math.abs(x))) / Math.log1p(mu);
  const decode = (y: number) => (Math.sign(y) * ((1 + mu) ** Math.abs(y) - 1)) / mu;
  const hold = SAMPLE_RATE / rate;
  const out = new Float32Array(samples.length);
  let held = 0;
  for (let index = 0; index < samples.length; index++) {
    if (index % hold < 1) held = decode(Math.round(encode(samples[index]) * 127) / 127);
    out[index] = held;
  }
  return out;
}

/** Soft saturation by tanh, kept at the same peak: a hot analog output stage. */
function saturated(samples: Float32Array, drive: number): Float32Array {
  const norm = Math.tanh(drive);
  return samples.map((value) => (0.9 * Math.tanh(drive * value)) / norm);
}

/** A gentle low-pass: the darker, softer voice of an early preset rhythm box. */
function darkened(samples: Float32Array, frequency: number): Float32Array {
  const filter = biquad('lowpass', frequency, 0.6);
  return samples.map((value) => filter(value));
}

const colour = (sounds: readonly Sound[], pass: (samples: Float32Array) => Float32Array): Sound[] =>
  sounds.map(([path, samples]) => [path, pass(samples)]);

// ---- the machines -------------------------------------------------------------------------

/** Long sine-sweep kick, two-tone snare, six-square metal for hats and cymbal, clap bursts. */
function analogRhythmComposer(): Sound[] {
  const metalSet = [205.3, 304.4, 369.6, 522.7, 540, 800];
  const hat = (decay: number, seconds: number): Float32Array => {
    const band = biquad('bandpass', 10000, 1.2);
    const high = biquad('highpass', 7000, 0.7);
    return render(seconds, (t) => high(band(metal(t, metalSet))) * env(t, decay));
  };
  const kick = sweptSine(120, 49, 0.025);
  const snareNoise = filteredNoise(11, biquad('highpass', 1800, 0.7));
  const clapNoise = filteredNoise(31, biquad('bandpass', 1100, 1.5));
  const tom = (from: number, to: number, decay: number, seed: number): Float32Array => {
    const body = sweptSine(from, to, 0.06);
    const noise = filteredNoise(seed, biquad('lowpass', 1500, 0.7));
    return render(decay * 5, (t) => body(t) * env(t, decay) + 0.08 * noise() * env(t, 0.03));
  };
  const cowbellBand = biquad('bandpass', 2600, 1.2);
  const cymbalBand = biquad('highpass', 6000, 0.7);
  const rimHigh = biquad('highpass', 400, 0.7);
  return [
    ['kick/kick-1', render(1.2, (t) => kick(t) * env(t, 0.32) + 0.15 * sine(t, 1500) * env(t, 0.002))],
    [
      'snare/snare-1',
      render(
        0.4,
        (t) =>
          0.5 * sine(t, 180) * env(t, 0.05) +
          0.3 * sine(t, 330) * env(t, 0.03) +
          0.8 * snareNoise() * env(t, 0.07),
      ),
    ],
    ['hihat/hihat-closed', hat(0.022, 0.15)],
    ['openhat/openhat-1', hat(0.22, 0.9)],
    ['clap/clap-1', render(0.45, (t) => clapNoise() * clapShape(t, [0, 0.01, 0.02, 0.03], 0.004, 0.09))],
    ['tom-low/tom-low-1', tom(95, 82, 0.2, 41)],
    ['tom-mid/tom-mid-1', tom(145, 125, 0.16, 43)],
    ['tom-high/tom-high-1', tom(215, 190, 0.13, 47)],
    ['rim/rim-1', render(0.08, (t) => rimHigh(sine(t, 455) * 0.6 + sine(t, 1667)) * env(t, 0.006))],
    [
      'cowbell/cowbell-1',
      render(
        0.6,
        (t) => cowbellBand(square(t, 540) + square(t, 800)) * (0.6 * env(t, 0.015) + 0.4 * env(t, 0.15)),
      ),
    ],
    ['clave/clave-1', render(0.12, (t) => sine(t, 2500) * env(t, 0.02))],
    [
      'cymbal/cymbal-1',
      render(
        2.4,
        (t) =>
          cymbalBand(
            metal(
              t,
              metalSet.map((f) => f * 1.7),
            ),
          ) * env(t, 0.6),
        0.7,
      ),
    ],
  ];
}

/** An early twelve-voice PCM box: sampled-sounding drums, 8-bit at 20 kHz. */
function casioPcmKit(): Sound[] {
  const kick = sweptSine(150, 56, 0.02);
  const kickClick = filteredNoise(3, biquad('bandpass', 3000, 1));
  const snareNoise = filteredNoise(5, biquad('bandpass', 4000, 0.6));
  const snareBody = sweptSine(240, 190, 0.01);
  const clapNoise = filteredNoise(7, biquad('bandpass', 1500, 1));
  const hatNoise = filteredNoise(9, biquad('highpass', 8000, 0.8));
  const openNoise = filteredNoise(13, biquad('highpass', 7000, 0.8));
  const tom = (from: number, to: number, seed: number): Float32Array => {
    const body = sweptSine(from, to, 0.1);
    const skin = filteredNoise(seed, biquad('bandpass', from * 4, 1));
    return render(0.6, (t) => body(t) * env(t, 0.15) + 0.25 * skin() * env(t, 0.02));
  };
  const ringPartials = [3150, 4710, 5340, 6480, 7920];
  const rideNoise = filteredNoise(17, biquad('highpass', 5000, 0.7));
  const crashNoise = filteredNoise(19, biquad('highpass', 3500, 0.7));
  const sounds: Sound[] = [
    ['kick/kick-1', render(0.5, (t) => kick(t) * env(t, 0.13) + 0.3 * kickClick() * env(t, 0.004))],
    ['snare/snare-1', render(0.35, (t) => 0.55 * snareBody(t) * env(t, 0.04) + snareNoise() * env(t, 0.1))],
    ['rim/rim-1', render(0.1, (t) => (sine(t, 820) + 0.7 * sine(t, 1840)) * env(t, 0.01))],
    ['clap/clap-1', render(0.4, (t) => clapNoise() * clapShape(t, [0, 0.008, 0.019], 0.005, 0.07))],
    ['hihat/hihat-closed', render(0.15, (t) => (hatNoise() + 0.3 * metal(t, ringPartials)) * env(t, 0.03))],
    ['openhat/openhat-1', render(0.8, (t) => (openNoise() + 0.3 * metal(t, ringPartials)) * env(t, 0.2))],
    ['tom-low/tom-low-1', tom(130, 90, 21)],
    ['tom-mid/tom-mid-1', tom(180, 130, 23)],
    ['tom-high/tom-high-1', tom(250, 180, 29)],
    [
      'cowbell/cowbell-1',
      render(0.4, (t) => (sine(t, 587) + sine(t, 845) + 0.3 * sine(t, 1690)) * env(t, 0.08)),
    ],
    [
      'ride/ride-1',
      render(
        1.8,
        (t) => (ringPartials.reduce((s, f) => s + sine(t, f * 0.7), 0) / 5 + 0.5 * rideNoise()) * env(t, 0.5),
        0.7,
      ),
    ],
    ['crash/crash-1', render(2.2, (t) => crashNoise() * swell(t, 0.004, 0.7), 0.75)],
  ];
  return colour(sounds, (samples) => coarse(samples, 20000, 8));
}

/** A studio drum computer: tight acoustic-style drums, percussion, 8-bit companded at 28 kHz. */
function linnStudioKit(): Sound[] {
  const kick = sweptSine(95, 58, 0.03);
  const beater = filteredNoise(51, biquad('lowpass', 4000, 0.8));
  const snareBody = sweptSine(230, 185, 0.015);
  const wires = filteredNoise(53, biquad('highpass', 2500, 0.6));
  const room = filteredNoise(55, biquad('bandpass', 1200, 0.5));
  const stick = sweptSine(1300, 950, 0.004);
  const clapNoise = filteredNoise(57, biquad('bandpass', 1300, 1.2));
  const hatNoise = filteredNoise(59, biquad('highpass', 9000, 0.7));
  const openNoise = filteredNoise(61, biquad('highpass', 8000, 0.7));
  const tom = (from: number, to: number, decay: number, seed: number): Float32Array => {
    const body = sweptSine(from, to, 0.12);
    const attack = filteredNoise(seed, biquad('bandpass', 2000, 0.8));
    return render(decay * 5, (t) => body(t) * env(t, decay) + 0.35 * attack() * env(t, 0.008));
  };
  const conga = (frequency: number, seed: number): Float32Array => {
    const slap = filteredNoise(seed, biquad('bandpass', frequency * 6, 2));
    return render(
      0.5,
      (t) => sine(t, frequency * (1 + 0.04 * env(t, 0.01))) * env(t, 0.11) + 0.3 * slap() * env(t, 0.005),
    );
  };
  const jingles = filteredNoise(67, biquad('bandpass', 9500, 3));
  const cabasa = filteredNoise(71, biquad('highpass', 6000, 0.7));
  const sounds: Sound[] = [
    ['kick/kick-1', render(0.45, (t) => kick(t) * env(t, 0.1) + 0.4 * beater() * env(t, 0.003))],
    [
      'snare/snare-1',
      render(
        0.5,
        (t) => 0.6 * snareBody(t) * env(t, 0.05) + 0.9 * wires() * env(t, 0.12) + 0.25 * room() * env(t, 0.2),
      ),
    ],
    ['sidestick/sidestick-1', render(0.12, (t) => (stick(t) + 0.5 * sine(t, 420)) * env(t, 0.012))],
    ['clap/clap-1', render(0.5, (t) => clapNoise() * clapShape(t, [0, 0.012, 0.021, 0.033], 0.005, 0.12))],
    ['hihat/hihat-closed', render(0.12, (t) => hatNoise() * env(t, 0.02))],
    ['openhat/openhat-1', render(0.9, (t) => openNoise() * swell(t, 0.002, 0.25))],
    ['tom-low/tom-low-1', tom(110, 75, 0.2, 73)],
    ['tom-mid/tom-mid-1', tom(160, 110, 0.17, 79)],
    ['tom-high/tom-high-1', tom(230, 160, 0.14, 83)],
    ['conga-low/conga-low-1', conga(210, 89)],
    ['conga-high/conga-high-1', conga(330, 97)],
    [
      'cowbell/cowbell-1',
      render(0.35, (t) => (sine(t, 562) + 0.8 * sine(t, 845) + 0.3 * square(t, 1124)) * env(t, 0.06)),
    ],
    [
      'tambourine/tambourine-1',
      render(0.5, (t) => jingles() * (0.6 + 0.4 * sine(t, 28)) * swell(t, 0.003, 0.12)),
    ],
    ['cabasa/cabasa-1', render(0.2, (t) => cabasa() * swell(t, 0.02, 0.03))],
  ];
  return colour(sounds, (samples) => companded(samples, 28000));
}

/** A small hot analog box: fast-sweep punchy kick, rattly snare, raw noise hats, all saturated. */
function punchyAnalogBox(): Sound[] {
  const kick = sweptSine(260, 52, 0.012);
  const snareTone = sweptSine(300, 210, 0.01);
  const snareNoise = filteredNoise(101, biquad('highpass', 1200, 0.9));
  const clapNoise = filteredNoise(103, biquad('bandpass', 900, 1.8));
  const hatNoise = filteredNoise(107, biquad('highpass', 6500, 1.5));
  const openNoise = filteredNoise(109, biquad('highpass', 6000, 1.5));
  const cymbalNoise = filteredNoise(113, biquad('bandpass', 7500, 0.8));
  const tom = (from: number, to: number): Float32Array => {
    const body = sweptSine(from, to, 0.035);
    return render(0.5, (t) => body(t) * env(t, 0.12));
  };
  const sounds: Sound[] = [
    ['kick/kick-1', render(0.7, (t) => kick(t) * env(t, 0.2))],
    ['snare/snare-1', render(0.3, (t) => 0.7 * snareTone(t) * env(t, 0.03) + snareNoise() * env(t, 0.06))],
    ['clap/clap-1', render(0.35, (t) => clapNoise() * clapShape(t, [0, 0.007, 0.014, 0.021], 0.003, 0.06))],
    ['tom-low/tom-low-1', tom(180, 90)],
    ['tom-mid/tom-mid-1', tom(260, 135)],
    ['tom-high/tom-high-1', tom(360, 190)],
    ['hihat/hihat-closed', render(0.08, (t) => hatNoise() * env(t, 0.012))],
    ['openhat/openhat-1', render(0.5, (t) => openNoise() * env(t, 0.12))],
    ['cymbal/cymbal-1', render(1.5, (t) => cymbalNoise() * (1 + 0.6 * square(t, 1130)) * env(t, 0.4), 0.75)],
  ];
  return colour(sounds, (samples) => saturated(samples, 2.5));
}

/** An early preset rhythm box: soft damped-sine drums, hollow congas, clave, dark overall. */
function presetRhythmBox(): Sound[] {
  const snareNoise = filteredNoise(201, biquad('bandpass', 3500, 0.7));
  const clapNoise = filteredNoise(203, biquad('bandpass', 1400, 2));
  const hatNoise = filteredNoise(207, biquad('bandpass', 7000, 1.2));
  const openNoise = filteredNoise(209, biquad('bandpass', 6500, 1.2));
  const cymbalNoise = filteredNoise(211, biquad('highpass', 5000, 0.7));
  const damped = (frequency: number, decay: number, seconds: number): Float32Array =>
    render(seconds, (t) => sine(t, frequency) * env(t, decay) * (1 - env(t, 0.0015)));
  const conga = (frequency: number): Float32Array =>
    render(0.45, (t) => sine(t, frequency * (1 - 0.05 * env(t, 0.03))) * env(t, 0.09));
  const bellBand = biquad('bandpass', 1700, 1);
  const sounds: Sound[] = [
    ['kick/kick-1', render(0.45, (t) => sine(t, 68) * env(t, 0.11) * (1 - env(t, 0.003)))],
    ['snare/snare-1', render(0.25, (t) => 0.6 * sine(t, 250) * env(t, 0.025) + snareNoise() * env(t, 0.045))],
    ['rim/rim-1', damped(1200, 0.008, 0.07)],
    ['clap/clap-1', render(0.3, (t) => clapNoise() * clapShape(t, [0, 0.013, 0.026], 0.006, 0.05))],
    ['hihat/hihat-closed', render(0.1, (t) => hatNoise() * env(t, 0.018))],
    ['openhat/openhat-1', render(0.6, (t) => openNoise() * env(t, 0.15))],
    ['tom-low/tom-low-1', damped(130, 0.12, 0.6)],
    ['tom-high/tom-high-1', damped(195, 0.1, 0.5)],
    ['conga-low/conga-low-1', conga(250)],
    ['conga-high/conga-high-1', conga(370)],
    ['clave/clave-1', damped(2200, 0.018, 0.1)],
    ['cowbell/cowbell-1', render(0.35, (t) => bellBand(square(t, 560) + square(t, 835)) * env(t, 0.05))],
    [
      'cymbal/cymbal-1',
      render(1.6, (t) => (cymbalNoise() + 0.3 * metal(t, [1870, 2630, 3310])) * env(t, 0.45), 0.7),
    ],
  ];
  return colour(sounds, (samples) => darkened(samples, 7000));
}

/** The machines in the order the page lists them; the first is loaded first. */
export const DRUM_MACHINE_RECIPES: readonly MachineRecipe[] = [
  { name: 'TR-808', folder: 'tr-808', sounds: analogRhythmComposer },
  { name: 'Casio-RZ1', folder: 'casio-rz1', sounds: casioPcmKit },
  { name: 'LM-2', folder: 'lm-2', sounds: linnStudioKit },
  { name: 'MFB-512', folder: 'mfb-512', sounds: punchyAnalogBox },
  { name: 'Roland CR-8000', folder: 'roland-cr-8000', sounds: presetRhythmBox },
];

async function encodeOgg(samples: Float32Array): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, vbrQuality: 4 });
  const head = encoder.encode([samples]).slice();
  const tail = encoder.finalize().slice();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** Every file of every machine: path under "drum-kits/" → bytes. */
export async function buildDrumKitFiles(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const recipe of DRUM_MACHINE_RECIPES) {
    const sounds = recipe.sounds();
    const description = { name: recipe.name, formats: ['ogg'], samples: sounds.map(([path]) => path) };
    files.set(
      `${recipe.folder}/dm.json`,
      new TextEncoder().encode(`${JSON.stringify(description, null, 2)}\n`),
    );
    for (const [path, samples] of sounds) files.set(`${recipe.folder}/${path}.ogg`, await encodeOgg(samples));
  }
  return files;
}

/** Writes the machines into a folder ("drum-kits" inside it). */
export async function writeDrumKits(root: string): Promise<number> {
  const files = await buildDrumKitFiles();
  for (const [path, bytes] of files) {
    const file = join(root, 'drum-kits', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  return files.size;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  const target = process.argv[2] ?? 'test-output';
  const count = await writeDrumKits(target);
  console.log(`${count} drum kit files written under ${join(target, 'drum-kits')}`);
}
