/**
 * Reading the CSS colour texts of the themes (#rgb, #rrggbb, rgb(…), rgba(…)) and laying one
 * colour over another, so that a translucent row fill over the opaque background can be painted
 * as one opaque fill. Anything else reads as nothing, and callers then paint the layers as given.
 */

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1. */
  readonly a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

export function parseCssColor(text: string): Rgba | null {
  const hex = HEX.exec(text.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!;
    const [r, g, b] = digits.map((d) => parseInt(d, 16));
    return { r, g, b, a: 1 };
  }
  const functional = FUNCTIONAL.exec(text.trim());
  if (!functional) return null;
  const [r, g, b] = [1, 2, 3].map((i) => Number(functional[i]));
  const a = functional[4] === undefined ? 1 : Number(functional[4]);
  if (![r, g, b, a].every(Number.isFinite) || a < 0 || a > 1) return null;
  return { r, g, b, a };
}

const overCache = new Map<string, string | null>();

/** `top` laid over an opaque `bottom`, as an opaque colour text; null when either cannot be read or `bottom` is not opaque. */
export function compositeOver(top: string, bottom: string): string | null {
  const key = `${top}|${bottom}`;
  const cached = overCache.get(key);
  if (cached !== undefined) return cached;
  const upper = parseCssColor(top);
  const lower = parseCssColor(bottom);
  let result: string | null = null;
  if (upper && lower && lower.a === 1) {
    const mix = (u: number, l: number) => Math.round(u * upper.a + l * (1 - upper.a));
    result = `rgb(${mix(upper.r, lower.r)}, ${mix(upper.g, lower.g)}, ${mix(upper.b, lower.b)})`;
  }
  if (overCache.size > 256) overCache.clear();
  overCache.set(key, result);
  return result;
}

/** True when the colour text reads as fully opaque. */
export function isOpaque(color: string): boolean {
  return parseCssColor(color)?.a === 1;
}
