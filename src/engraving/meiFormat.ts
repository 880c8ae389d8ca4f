/**
 * Indentation of the writer's text by nesting depth. The writer puts every element on a line of
 * its own (or one whole element on one line), so the depth follows from the first and last
 * characters of each line alone.
 */

type LineKind = 'instruction' | 'closing' | 'selfClosing' | 'inline' | 'opening' | 'text';

const ENDS_WITH_CLOSING_TAG = /<\/[^<>]+>$/;

function classifyLine(line: string): LineKind {
  if (line.startsWith('<?')) return 'instruction';
  if (line.startsWith('</')) return 'closing';
  if (line.endsWith('/>')) return 'selfClosing';
  if (ENDS_WITH_CLOSING_TAG.test(line)) return 'inline';
  if (line.startsWith('<')) return 'opening';
  return 'text';
}

/** The text with each line trimmed, empty lines dropped, and `indentSize` spaces per nesting level. */
export function formatMEI({
  mei,
  indentSize = 2,
}: {
  readonly mei: string;
  readonly indentSize?: number;
}): string {
  return formatMEIFrom(mei, 0, indentSize).text;
}

/**
 * `formatMEI` of a piece of the text that starts at nesting depth `depth`: the formatted lines
 * and the depth after them. The text formatted piece by piece, each piece from the depth the
 * one before left, is the text formatted whole; a balanced piece (a measure) leaves the depth
 * it started from, so it formats the same wherever it stands.
 */
export function formatMEIFrom(
  mei: string,
  depth: number,
  indentSize = 2,
): { readonly text: string; readonly depth: number } {
  const unit = ' '.repeat(Math.max(0, Math.floor(indentSize)));
  const out: string[] = [];
  let current = depth;
  for (const rawLine of mei.split('\n')) {
    const line = rawLine.trim();
    if (line === '') continue;
    const kind = classifyLine(line);
    if (kind === 'closing') current = Math.max(0, current - 1);
    out.push(unit.repeat(current) + line);
    if (kind === 'opening') current += 1;
  }
  return { text: out.join('\n'), depth: current };
}
