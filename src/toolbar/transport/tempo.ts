/** Tempo bounds and the steps of the tempo display. */
import { MAX_BPM, MIN_BPM } from '../../model/tempo';

export { MAX_BPM, MIN_BPM };

/** Rounded to a whole number (halves upward), then held to 20..999. */
export function clampBpm(value: number): number {
  return Math.min(MAX_BPM, Math.max(MIN_BPM, Math.floor(value + 0.5)));
}

/**
 * The step of one wheel event: +1 when it turns away from the user, -1 when it turns towards
 * them, 10 with Shift. A purely sideways movement changes nothing (it is not a turn of the
 * wheel in either direction, and trackpads report it for horizontal scrolling).
 */
export function wheelTempoStep(deltaY: number, shiftKey: boolean): number {
  if (deltaY === 0) return 0;
  return (deltaY < 0 ? 1 : -1) * (shiftKey ? 10 : 1);
}

/** A committed text: a decimal number, blanks around it allowed, greater than 0; else null. */
export function parseCommittedBpm(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? clampBpm(value) : null;
}

/** An arrow press in the field: the next value, or null when the text is not a number. */
export function arrowTempo(text: string, direction: 1 | -1, shiftKey: boolean): number | null {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return clampBpm(value + direction * (shiftKey ? 10 : 1));
}
