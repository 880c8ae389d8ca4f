/*
 * Checks the terrain's height function, its colour bands and the mesh built from both. One noise,
 * one config copy and one height query are created at load and shared by the cases, which only
 * read them. The height cases sample a grid of world positions and recompute the expected value
 * from the same noise, while the colour cases use a fixed range of their own. The mesh is built
 * without a texture loader, so no image is requested.
 */
import { Color } from 'three';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../engine/config';
import {
  createHeightQuery,
  createTerrainNoise,
  generateTerrain,
  resolveLargeOctave,
  resolveTerrainColor,
  TERRAIN_COLORS,
} from './terrain';

const config = { ...DEFAULT_CONFIG };
const noise = createTerrainNoise();
const height = createHeightQuery(noise, config);

describe('height query', () => {
  // The bound is the sum of the octave weights, 1 + 0.25 + 0.06 = 1.31; with a largest octave of
  // 40 that gives 52.4.
  it('is the same function for every client and stays within ±1.31 × the largest octave', () => {
    const other = createHeightQuery(createTerrainNoise(), config);
    let min = Infinity;
    let max = -Infinity;
    for (let x = -256; x <= 256; x += 3.7) {
      for (let z = -256; z <= 256; z += 3.7) {
        const y = height(x, z);
        expect(other(x, z)).toBe(y);
        min = Math.min(min, y);
        max = Math.max(max, y);
      }
    }
    expect(min).toBeGreaterThanOrEqual(-52.4);
    expect(max).toBeLessThanOrEqual(52.4);
    // A world with hills and water, not a flat plate.
    expect(max - min).toBeGreaterThan(20);
    expect(min).toBeLessThan(config.waterLevel);
  });

  // Between the two mask limits the ground is a blend: a mask of -0.1 gives flatness 0.2 / 0.4 =
  // 0.5, half raw and half plain. Those samples match neither branch and are skipped.
  it('plains (mask 0.1 or more) sit at exactly 0.08 × the large octave; a mask at -0.3 or less leaves the ground raw', () => {
    let plains = 0;
    let raw = 0;
    for (let x = -250; x <= 250; x += 10) {
      for (let z = -250; z <= 250; z += 10) {
        const mask = noise(x / 300 + 100, z / 300 + 100);
        const large = resolveLargeOctave(noise, config, x, z);
        if (mask >= 0.1) {
          plains++;
          expect(height(x, z)).toBeCloseTo(large * 0.08, 12);
          expect(Math.abs(height(x, z))).toBeLessThanOrEqual(3.2);
        } else if (mask <= -0.3) {
          raw++;
          const unflattened = large + noise(x / 50, z / 50) * 10 + noise(x / 15, z / 15) * 2.4;
          expect(height(x, z)).toBeCloseTo(unflattened, 12);
        }
      }
    }
    // Without these counts the case would pass even if no sample ever reached one of the branches.
    expect(plains).toBeGreaterThan(10);
    expect(raw).toBeGreaterThan(10);
  });
});

describe('terrain colours', () => {
  // Fixes the water level at -8 and the default range at 70 units, so a height's share of the
  // range is (y + 30) / 70.
  const hex = (y: number, min = -30, max = 40) =>
    '#' + resolveTerrainColor(y, min, max, -8, new Color()).getHexString();
  // At -5 the beach band has just ended and the share is 25 / 70, about 0.36, hence plain grass.
  // At 0.8 both neighbouring blends meet in brown, so rounding to either side gives the same
  // colour.
  it.each([
    ['below the water', -8.01, TERRAIN_COLORS.underwater],
    ['exactly at the water level: sand', -8, TERRAIN_COLORS.sand],
    ['at the water level + 3: its band over the range (grass below half)', -5, TERRAIN_COLORS.grass],
    ['at 0.8 of the range: brown', -30 + 0.8 * 70, TERRAIN_COLORS.brown],
    ['at the top: snow', 40, TERRAIN_COLORS.snow],
  ])('%s', (_name, y, expected) => {
    expect(hex(y)).toBe('#' + expected.getHexString());
  });

  it('blends the beach linearly towards grass', () => {
    // Height -6.5 is 1.5 above the water in a band 3 high, so the blend factor is 0.5.
    const mid = resolveTerrainColor(-6.5, -30, 40, -8, new Color());
    const expected = TERRAIN_COLORS.sand.clone().lerp(TERRAIN_COLORS.grass, 0.5);
    expect(mid.r).toBeCloseTo(expected.r, 10);
    expect(mid.g).toBeCloseTo(expected.g, 10);
  });
});

describe('terrain mesh', () => {
  it('has 129 × 129 vertices 4 units apart at the query heights', () => {
    const mesh = generateTerrain(config, height, null);
    const position = mesh.geometry.getAttribute('position');
    expect(position.count).toBe(129 * 129);
    expect(position.getX(1) - position.getX(0)).toBeCloseTo(4, 10);
    // Compared to four decimals only, because the position attribute stores 32-bit floats while
    // the query returns doubles.
    for (const i of [0, 500, 8000, 129 * 129 - 1])
      expect(position.getY(i)).toBeCloseTo(height(position.getX(i), position.getZ(i)), 4);
    expect(mesh.geometry.getAttribute('color').count).toBe(129 * 129);
  });
});
