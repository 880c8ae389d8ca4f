/**
 * Shortcut notation: the layout is kept in Mac notation and shown in Mac or Windows words.
 * Both show words for the modifiers; only arrows, "⌫" on Mac and the other key signs stay signs.
 */
import type { ShortcutHelpSectionTexts, Translations } from '../../locale';

export type ShortcutPlatform = 'mac' | 'win';

const MODIFIER_SIGNS = '⌘⌥⇧';
const MODIFIER_WORDS: Readonly<Record<ShortcutPlatform, Readonly<Record<string, string>>>> = {
  mac: { '⌘': 'Cmd', '⌥': 'Opt', '⇧': 'Shift' },
  win: { '⌘': 'Ctrl', '⌥': 'Alt', '⇧': 'Shift' },
};

/** "mac" when the host's platform name says so, or when it gives none; else "win". */
export function detectShortcutPlatform(
  platformName: string | undefined | null = readHostPlatform(),
): ShortcutPlatform {
  if (!platformName) return 'mac';
  return /Mac|iPhone|iPad|iPod/.test(platformName) ? 'mac' : 'win';
}

function readHostPlatform(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const withData = navigator as Navigator & { userAgentData?: { platform?: string } };
  return navigator.platform || withData.userAgentData?.platform || undefined;
}

export function parseShortcutToken(token: string): { modifiers: string[]; rest: string } {
  const modifiers: string[] = [];
  let index = 0;
  while (index < token.length && MODIFIER_SIGNS.includes(token[index])) modifiers.push(token[index++]);
  return { modifiers, rest: token.slice(index) };
}

function formatRest(rest: string, platform: ShortcutPlatform): string {
  return rest === '⌫' && platform === 'win' ? 'Backspace' : rest;
}

function formatShortcutToken(token: string, platform: ShortcutPlatform): string {
  const { modifiers, rest } = parseShortcutToken(token);
  if (modifiers.length === 0) return formatRest(token, platform);
  return [...modifiers.map((sign) => MODIFIER_WORDS[platform][sign]), formatRest(rest, platform)].join(' + ');
}

/** A menu's shortcut in the platform's words, compact: "⌘⇧Z" is "Cmd+Shift+Z" on a Mac, "Ctrl+Shift+Z" elsewhere. */
export function formatMenuShortcut(
  token: string,
  platform: ShortcutPlatform = detectShortcutPlatform(),
): string {
  const { modifiers, rest } = parseShortcutToken(token);
  return [...modifiers.map((sign) => MODIFIER_WORDS[platform][sign]), formatRest(rest, platform)].join('+');
}

/** A text whose shortcuts are written in signs ("Score Setup (⌘,)"), with each shortcut in the platform's words. */
export function withPlatformShortcuts(
  text: string,
  platform: ShortcutPlatform = detectShortcutPlatform(),
): string {
  return text.replace(/[⌘⌥⇧]+[^\s)]*/gu, (token) => formatMenuShortcut(token, platform));
}

export function formatShortcutKey(key: string, platform: ShortcutPlatform): string {
  const tokenList = key.split(' ');
  if (tokenList.length === 2) {
    const [left, right] = tokenList.map(parseShortcutToken);
    if (left.rest !== '' && right.rest !== '' && left.modifiers.join('') === right.modifiers.join('')) {
      const pair = [left.rest, right.rest].sort().join('');
      const merged = pair === '+−' ? '(+/-)' : `${left.rest}/${right.rest}`;
      return formatShortcutToken(left.modifiers.join('') + merged, platform);
    }
  }
  return tokenList.map((token) => formatShortcutToken(token, platform)).join(' ');
}

export function getShortcutHelpText(group: Translations['shortcutHelp']): ShortcutHelpSectionTexts {
  return group.sections ?? {};
}
