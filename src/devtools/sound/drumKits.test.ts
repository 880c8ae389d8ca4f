/**
 * The drum machines as the build makes them and the page lists them: five machines in their
 * order, each kit file naming only files the build wrote (Ogg Vorbis), at addresses the sampler
 * resolves; every sound finite, unclipped and ending quietly; and each machine's own sounds,
 * not another machine's under a new name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DRUM_MACHINE_RECIPES, buildDrumKitFiles } from '../../../scripts/drumKits';
import {
  DRUM_MACHINE_NAMES,
  DRUM_MACHINE_URLS,
  getDrumMachineNameList,
  groupOfSample,
  isSafeSamplePath,
  resolveSampleUrl,
} from './drumSampler';

/**
 * resolveSampleUrl compares this text with URL.origin by plain equality, so it must stay a bare
 * origin: a slash at its end would turn every resolved address into null.
 */
const ORIGIN = 'http://127.0.0.1:5000';
const NAMES = ['TR-808', 'Casio-RZ1', 'LM-2', 'MFB-512', 'Roland CR-8000'];

describe('the drum machine list', () => {
  it('holds the five machines in order, the build makes the same ones at the addresses the page asks', () => {
    expect(DRUM_MACHINE_NAMES).toEqual(NAMES);
    expect(getDrumMachineNameList()).toEqual(NAMES);
    expect(Object.keys(DRUM_MACHINE_URLS)).toEqual(NAMES);
    expect(DRUM_MACHINE_RECIPES.map((recipe) => recipe.name)).toEqual(NAMES);
    // The folder is written down twice, in the recipe and in the page's address table; if one is
    // renamed alone, the page asks for a kit the build never wrote.
    for (const recipe of DRUM_MACHINE_RECIPES)
      expect(DRUM_MACHINE_URLS[recipe.name]).toBe(`/drum-kits/${recipe.folder}/dm.json`);
  });
});

describe('the built drum kits', () => {
  let files: Map<string, Uint8Array>;
  beforeAll(async () => {
    files = await buildDrumKitFiles();
  }, 60000);

  it.each(NAMES)(
    '%s: its kit file names only files the build wrote, with the groups the beat plays',
    (name) => {
      // The address loses its served prefix to become a key of the built map:
      // "/drum-kits/tr-808/dm.json" gives "tr-808/dm.json", and then the folder "tr-808".
      const kitFile = DRUM_MACHINE_URLS[name].replace(/^\/drum-kits\//, '');
      const folder = kitFile.replace(/\/dm\.json$/, '');
      // A kit file absent from the map decodes to no text at all, so JSON.parse throws and the
      // test fails here.
      const kit = JSON.parse(new TextDecoder().decode(files.get(kitFile))) as {
        formats: string[];
        samples: string[];
      };
      expect(kit.formats).toContain('ogg');
      expect(kit.samples.length).toBeGreaterThanOrEqual(8);
      const written = [...files.keys()].filter((path) => path.startsWith(`${folder}/`) && path !== kitFile);
      // Equality of the sorted lists works both ways: a listed sample that was not written fails,
      // and so does a written file that no kit lists.
      expect(written.sort()).toEqual(kit.samples.map((path) => `${folder}/${path}.ogg`).sort());
      for (const path of kit.samples) {
        expect(isSafeSamplePath(path)).toBe(true);
        const url = resolveSampleUrl(DRUM_MACHINE_URLS[name], path, 'ogg', ORIGIN);
        expect(url).toBe(`${ORIGIN}/drum-kits/${folder}/${path}.ogg`);
        const bytes = files.get(`${folder}/${path}.ogg`)!;
        // Every Ogg page begins with these four bytes, so a file of another kind under an .ogg
        // name is caught.
        expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('OggS');
        expect(bytes.length).toBeGreaterThan(500);
      }
      // The sampler keeps just the first sample of a group, so a second one in the same group
      // would never be heard.
      const groupList = kit.samples.map(groupOfSample);
      expect(new Set(groupList).size).toBe(groupList.length);
      for (const beatGroup of ['kick', 'snare', 'hihat'])
        expect(groupList.some((group) => group.toLowerCase().includes(beatGroup))).toBe(true);
    },
  );

  it('writes nothing outside the five machines’ folders', () => {
    const folderSet = new Set(DRUM_MACHINE_RECIPES.map((recipe) => recipe.folder));
    for (const path of files.keys()) expect(folderSet.has(path.split('/')[0])).toBe(true);
  });
});

describe('the synthesised sounds', () => {
  // The sounds are synthesised once, while the tests are collected, and both tests below read the
  // same arrays; neither may change them.
  const soundsByMachine = new Map(
    DRUM_MACHINE_RECIPES.map((recipe) => [recipe.name, new Map(recipe.sounds())]),
  );

  it.each(NAMES)('%s: every sound is finite, unclipped, audible and ends quietly', (name) => {
    for (const [path, samples] of soundsByMachine.get(name)!) {
      expect(samples.every(Number.isFinite), path).toBe(true);
      const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
      expect(peak, path).toBeGreaterThan(0.3);
      expect(peak, path).toBeLessThanOrEqual(1);
      // A sound cut off well above zero would end in a click.
      expect(Math.abs(samples[samples.length - 1]), path).toBeLessThan(0.01);
    }
  });

  /** Distance of two sounds over their first 150 ms, relative to their energy. */
  function difference(a: Float32Array, b: Float32Array): number {
    // 0.15 s at 44100 samples a second is 6615 samples.
    const length = Math.round(0.15 * 44100);
    let diff = 0;
    let energy = 0;
    for (let index = 0; index < length; index++) {
      // A sound shorter than the window counts as silence after its end.
      const x = a[index] ?? 0;
      const y = b[index] ?? 0;
      diff += (x - y) ** 2;
      energy += x * x + y * y;
    }
    // Equal sounds give 0. A sound compared with itself at double level gives (2 - 1)² / (1 + 4) =
    // 0.2, which is just the limit used below, so a mere change of loudness that size does not
    // count as a new sound.
    return diff / energy;
  }

  it('gives each machine a kick, snare and hihat of its own', () => {
    for (const group of ['kick', 'snare', 'hihat']) {
      const soundList = NAMES.map((name) => {
        const entry = [...soundsByMachine.get(name)!].find(([path]) => groupOfSample(path).includes(group));
        return [name, entry![1]] as const;
      });
      // Each pair is compared once: five machines make ten pairs per group.
      for (const [index, [nameA, a]] of soundList.entries())
        for (const [nameB, b] of soundList.slice(index + 1))
          expect(difference(a, b), `${group}: ${nameA} and ${nameB}`).toBeGreaterThan(0.2);
    }
  });
});
