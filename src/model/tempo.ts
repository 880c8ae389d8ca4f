/**
 * The tempo range of a document, in beats (quarter notes) per minute: what the schema accepts,
 * what `tempoChange` applies, what the tempo display offers. Whole and fractional tempos
 * inside the range are kept as given.
 */
export const MIN_BPM = 20;
export const MAX_BPM = 999;

/** True for a finite tempo within `MIN_BPM`..`MAX_BPM`. */
export function isTempoInRange(bpm: number): boolean {
  return Number.isFinite(bpm) && bpm >= MIN_BPM && bpm <= MAX_BPM;
}
