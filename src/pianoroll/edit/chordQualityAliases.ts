/**
 * Lead-sheet spellings of chord qualities that the document's quality patterns do not list, and
 * the pattern text each one stands for. A chord text whose quality is written this way is read
 * as that quality ("C-7" is a C minor seventh, "CMAJ7" a C major seventh), never as a major
 * chord with unreadable tensions.
 *
 * Each rule rewrites the front of the text that follows the root (and its accidental); the first
 * rule that applies wins, and the rewritten text is then read with the document's patterns.
 * Rules are tried in this order, so longer spellings come before their prefixes.
 */
interface ChordQualityAlias {
  /** Matches at the front of the text after the root; never global. */
  readonly pattern: RegExp;
  /** What the matched front becomes. */
  readonly replacement: string;
}

const CHORD_QUALITY_ALIASES: readonly ChordQualityAlias[] = Object.freeze([
  // Minor-major: a minor sign followed by a major-seventh or major-ninth spelling.
  { pattern: /^(?:-|min|mi|m)(?:maj|[Δ△])(?=[79])/i, replacement: 'mMaj' },
  { pattern: /^(?:-|min|mi|m)[Δ△]/i, replacement: 'mMaj7' },
  // Minor: "-", "min", "mi" (any letter case).
  { pattern: /^(?:-|min|mi)/i, replacement: 'm' },
  // Major seventh and ninth in any letter case, and the triangle.
  { pattern: /^(?:maj|[Δ△])(?=[79])/i, replacement: 'Maj' },
  { pattern: /^[Δ△]/, replacement: 'Maj7' },
  { pattern: /^maj$/i, replacement: '' },
  { pattern: /^M(?=$|\()/, replacement: '' },
  // Half-diminished, diminished, augmented.
  { pattern: /^[øØ]7?/, replacement: 'm7b5' },
  { pattern: /^(?:[°º]|o)7/, replacement: 'dim7' },
  { pattern: /^(?:[°º]|o$)/, replacement: 'dim' },
  { pattern: /^\+7/, replacement: 'aug7' },
  { pattern: /^7(?:\+5|#5|\(#5\)|\(\+5\))/, replacement: 'aug7' },
  { pattern: /^\+(?=$|\()/, replacement: 'aug' },
  // "sus" without a number is a suspended fourth.
  { pattern: /^7sus(?![24])/, replacement: '7sus4' },
  { pattern: /^sus(?![24])/, replacement: 'sus4' },
]);

/** The text after the root with a lead-sheet quality spelling rewritten to its pattern text; unchanged when none applies. */
export function rewriteQualityAlias(text: string): string {
  for (const alias of CHORD_QUALITY_ALIASES) {
    const match = alias.pattern.exec(text);
    if (match) return alias.replacement + text.slice(match[0].length);
  }
  return text;
}
