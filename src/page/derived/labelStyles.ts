/**
 * The label styles of the engraved score in the only form that may reach a style sheet. The
 * document's styles come from files and peers, so each value is checked before it is written
 * into CSS text: a colour must be "#" and six hex digits, a size a finite number of px within
 * 1..2000, and a font family a list of generic family keywords or plain names (letters, digits,
 * spaces, hyphens, underscores), each name written quoted. A value that fails keeps the default
 * style's value (colour, size) or is left out (font family), so no document text can end a rule,
 * open a new one or load anything.
 */
import { DEFAULT_LABEL_STYLE_CONFIG } from '../../model/document';
import type { LabelStyleConfig } from '../../model/types';

export type LabelStyleKey = keyof LabelStyleConfig;

const LABEL_STYLE_KEY_LIST: readonly LabelStyleKey[] = Object.freeze([
  'lyric',
  'solfege',
  'degree',
  'chordTension',
  'chordDegree',
  'chordName',
]);

/** A label style whose values are safe to write into CSS as they are. */
export interface SafeLabelStyle {
  /** "#rrggbb". */
  readonly color: string;
  /** Finite, 1..2000 px. */
  readonly fontSize: number;
  /** A CSS font-family value of quoted names and generic keywords, or null for none. */
  readonly fontFamily: string | null;
}

const MIN_LABEL_FONT_SIZE = 1;
const MAX_LABEL_FONT_SIZE = 2000;

const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
const FAMILY_NAME_PATTERN = /^[\p{L}\p{N} _-]{1,64}$/u;
const GENERIC_FAMILY_SET: ReadonlySet<string> = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'math',
]);

function isSafeCssColor(value: unknown): value is string {
  return typeof value === 'string' && COLOR_PATTERN.test(value);
}

function isSafeLabelFontSize(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= MIN_LABEL_FONT_SIZE &&
    value <= MAX_LABEL_FONT_SIZE
  );
}

/**
 * A font-family value built from the names that pass (surrounding quotes are taken off first):
 * generic keywords as they are, other names in double quotes; null when none passes.
 */
export function buildSafeFontFamily(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const partList: string[] = [];
  for (const raw of value.split(',')) {
    let name = raw.trim();
    if (name.length >= 2 && (name[0] === '"' || name[0] === "'") && name[name.length - 1] === name[0])
      name = name.slice(1, -1).trim();
    if (GENERIC_FAMILY_SET.has(name.toLowerCase())) partList.push(name.toLowerCase());
    else if (FAMILY_NAME_PATTERN.test(name)) partList.push(`"${name}"`);
  }
  return partList.length > 0 ? partList.join(', ') : null;
}

function readField(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The six label styles: the default styles overlaid key by key with the document's, every
 * value checked as above.
 */
export function resolveSafeLabelStyleConfig(
  documentConfig: LabelStyleConfig | undefined | null,
): Readonly<Record<LabelStyleKey, SafeLabelStyle>> {
  const result = {} as Record<LabelStyleKey, SafeLabelStyle>;
  for (const key of LABEL_STYLE_KEY_LIST) {
    const fallback = DEFAULT_LABEL_STYLE_CONFIG[key];
    const style = readField(documentConfig, key) ?? fallback;
    const color = readField(style, 'color');
    const fontSize = readField(style, 'fontSize');
    result[key] = {
      color: isSafeCssColor(color) ? color : fallback.color,
      fontSize: isSafeLabelFontSize(fontSize) ? fontSize : fallback.fontSize,
      fontFamily: buildSafeFontFamily(readField(style, 'fontFamily')),
    };
  }
  return result;
}
