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
export function formatMEI({ mei, indentSize = 2 }: { readonly mei: string; readonly indentSize?: number }): string {
  const unit = ' '.repeat(Math.max(0, Math.floor(indentSize)));
  const out: string[] = [];
  let depth = 0;
  for (const rawLine of mei.split('\n')) {
    const line = rawLine.trim();
    if (line === '') continue;
    const kind = classifyLine(line);
    if (kind === 'closing') depth = Math.max(0, depth - 1);
    out.push(unit.repeat(depth) + line);
    if (kind === 'opening') depth += 1;
  }
  return out.join('\n');
}
