/**
 * Small helpers shared by the formatting entries of the translation tables. Numbers are written
 * in plain decimal; a quoted value stands between straight double quotation marks.
 */

/** A count of semitones with its sign: "+2", "-1", "0". */
export function signedNumber(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** The value between straight double quotation marks. */
export function quoted(value: string): string {
  return `"${value}"`;
}
