/**
 * Lead-sheet spellings of chord qualities that the document's quality patterns do not list, and
 * the pattern text each one stands for, with the tensions the spelling implies. A chord text
 * whose quality is written this way is read as that quality and those tensions ("C-7" is a C
 * minor seventh, "C13" a dominant ninth with a thirteenth, "C7alt" a dominant seventh with all
 * four altered tensions), never as a major chord with unreadable tensions.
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
  /** Tensions the spelling stands for beyond its quality, in the order they are stored. */
  readonly implied?: readonly string[];
}

/** A word boundary after a quality spelling: the end, a tension, a bracket, a slash or a space. */
const END = String.raw`(?=$|[\s(/,b#♭♯+\-]|add)`;
const re = (source: string) => new RegExp(`^(?:${source})${END}`);

const ALTERED = Object.freeze(['b9', '#9', '#11', 'b13']);

export const CHORD_QUALITY_ALIASES: readonly ChordQualityAlias[] = Object.freeze([
  // Minor-major: a minor sign followed by a major-seventh or major-ninth spelling.
  { pattern: /^(?:-|min|mi|m)(?:maj|[Δ△])(?=[79])/i, replacement: 'mMaj' },
  { pattern: /^(?:-|min|mi|m)[Δ△]/i, replacement: 'mMaj7' },
  // Extended chords: the eleventh and thirteenth stand for the tensions below them.
  { pattern: re(String.raw`(?:-|[mM][iI][nN]?|m)13`), replacement: 'm7', implied: ['9', '11', '13'] },
  { pattern: re(String.raw`(?:maj|ma|M|[Δ△])13`), replacement: 'Maj7', implied: ['9', '13'] },
  { pattern: re(String.raw`(?:MAJ|Maj)13`), replacement: 'Maj7', implied: ['9', '13'] },
  { pattern: re(String.raw`(?:maj|ma|M|[Δ△]|MAJ|Maj)11`), replacement: 'Maj7', implied: ['9', '11'] },
  { pattern: re('13sus4?'), replacement: '7sus4', implied: ['9', '13'] },
  { pattern: re('9sus4?'), replacement: '7sus4', implied: ['9'] },
  { pattern: re('13'), replacement: '7', implied: ['9', '13'] },
  { pattern: re('11'), replacement: '7', implied: ['9', '11'] },
  { pattern: re('7?alt(?:ered)?'), replacement: '7', implied: ALTERED },
  // Minor: "-", "min", "mi" (any letter case).
  { pattern: /^(?:-|min|mi)/i, replacement: 'm' },
  // Major seventh and ninth in any letter case, and the triangle.
  { pattern: /^(?:maj|ma|[Δ△])(?=[79])/i, replacement: 'Maj' },
  { pattern: /^[Δ△]/, replacement: 'Maj7' },
  { pattern: /^maj$/i, replacement: '' },
  { pattern: /^M(?=$|\()/, replacement: '' },
  // Half-diminished, diminished, augmented.
  { pattern: /^[øØ]7?/, replacement: 'm7b5' },
  { pattern: /^(?:[°º]|o)7/, replacement: 'dim7' },
  { pattern: /^(?:[°º]|o$)/, replacement: 'dim' },
  { pattern: /^\+7/, replacement: 'aug7' },
  { pattern: /^7(?:\+5|#5|♯5|\(#5\)|\(\+5\))/, replacement: 'aug7' },
  { pattern: /^\+(?=$|\()/, replacement: 'aug' },
  // The flat fifth of a dominant seventh: the sharp eleventh, without the fifth below it.
  { pattern: /^7(?:b5|♭5|-5|\(b5\)|\(♭5\))/, replacement: '7', implied: ['#11'] },
  // "sus" without a number is a suspended fourth.
  { pattern: /^7sus(?![24])/, replacement: '7sus4' },
  { pattern: /^sus(?![24])/, replacement: 'sus4' },
  // "C2" is the triad with an added second; "C5" the power chord.
  { pattern: re('2'), replacement: 'add2' },
]);

export interface QualityAliasReading {
  /** The text with the quality spelling rewritten to its pattern text. */
  readonly text: string;
  /** The tensions the spelling implies (empty for most). */
  readonly implied: readonly string[];
}

/** The text after the root with a lead-sheet quality spelling rewritten to its pattern text; unchanged when none applies. */
export function readQualityAlias(text: string): QualityAliasReading {
  for (const alias of CHORD_QUALITY_ALIASES) {
    const match = alias.pattern.exec(text);
    if (match) return { text: alias.replacement + text.slice(match[0].length), implied: alias.implied ?? [] };
  }
  return { text, implied: [] };
}

/** A typed alteration replaces the tension it alters: "b9" or "#9" the ninth, "#11" the eleventh, "b13" the thirteenth. */
const ALTERED_BY: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '9': ['b9', '#9'],
  '11': ['#11'],
  '13': ['b13'],
});

/** Qualities that take a natural ninth, then an eleventh, into their own name. */
const FOLDED_QUALITY: Readonly<Record<string, { readonly tension: string; readonly quality: string }>> =
  Object.freeze({
    '7': { tension: '9', quality: '9' },
    Maj7: { tension: '9', quality: 'Maj9' },
    m7: { tension: '9', quality: 'm9' },
    m9: { tension: '11', quality: 'm11' },
  });

/**
 * The stored harmony of a quality with implied and typed tensions: the implied ones that no typed
 * alteration replaces, folded into the quality where it names them (a dominant seventh with an
 * implied ninth is a dominant ninth), then the typed ones in the order typed, each tension once.
 */
export function mergeImpliedTensions(
  quality: string,
  implied: readonly string[],
  typed: readonly string[],
): { readonly quality: string; readonly tensionList: string[] } {
  let rest = implied.filter(
    (tension) => !(ALTERED_BY[tension] ?? []).some((alteration) => typed.includes(alteration)),
  );
  let folded = quality;
  for (
    let fold = FOLDED_QUALITY[folded];
    fold && rest.includes(fold.tension);
    fold = FOLDED_QUALITY[folded]
  ) {
    rest = rest.filter((tension) => tension !== fold!.tension);
    folded = fold.quality;
  }
  const tensionList = [...rest];
  for (const tension of typed) if (!implied.includes(tension)) tensionList.push(tension);
  return { quality: folded, tensionList };
}
