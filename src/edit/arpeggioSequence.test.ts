/*
 * Pins the generator, the target seeds and the index sequences to literal numbers, so a change in
 * the arithmetic shows up even if every caller still agrees. The sequence cases build on the
 * generator cases: a random run takes successive states modulo the palette size, which ties both
 * tables to the same draws.
 */
import { describe, expect, it } from 'vitest';
import { arpeggioSeedForTarget, generateArpeggioSequence, nextLcgState } from './arpeggioSequence';

describe('32-bit generator', () => {
  it.each([
    [42, [1083814273, 378494188, 2479403867, 955863294, 1613448261, 110225632]],
    [1, [1015568748, 1586005467, 2165703038, 3027450565]],
    [0, [1013904223, 1196435762, 3519870697]],
    [0xffffffff, [1012239698, 806866057, 579071060]],
  ])('from state %d gives the exact unsigned states', (seed, states) => {
    // Each state feeds the next draw, so one wrong step spoils all later values. States above
    // 2^31, such as 2479403867, would come out negative if the result were left as a signed 32-bit
    // number.
    const drawn: number[] = [];
    let state = seed;
    for (let i = 0; i < states.length; i++) {
      state = nextLcgState(state);
      drawn.push(state);
    }
    expect(drawn).toEqual(states);
  });

  // In the large case 97 × 2^40 is a multiple of 2^32 and vanishes, leaving 3 × 1000 + 97 + 7 =
  // 3104.
  it('seeds targets by index and start in lowest terms, modulo 2^32 exactly', () => {
    expect(arpeggioSeedForTarget(0, { numerator: 0, denominator: 1 })).toBe(1);
    expect(arpeggioSeedForTarget(2, { numerator: 1, denominator: 2 })).toBe(2000 + 97 + 2);
    // Documents may hold unreduced starts: 0/4 is 0/1 and 2/4 is 1/2.
    expect(arpeggioSeedForTarget(0, { numerator: 0, denominator: 4 })).toBe(1);
    expect(arpeggioSeedForTarget(2, { numerator: 2, denominator: 4 })).toBe(2000 + 97 + 2);
    // 97 × (2^40 + 1) is beyond 2^53: a float product would lose the low bits.
    expect(arpeggioSeedForTarget(3, { numerator: 2 ** 40 + 1, denominator: 7 })).toBe(3104);
  });
});

describe('generateArpeggioSequence', () => {
  // Turning points are not doubled: upDown over 4 repeats 0, 1, 2, 3, 2, 1, so the seventh step is
  // 0 again. Without a seed the states start from 42, and 1083814273 modulo 3 gives the first 1.
  it.each([
    ['random, no seed', { paletteSize: 3, direction: 'random', division: 6 }, [1, 1, 2, 0, 0, 1]],
    [
      'random, seed 1 (first target at 0)',
      { paletteSize: 3, direction: 'random', division: 4, seed: 1 },
      [0, 0, 2, 1],
    ],
    ['ascending wraps from the start', { paletteSize: 3, direction: 'ascending', division: 4 }, [0, 1, 2, 0]],
    ['descending', { paletteSize: 3, direction: 'descending', division: 5 }, [2, 1, 0, 2, 1]],
    ['upDown over 4 pitches', { paletteSize: 4, direction: 'upDown', division: 8 }, [0, 1, 2, 3, 2, 1, 0, 1]],
    ['upDown over 3', { paletteSize: 3, direction: 'upDown', division: 4 }, [0, 1, 2, 1]],
    ['upDown over 2', { paletteSize: 2, direction: 'upDown', division: 3 }, [0, 1, 0]],
    ['downUp over 3', { paletteSize: 3, direction: 'downUp', division: 5 }, [2, 1, 0, 1, 2]],
    ['one pitch repeats', { paletteSize: 1, direction: 'downUp', division: 3 }, [0, 0, 0]],
    ['an empty palette', { paletteSize: 0, direction: 'ascending', division: 4 }, []],
    ['a division of 0', { paletteSize: 3, direction: 'random', division: 0 }, []],
    ['a fractional division', { paletteSize: 3, direction: 'ascending', division: 2.5 }, []],
    ['an unknown direction', { paletteSize: 3, direction: 'sideways', division: 3 }, []],
  ] as const)('%s', (_name, input, expected) => {
    // The cast lets the unknown direction past the type checker, so the run-time fallback to an
    // empty pattern is exercised.
    expect(generateArpeggioSequence(input as Parameters<typeof generateArpeggioSequence>[0])).toEqual(
      expected,
    );
  });
});
