/**
 * The local drum kits of the sound test page, synthesised here and encoded as Ogg Vorbis: for
 * each kit a folder holding its kit file "dm.json" ({formats, samples}, sample paths relative to
 * the folder without extension) and one file per drum. The build writes them under
 * "drum-kits/" of the built page (a plugin in vite.config.ts), where the local server serves them
 * like any page file; `node --import tsx scripts/drumKits.ts <folder>` writes them elsewhere.
 *
 * The sounds are made from sine sweeps, filtered noise and square partials with exponential
 * envelopes. The noise comes from a fixed-seed generator, so every build writes the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createOggEncoder } from 'wasm-media-encoders';

const SAMPLE_RATE = 44100;

/** A kit as the page lists it: its folder under "drum-kits/" and its sound recipes. */
interface KitRecipe {
  readonly folder: string;
  /** 1 for the analog kit; the electro kit is tighter and brighter. */
  readonly snap: number;
  readonly tune: number;
}

export const DRUM_KIT_RECIPES: readonly KitRecipe[] = [
  { folder: 'analog', snap: 1, tune: 1 },
  { folder: 'electro', snap: 0.55, tune: 1.35 },
];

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

function render(seconds: number, sample: (time: number, index: number) => number): Float32Array {
  const length = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  for (let index = 0; index < length; index++) out[index] = sample(index / SAMPLE_RATE, index);
  // A 2 ms fade at the end, so no file ends on a click.
  const fade = Math.min(length, Math.round(0.002 * SAMPLE_RATE));
  for (let index = 0; index < fade; index++) out[length - 1 - index] *= index / fade;
  return out;
}

const envelope = (time: number, decay: number) => Math.exp(-time / decay);

/** A sine whose frequency falls exponentially from `from` to `to` Hz over `sweep` seconds. */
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

/** One-pole high-pass over a noise source: brighter as `amount` nears 1. */
function brightNoise(seed: number, amount: number): () => number {
  const next = noiseSource(seed);
  let previous = 0;
  return () => {
    const value = next();
    const out = value - amount * previous;
    previous = value;
    return out * 0.5;
  };
}

const square = (time: number, frequency: number) => (Math.sin(2 * Math.PI * frequency * time) >= 0 ? 1 : -1);

function drumSounds(recipe: KitRecipe): ReadonlyMap<string, Float32Array> {
  const { snap, tune } = recipe;
  const sounds = new Map<string, Float32Array>();
  const kick = sweptSine(160 * tune, 46 * tune, 0.05 * snap);
  sounds.set(
    'kick/kick-1',
    render(0.6 * snap + 0.1, (time) => 0.95 * kick(time) * envelope(time, 0.16 * snap + 0.04)),
  );
  const snareTone = sweptSine(260 * tune, 185 * tune, 0.02);
  const snareNoise = brightNoise(11, 0.6);
  sounds.set(
    'snare/snare-1',
    render(
      0.35,
      (time) =>
        0.45 * snareTone(time) * envelope(time, 0.05) +
        0.7 * snareNoise() * envelope(time, 0.07 * snap + 0.02),
    ),
  );
  const hat = brightNoise(23, 0.97);
  sounds.set(
    'hihat/hihat-closed',
    render(0.12, (time) => 0.9 * hat() * envelope(time, 0.018 * snap + 0.008)),
  );
  const openHat = brightNoise(29, 0.97);
  sounds.set(
    'openhat/openhat-1',
    render(0.7 * snap + 0.1, (time) => 0.75 * openHat() * envelope(time, 0.16 * snap + 0.03)),
  );
  const clap = brightNoise(31, 0.4);
  sounds.set(
    'clap/clap-1',
    render(0.4, (time) => {
      const burst = [0, 0.011, 0.022].reduce(
        (sum, at) => sum + (time >= at ? envelope(time - at, 0.006) : 0),
        0,
      );
      return (
        0.7 *
        clap() *
        (burst + 0.6 * envelope(Math.max(0, time - 0.03), 0.08 * snap + 0.02) * (time >= 0.03 ? 1 : 0))
      );
    }),
  );
  const lowTom = sweptSine(150 * tune, 92 * tune, 0.08);
  sounds.set(
    'tom-low/tom-low-1',
    render(0.6, (time) => 0.85 * lowTom(time) * envelope(time, 0.14 * snap + 0.03)),
  );
  const highTom = sweptSine(240 * tune, 160 * tune, 0.06);
  sounds.set(
    'tom-high/tom-high-1',
    render(0.5, (time) => 0.8 * highTom(time) * envelope(time, 0.11 * snap + 0.03)),
  );
  sounds.set(
    'rim/rim-1',
    render(0.08, (time) => 0.8 * Math.sin(2 * Math.PI * 1700 * tune * time) * envelope(time, 0.008)),
  );
  sounds.set(
    'cowbell/cowbell-1',
    render(
      0.45,
      (time) =>
        0.35 * (square(time, 545 * tune) + square(time, 815 * tune)) * envelope(time, 0.09 * snap + 0.02),
    ),
  );
  const crash = brightNoise(37, 0.9);
  sounds.set(
    'crash/crash-1',
    render(1.6 * snap + 0.3, (time) => 0.6 * crash() * envelope(time, 0.45 * snap + 0.05)),
  );
  return sounds;
}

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

/** Every file of every kit: path under "drum-kits/" → bytes. */
export async function buildDrumKitFiles(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const recipe of DRUM_KIT_RECIPES) {
    const sounds = drumSounds(recipe);
    const description = { name: recipe.folder, formats: ['ogg'], samples: [...sounds.keys()] };
    files.set(
      `${recipe.folder}/dm.json`,
      new TextEncoder().encode(`${JSON.stringify(description, null, 2)}\n`),
    );
    for (const [path, samples] of sounds) files.set(`${recipe.folder}/${path}.ogg`, await encodeOgg(samples));
  }
  return files;
}

/** Writes the kits into a folder ("drum-kits" inside it). */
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
