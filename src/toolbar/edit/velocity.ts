/** The input velocity box's reading of typed text, and its colour by range. */

/** The integer the text begins with (leading blanks skipped, a minus allowed), or null. */
function leadingInteger(text: string): number | null {
  const match = /^\s*(-?\d+)/.exec(text);
  return match === null ? null : Number(match[1]);
}

export function clampVelocity(value: number): number {
  return Math.min(127, Math.max(1, Math.round(value)));
}

/** The committed value: the leading integer held to 1..127, or the current value when it gives none or 0. */
export function commitVelocityText(text: string, current: number): number {
  const value = leadingInteger(text);
  return value === null || value === 0 ? current : clampVelocity(value);
}

export function stepVelocityText(
  text: string,
  current: number,
  direction: 1 | -1,
  shiftKey: boolean,
): number {
  const value = leadingInteger(text);
  const base = value === null || value === 0 ? current : value;
  return clampVelocity(base + direction * (shiftKey ? 10 : 1));
}

export function velocityColor(value: number): string {
  if (value > 100) return 'rgb(204, 68, 68)';
  if (value >= 65) return 'rgb(204, 170, 68)';
  return 'rgb(68, 170, 136)';
}
