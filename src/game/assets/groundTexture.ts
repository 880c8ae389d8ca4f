/**
 * The forest-floor texture: a tileable RGBA image of soil, moss and fallen needles, made from
 * value noise on a lattice that wraps at the image's edges (so repeats show no seam). Light and
 * fairly neutral, since the terrain multiplies it by its height colours.
 */

function hash(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1) with `cells` lattice cells across a period of `size` pixels. */
function periodicNoise(px: number, py: number, size: number, cells: number, seed: number): number {
  const fx = (px / size) * cells;
  const fy = (py / size) * cells;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const sx = tx * tx * (3 - 2 * tx);
  const sy = ty * ty * (3 - 2 * ty);
  const wrap = (v: number) => ((v % cells) + cells) % cells;
  const a = hash(wrap(x0), wrap(y0), seed);
  const b = hash(wrap(x0 + 1), wrap(y0), seed);
  const c = hash(wrap(x0), wrap(y0 + 1), seed);
  const d = hash(wrap(x0 + 1), wrap(y0 + 1), seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

export function buildGroundTexturePixels(size = 256): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const soil =
        0.5 * periodicNoise(x, y, size, 4, 1) +
        0.3 * periodicNoise(x, y, size, 16, 2) +
        0.2 * periodicNoise(x, y, size, 64, 3);
      const moss = periodicNoise(x, y, size, 8, 4);
      const speck = hash(x, y, 5);
      const needle = periodicNoise(x, y, size, 128, 6);
      let r = 205 + 45 * soil;
      let g = 198 + 45 * soil;
      let b = 165 + 40 * soil;
      if (moss > 0.55) {
        const m = Math.min(1, (moss - 0.55) * 4);
        r -= 40 * m;
        g += 10 * m;
        b -= 30 * m;
      }
      if (needle > 0.8) {
        r -= 45;
        g -= 45;
        b -= 40;
      }
      if (speck > 0.985) {
        r += 30;
        g += 25;
        b += 10;
      }
      const i = (y * size + x) * 4;
      data[i] = Math.max(0, Math.min(255, r));
      data[i + 1] = Math.max(0, Math.min(255, g));
      data[i + 2] = Math.max(0, Math.min(255, b));
      data[i + 3] = 255;
    }
  }
  return data;
}
