/*
 * Checks the drum sampler without a network or sound hardware. The path tests call the pure
 * helpers directly, while the sampler tests build a whole sampler from a fake fetch and a fake
 * audio context. The two fakes are linked by the first byte of each sample reply: the fetch writes
 * it, the decoder turns it into the buffer's id, and the log of started sources shows it, so a
 * test can tell which file was played and how loud.
 */
import { describe, expect, it } from 'vitest';
import {
  createRawDrumSampler,
  groupOfSample,
  isSafeSamplePath,
  MAX_DRUM_GROUPS,
  resolveSampleUrl,
} from './drumSampler';

const ORIGIN = 'http://127.0.0.1:4000';
const KIT = '/drum-kits/tr-808/dm.json';

describe('kit sample paths', () => {
  // The refused paths cover climbing out of the folder, absolute and foreign addresses, and
  // characters that mean something in an address. "kick..1" would stay inside the folder, yet it
  // is refused because two dots in a row are barred anywhere. The percent sign is barred too, so
  // encoded dots never reach the URL parser.
  it.each([
    ['kick/kick-1', true],
    ['Snare Drum/snare_2.v1', true],
    ['../secret', false],
    ['kick/../../x', false],
    ['kick..1', false],
    ['/etc/passwd', false],
    ['http://elsewhere.example/x', false],
    ['//elsewhere.example/x', false],
    ['kick?x=1', false],
    ['kick#1', false],
    ['kick%2e%2e/x', false],
    ['kick\\x', false],
    ['<script>', false],
    ['', false],
    [42, false],
  ])('%s is safe: %s', (path, safe) => {
    expect(isSafeSamplePath(path)).toBe(safe);
  });

  it('resolves inside the kit folder on the page origin only', () => {
    expect(resolveSampleUrl(KIT, 'kick/kick-1', 'ogg', ORIGIN)).toBe(
      `${ORIGIN}/drum-kits/tr-808/kick/kick-1.ogg`,
    );
    // A blank is allowed in a path and becomes %20 once the URL is built.
    expect(resolveSampleUrl(KIT, 'tom low/a', 'm4a', ORIGIN)).toBe(
      `${ORIGIN}/drum-kits/tr-808/tom%20low/a.m4a`,
    );
    // A kit file on another origin yields null even though the sample path itself is fine.
    expect(resolveSampleUrl('http://elsewhere.example/kit/dm.json', 'kick/kick-1', 'ogg', ORIGIN)).toBeNull();
    expect(resolveSampleUrl(KIT, '../x', 'ogg', ORIGIN)).toBeNull();
  });

  it.each([
    ['kick/kick-1', 'kick'],
    ['hihat-closed', 'hihat'],
    ['crash', 'crash'],
  ])('%s is in group %s', (path, group) => expect(groupOfSample(path)).toBe(group));
});

/** A recording audio context: buffers decode from their bytes' first value; sources and gains are logged. */
function fakeContext() {
  const started: { group: number; level: number }[] = [];
  const stopped: number[] = [];
  let sourceCount = 0;
  // Each call returns a new node with a gain of its own, so the levels of separate hits stay
  // apart.
  const node = () => ({ connect() {}, disconnect() {}, gain: { value: 1 } });
  const context = {
    currentTime: 0,
    destination: node(),
    createGain: () => node(),
    decodeAudioData: async (bytes: ArrayBuffer) => {
      // A first byte of 0 stands for a file that cannot be decoded; any other value becomes the id
      // of the buffer.
      const first = new Uint8Array(bytes)[0];
      if (first === 0) throw new Error('undecodable');
      return { id: first } as unknown as AudioBuffer;
    },
    createBufferSource: () => {
      // Sources are numbered from 1 in the order they are created, and the stop log holds these
      // numbers.
      const id = ++sourceCount;
      let gain = node();
      const source = {
        buffer: null as unknown,
        onended: null as (() => void) | null,
        // Remembers the gain node the source feeds, so that start can read the level from it.
        connect(target: ReturnType<typeof node>) {
          gain = target;
        },
        start() {
          // The level is read at the moment of the start, so the sampler has to set the gain and
          // connect the source before it calls start.
          started.push({ group: (source.buffer as { id: number }).id, level: gain.gain.value });
        },
        stop() {
          // onended is not called here, so a started source counts as sounding until the sampler
          // itself forgets it.
          stopped.push(id);
        },
      };
      return source;
    },
  };
  return { context: context as unknown as BaseAudioContext, started, stopped };
}

function kitFetch(
  samples: unknown[],
  files: Record<string, { status: number; first: number }>,
  seen: string[] = [],
): typeof fetch {
  return (async (input: string) => {
    // Requests are logged before they are answered, so refused and missing ones show up too.
    seen.push(input);
    if (input === `${ORIGIN}${KIT}`) return new Response(JSON.stringify({ formats: ['ogg'], samples }));
    // Files are keyed by their address without the origin, as in
    // "/drum-kits/tr-808/kick/kick-1.ogg"; an address that is not in the table answers 404.
    const file = files[input.slice(ORIGIN.length)];
    if (!file) return new Response('missing', { status: 404 });
    // The body is sent with an error status as well, so only the status can tell the sampler to
    // drop it.
    return new Response(new Uint8Array([file.first, 1, 2]), { status: file.status });
  }) as typeof fetch;
}

describe('the drum sampler', () => {
  it('loads one sample per group in order, checks paths and statuses, and plays at the velocity’s level', async () => {
    const { context, started } = fakeContext();
    const seen: string[] = [];
    const files = {
      '/drum-kits/tr-808/kick/kick-1.ogg': { status: 200, first: 1 },
      '/drum-kits/tr-808/snare/snare-1.ogg': { status: 200, first: 2 },
      '/drum-kits/tr-808/hihat-closed.ogg': { status: 500, first: 3 },
      '/drum-kits/tr-808/clap/clap-1.ogg': { status: 200, first: 0 },
    };
    const sampler = await createRawDrumSampler(context, 'TR-808', {
      fetch: kitFetch(
        [
          'kick/kick-1',
          'kick/kick-2',
          'snare/snare-1',
          '../../api/qor/export',
          'hihat-closed',
          'clap/clap-1',
        ],
        files,
        seen,
      ),
      pageOrigin: ORIGIN,
      canPlayOgg: () => true,
    });
    // hihat (status 500) and clap (undecodable) have no buffer but keep their place in the list,
    // while the unsafe path adds no group.
    expect(sampler.groupNameList).toEqual(['kick', 'snare', 'hihat', 'clap']);
    expect(seen.some((url) => url.includes('kick-2') || url.includes('api'))).toBe(false);
    // All four groups are played, yet only kick and snare reach the log, since playing a silent
    // group does nothing.
    for (const group of sampler.groupNameList) sampler.play(group, 127);
    sampler.play('snare', 70);
    expect(started).toEqual([
      { group: 1, level: 1 },
      { group: 2, level: 1 },
      { group: 2, level: 70 / 127 },
    ]);
  });

  it('stop ends every sounding sample', async () => {
    const { context, stopped } = fakeContext();
    const sampler = await createRawDrumSampler(context, 'TR-808', {
      fetch: kitFetch(['kick/kick-1'], { '/drum-kits/tr-808/kick/kick-1.ogg': { status: 200, first: 1 } }),
      pageOrigin: ORIGIN,
      canPlayOgg: () => true,
    });
    sampler.play('kick');
    sampler.play('kick');
    sampler.stop();
    expect(stopped).toEqual([1, 2]);
  });

  it('caps the groups, asks m4a where Ogg cannot play, and refuses unknown kits and bad kit files', async () => {
    const { context } = fakeContext();
    const seen: string[] = [];
    // This makes 37 groups, g0 to g36, of which the first 32 are kept.
    const many = Array.from({ length: MAX_DRUM_GROUPS + 5 }, (_, index) => `g${index}/a`);
    const sampler = await createRawDrumSampler(context, 'TR-808', {
      fetch: kitFetch(many, {}, seen),
      pageOrigin: ORIGIN,
      canPlayOgg: () => false,
    });
    expect(sampler.groupNameList).toHaveLength(MAX_DRUM_GROUPS);
    // seen[0] is the kit file, so seen[1] is the first sample asked for.
    expect(seen[1]).toMatch(/\.m4a$/);
    // "constructor" exists on every plain object by inheritance, so a lookup that did not check
    // for own keys would find a value here.
    await expect(
      createRawDrumSampler(context, 'constructor', {
        fetch: kitFetch([], {}),
        pageOrigin: ORIGIN,
        canPlayOgg: () => true,
      }),
    ).rejects.toThrow('Unknown drum machine: constructor');
    // A page of HTML with status 200 passes the status check and then fails as JSON.
    const broken = (async () => new Response('<html>', { status: 200 })) as unknown as typeof fetch;
    await expect(
      createRawDrumSampler(context, 'TR-808', {
        fetch: broken,
        pageOrigin: ORIGIN,
        canPlayOgg: () => true,
      }),
    ).rejects.toThrow();
    // The body is valid JSON, so the rejection can come only from the status.
    const missing = (async () => new Response('{}', { status: 404 })) as unknown as typeof fetch;
    await expect(
      createRawDrumSampler(context, 'TR-808', {
        fetch: missing,
        pageOrigin: ORIGIN,
        canPlayOgg: () => true,
      }),
    ).rejects.toThrow('404');
  });
});
