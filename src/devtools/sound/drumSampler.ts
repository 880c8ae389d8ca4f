/**
 * The drum machine's sampler: reads a kit file ("dm.json": {formats, samples}), fetches and
 * decodes one sample per drum group on the given audio context, and plays groups as one-shot
 * buffers. The kits are served by the local server from the page's own origin.
 *
 * A kit file is outside input, so every sample path is checked before it becomes an address:
 * letters, digits, "-", "_", " ", "/" and "." only, no "..", not absolute; the address it
 * resolves to must stay on the page's origin inside the kit's folder. Replies are taken only
 * with a success status; the kit file, the number of groups and each sample's size are capped.
 * A sample that fails any check, fetch or decoding leaves its group silent (its pad stays).
 */

/**
 * The five drum machines, in the order the page lists them (the first is loaded first), with the
 * address of each machine's kit file (same origin; the build synthesises every machine's sounds
 * into these folders).
 */
export const DRUM_MACHINE_URLS: Readonly<Record<string, string>> = Object.freeze({
  'TR-808': '/drum-kits/tr-808/dm.json',
  'Casio-RZ1': '/drum-kits/casio-rz1/dm.json',
  'LM-2': '/drum-kits/lm-2/dm.json',
  'MFB-512': '/drum-kits/mfb-512/dm.json',
  'Roland CR-8000': '/drum-kits/roland-cr-8000/dm.json',
});

export function getDrumMachineNameList(): string[] {
  return Object.keys(DRUM_MACHINE_URLS);
}

export const DRUM_MACHINE_NAMES: readonly string[] = Object.freeze(getDrumMachineNameList());

export const MAX_DRUM_GROUPS = 32;
export const MAX_KIT_FILE_BYTES = 64 * 1024;
export const MAX_SAMPLE_BYTES = 4 * 1024 * 1024;

const SAFE_PATH = /^[A-Za-z0-9_\- ./]+$/;

/** Whether a kit's sample path may become part of an address. */
export function isSafeSamplePath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.length > 0 &&
    path.length <= 200 &&
    SAFE_PATH.test(path) &&
    !path.includes('..') &&
    !path.startsWith('/')
  );
}

/**
 * The address of a sample: the kit file's folder, "/", the path, "." and the file kind; null
 * when the path is unsafe or the address leaves the kit's folder on the page's origin.
 */
export function resolveSampleUrl(
  kitFileUrl: string,
  path: string,
  fileKind: 'ogg' | 'm4a',
  pageOrigin: string,
): string | null {
  if (!isSafeSamplePath(path)) return null;
  const kit = new URL(kitFileUrl, pageOrigin);
  if (kit.origin !== pageOrigin) return null;
  const folder = kit.pathname.replace(/\/dm\.json$/, '');
  const url = new URL(`${folder}/${path}.${fileKind}`, pageOrigin);
  if (url.origin !== pageOrigin || !url.pathname.startsWith(`${folder}/`)) return null;
  return url.href;
}

/** A sample's drum group: up to its first "/", else up to its first "-", else the whole path. */
export function groupOfSample(path: string): string {
  const slash = path.indexOf('/');
  if (slash !== -1) return path.slice(0, slash);
  const dash = path.indexOf('-');
  return dash !== -1 ? path.slice(0, dash) : path;
}

export interface RawDrumSampler {
  readonly groupNameList: readonly string[];
  /** Plays a group's sample at once; velocity 0..127 sets its level (127 when absent). */
  play(group: string, velocity?: number): void;
  /** Ends every sample that is sounding. */
  stop(): void;
}

export interface DrumSamplerDeps {
  readonly fetch: typeof fetch;
  readonly pageOrigin: string;
  /** Whether the platform plays Ogg Vorbis. */
  readonly canPlayOgg: () => boolean;
}

async function readCapped(response: Response, cap: number): Promise<ArrayBuffer | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) return null;
  const bytes = await response.arrayBuffer();
  return bytes.byteLength > cap ? null : bytes;
}

/** Builds a sampler once every group's sample has loaded or failed. Fails for an unknown kit or an unreadable kit file. */
export async function createRawDrumSampler(
  context: BaseAudioContext,
  name: string,
  deps: DrumSamplerDeps,
): Promise<RawDrumSampler> {
  const kitFileUrl = Object.hasOwn(DRUM_MACHINE_URLS, name) ? DRUM_MACHINE_URLS[name] : undefined;
  if (kitFileUrl === undefined) throw new Error(`Unknown drum machine: ${name}`);
  const kitResponse = await deps.fetch(new URL(kitFileUrl, deps.pageOrigin).href);
  if (!kitResponse.ok) throw new Error(`kit file answered ${kitResponse.status}`);
  const kitBytes = await readCapped(kitResponse, MAX_KIT_FILE_BYTES);
  if (kitBytes === null) throw new Error('kit file too large');
  const description = JSON.parse(new TextDecoder().decode(kitBytes)) as {
    formats?: unknown;
    samples?: unknown;
  };
  const formats = Array.isArray(description.formats) ? description.formats : [];
  const samples = Array.isArray(description.samples) ? description.samples : [];
  const fileKind = deps.canPlayOgg() && formats.includes('ogg') ? 'ogg' : 'm4a';

  const firstSampleByGroup = new Map<string, string>();
  for (const path of samples) {
    if (!isSafeSamplePath(path)) continue;
    const group = groupOfSample(path);
    if (!firstSampleByGroup.has(group) && firstSampleByGroup.size < MAX_DRUM_GROUPS)
      firstSampleByGroup.set(group, path);
  }
  const bufferByGroup = new Map<string, AudioBuffer>();
  await Promise.all(
    [...firstSampleByGroup].map(async ([group, path]) => {
      const url = resolveSampleUrl(kitFileUrl, path, fileKind, deps.pageOrigin);
      if (url === null) return;
      try {
        const response = await deps.fetch(url);
        if (!response.ok) return;
        const bytes = await readCapped(response, MAX_SAMPLE_BYTES);
        if (bytes !== null) bufferByGroup.set(group, await context.decodeAudioData(bytes));
      } catch {
        // A missing or undecodable sample leaves its group silent.
      }
    }),
  );

  const master = context.createGain();
  master.connect(context.destination);
  const soundingSet = new Set<AudioBufferSourceNode>();
  return {
    groupNameList: [...firstSampleByGroup.keys()],
    play(group, velocity = 127) {
      const buffer = bufferByGroup.get(group);
      if (!buffer) return;
      // A gain of its own per hit: a later hit never changes the level of one still sounding.
      const gain = context.createGain();
      gain.gain.value = Math.min(127, Math.max(0, velocity)) / 127;
      gain.connect(master);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(gain);
      soundingSet.add(source);
      source.onended = () => {
        soundingSet.delete(source);
        gain.disconnect();
      };
      source.start(context.currentTime);
    },
    stop() {
      for (const source of soundingSet) {
        try {
          source.stop();
        } catch {
          // Already ended.
        }
      }
      soundingSet.clear();
    },
  };
}
