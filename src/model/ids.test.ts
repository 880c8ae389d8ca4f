/*
 * Covers the seeded generator, its refusal of an empty or absent seed, and the random fallback.
 */
import { describe, expect, it } from 'vitest';
import { makeSeededGenerateId, resolveGenerateId } from './ids';

describe('seeded identifiers', () => {
  it('counts from 0 after the seed', () => {
    const gen = makeSeededGenerateId('S')!;
    expect([gen(), gen(), gen()]).toEqual(['S-0', 'S-1', 'S-2']);
  });
  it('gives no generator for an empty or absent seed, and random UUIDs then', () => {
    expect(makeSeededGenerateId('')).toBeUndefined();
    expect(makeSeededGenerateId(undefined)).toBeUndefined();
    const gen = resolveGenerateId(undefined);
    const a = gen();
    // The fixed 4 is the UUID version, and the 8, 9, a or b is its variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(gen()).not.toBe(a);
  });
  it('starts again from 0 for each new generator', () => {
    // Advances one generator and drops it, showing that the count belongs to each generator, not
    // to the seed.
    makeSeededGenerateId('S')!();
    expect(makeSeededGenerateId('S')!()).toBe('S-0');
  });
});
