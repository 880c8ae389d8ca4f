/** The theme editor's colour fields, the language menu's choices, and colour-text parsing. */
import type { LanguageCode } from '../../locale';
import type { PianoRollTheme } from '../../pianoroll/view';

/**
 * Leaves out the two members that are not plain colour text. A colour added to `PianoRollTheme`
 * joins this union by itself, but must be added by hand to `COLOR_FIELDS` and the JSON order,
 * since neither list is checked for completeness.
 */
export type ColorFieldKey = Exclude<keyof PianoRollTheme, 'name' | 'noteColor'>;

/**
 * The order here is the order on screen, for groups as well as the rows within them. Groups are
 * matched by exact text, so a misspelt one would make a heading of its own.
 */
export const COLOR_FIELDS: readonly {
  readonly key: ColorFieldKey;
  readonly label: string;
  readonly group: string;
}[] = [
  { key: 'background', label: 'Background', group: 'Base' },
  { key: 'keyLabelBg', label: 'Key Label BG', group: 'Base' },
  { key: 'whiteKeyBg', label: 'White Key BG', group: 'Keys' },
  { key: 'blackKeyBg', label: 'Black Key BG', group: 'Keys' },
  { key: 'whiteKeyText', label: 'White Key Text', group: 'Keys' },
  { key: 'blackKeyText', label: 'Black Key Text', group: 'Keys' },
  { key: 'keyBorderStroke', label: 'Key Border', group: 'Keys' },
  { key: 'whiteRowFill', label: 'White Row', group: 'Rows' },
  { key: 'blackRowFill', label: 'Black Row', group: 'Rows' },
  { key: 'cLineStroke', label: 'C Line', group: 'Rows' },
  { key: 'rowLineStroke', label: 'Row Line', group: 'Rows' },
  { key: 'gridBarStroke', label: 'Bar Line', group: 'Grid' },
  { key: 'gridBeatStroke', label: 'Beat Line', group: 'Grid' },
  { key: 'gridSubdivStroke', label: 'Subdiv Line', group: 'Grid' },
  { key: 'barNumberFill', label: 'Bar Number', group: 'Grid' },
  { key: 'noteBorder', label: 'Note Border', group: 'Notes' },
  { key: 'playheadStroke', label: 'Playhead', group: 'Cursor' },
  { key: 'endheadStroke', label: 'Endhead', group: 'Cursor' },
  { key: 'rangeSelectionFill', label: 'Range Select', group: 'Cursor' },
];

/** The field order of Copy JSON. */
const THEME_JSON_FIELD_ORDER: readonly (keyof PianoRollTheme)[] = [
  'name',
  'background',
  'keyLabelBg',
  'whiteKeyBg',
  'blackKeyBg',
  'whiteRowFill',
  'blackRowFill',
  'cLineStroke',
  'rowLineStroke',
  'gridBarStroke',
  'gridBeatStroke',
  'gridSubdivStroke',
  'barNumberFill',
  'keyBorderStroke',
  'whiteKeyText',
  'blackKeyText',
  'noteBorder',
  'playheadStroke',
  'endheadStroke',
  'rangeSelectionFill',
];

/**
 * Each language is named in its own script, so a reader can find it whatever language is active.
 * The row index is what the menu hands back.
 */
export const LANGUAGE_OPTIONS: readonly { readonly label: string; readonly code: LanguageCode }[] = [
  { label: 'English', code: 'en' },
  { label: '日本語', code: 'ja' },
  { label: 'Deutsch', code: 'de' },
  { label: 'Français', code: 'fr' },
  { label: '中文', code: 'zh' },
  { label: 'العربية', code: 'ar' },
  { label: 'Español', code: 'es' },
];

/**
 * Rounds, limits to 0–255 and pads to two digits: 127.5 gives '80', 300 gives 'ff', -4 gives '00'
 * and 10 gives '0a'.
 */
const hex2 = (value: number) =>
  Math.min(255, Math.max(0, Math.round(value)))
    .toString(16)
    .padStart(2, '0');

/**
 * Gives the channel on the 0–255 scale, or null for text that is not a plain number or percentage.
 * It neither rounds nor limits: '50%' is 127.5 and '120%' is 306, which `hex2` settles afterwards.
 */
function parseChannel(text: string): number | null {
  const trimmed = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)%$/.test(trimmed)) return (Number(trimmed.slice(0, -1)) / 100) * 255;
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return Number(trimmed);
  return null;
}

/** Browsers normalise any CSS colour (names included) into #rrggbb or rgba(); null without a canvas. */
function normaliseInBrowser(text: string): string | null {
  // Outside a browser there is no document to make a canvas from.
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext?.('2d');
  if (!context) return null;
  // A canvas ignores a colour it cannot parse and keeps the old one. 'red' therefore reads
  // '#ff0000' after both sentinels, while 'nonsense' reads '#010203' and then '#040506' and is
  // refused. With a single sentinel, a text naming that very colour would look refused.
  context.fillStyle = '#010203';
  context.fillStyle = text;
  const first = String(context.fillStyle);
  context.fillStyle = '#040506';
  context.fillStyle = text;
  // A text the browser refused leaves each sentinel in place.
  return first === String(context.fillStyle) ? first : null;
}

/** The colour's red, green and blue as "#rrggbb" (opacity dropped); "#000000" for a text that is not a colour. */
export function colorToHex(text: string, allowBrowser = true): string {
  const value = text.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/.exec(value);
  // Each digit is doubled, and a fourth, the opacity, is matched but unused: '#abc8' gives
  // '#aabbcc'.
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  const long = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(value);
  if (long) return `#${long[1]}`;
  const functional = /^rgba?\(([^)]*)\)$/.exec(value);
  if (functional) {
    // Splitting on blanks, commas and slashes covers both notations: 'rgb(10 20 30 / 50%)' becomes
    // '10', '20', '30', '50%'.
    const parts = functional[1].split(/[\s,/]+/).filter(Boolean);
    // Only the first three parts are parsed; the opacity counts towards the length check but its
    // text is not examined.
    const channels = parts.slice(0, 3).map(parseChannel);
    if (parts.length >= 3 && parts.length <= 4 && channels.every((channel) => channel !== null))
      return `#${channels.map((channel) => hex2(channel!)).join('')}`;
    // A malformed `rgb()` ends here as black and is not tried in the browser.
    return '#000000';
  }
  // Colour names and notations such as `hsl()` get this far.
  const normalised = allowBrowser ? normaliseInBrowser(value) : null;
  // The browser's answer goes through the patterns once more, with `allowBrowser` false so that
  // the recursion ends after one step.
  return normalised !== null && normalised !== value ? colorToHex(normalised, false) : '#000000';
}

/** The base theme with the edits written over it (its name and note colour rule kept). */
export function applyThemeEdits(
  base: PianoRollTheme,
  edits: Readonly<Partial<Record<ColorFieldKey, string>>>,
): PianoRollTheme {
  // The spread order matters: edits override the base, and the last two entries override both. The
  // result is a new object, so the shared built-in theme stays unchanged.
  return { ...base, ...edits, name: base.name, noteColor: base.noteColor };
}

/** Copy JSON's text: the edited theme without its note colour rule, two-blank indent. */
export function buildThemeJson(
  base: PianoRollTheme,
  edits: Readonly<Partial<Record<ColorFieldKey, string>>>,
): string {
  const theme = applyThemeEdits(base, edits);
  const ordered: Record<string, unknown> = {};
  // Object keys keep the order they were added in, so this loop fixes the order of the printed
  // fields and drops `noteColor`, which the list does not name.
  for (const key of THEME_JSON_FIELD_ORDER) ordered[key] = theme[key];
  return JSON.stringify(ordered, null, 2);
}
