/*
 * Pins down how shortcut tokens made of signs such as ⌘ and ⇧ become words for each platform, and
 * the shape of the help layout. The same token goes through two notations: the help dialog spaces
 * its parts and merges paired keys, while the menus write them tightly. The later cases cover
 * platform detection and the lookup of help texts, where an incomplete language table yields an
 * empty map. The layout counts are exact, so adding or removing an entry means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATIONS } from '../../locale';
import {
  detectShortcutPlatform,
  formatMenuShortcut,
  formatShortcutKey,
  getShortcutHelpText,
  parseShortcutToken,
  withPlatformShortcuts,
} from './format';
import { SHORTCUT_HELP_LAYOUT } from './layout';

describe('shortcut notation', () => {
  // Two keys with the same modifiers share one prefix: `⇧⌘← ⇧⌘→` becomes `Shift + Cmd + ←/→`. With
  // different modifiers, as in `⇧← ⌘→`, they stay apart. Plus and minus get brackets after a
  // modifier so the key is not read as a joining sign. Modifiers keep the order of the token.
  it.each([
    ['B', 'B', 'B'],
    ['⌥Click', 'Opt + Click', 'Alt + Click'],
    ['⇧⌥Click', 'Shift + Opt + Click', 'Shift + Alt + Click'],
    ['← →', '←/→', '←/→'],
    ['⇧⌘← ⇧⌘→', 'Shift + Cmd + ←/→', 'Shift + Ctrl + ←/→'],
    ['⌥⇧↑ ⌥⇧↓', 'Opt + Shift + ↑/↓', 'Alt + Shift + ↑/↓'],
    ['Delete / ⌫', 'Delete / ⌫', 'Delete / Backspace'],
    ['+ / −', '+ / −', '+ / −'],
    ['⌥+ ⌥−', 'Opt + (+/-)', 'Alt + (+/-)'],
    ['⌘⇧Z', 'Cmd + Shift + Z', 'Ctrl + Shift + Z'],
    ['⌘⌥,', 'Cmd + Opt + ,', 'Ctrl + Alt + ,'],
    ['⇧Z / ⇧X', 'Shift + Z / Shift + X', 'Shift + Z / Shift + X'],
    ['⇧← ⌘→', 'Shift + ← Cmd + →', 'Shift + ← Ctrl + →'],
    ['⌫', '⌫', 'Backspace'],
  ])('%s reads %s on Mac and %s on Windows', (key, mac, win) => {
    expect(formatShortcutKey(key, 'mac')).toBe(mac);
    expect(formatShortcutKey(key, 'win')).toBe(win);
  });

  it.each([
    ['⌘N', 'Cmd+N', 'Ctrl+N'],
    ['⌘⇧Z', 'Cmd+Shift+Z', 'Ctrl+Shift+Z'],
    ['⌘⌥,', 'Cmd+Opt+,', 'Ctrl+Alt+,'],
  ])('the menus write %s as %s on Mac and %s on Linux and Windows', (token, mac, win) => {
    expect(formatMenuShortcut(token, 'mac')).toBe(mac);
    expect(formatMenuShortcut(token, 'win')).toBe(win);
  });

  // Only the shortcut inside the text changes; the words around it, in whatever language, stay as
  // they are.
  it("writes the shortcuts inside a text in the platform's words", () => {
    expect(withPlatformShortcuts('Score Setup (⌘,)', 'win')).toBe('Score Setup (Ctrl+,)');
    expect(withPlatformShortcuts('Partitur einrichten (⌘,)', 'mac')).toBe('Partitur einrichten (Cmd+,)');
    expect(withPlatformShortcuts('No shortcut', 'win')).toBe('No shortcut');
  });

  // A token of modifiers alone leaves an empty rest, and one without modifiers an empty list.
  it('parses the leading modifier signs of a token', () => {
    expect(parseShortcutToken('⇧⌘←')).toEqual({ modifiers: ['⇧', '⌘'], rest: '←' });
    expect(parseShortcutToken('⌥')).toEqual({ modifiers: ['⌥'], rest: '' });
    expect(parseShortcutToken('Click')).toEqual({ modifiers: [], rest: 'Click' });
  });

  // A missing or empty name counts as Mac, but an unrecognised one as Windows; lower-case `macos`
  // is among the unrecognised.
  it.each([
    ['MacIntel', 'mac'],
    ['iPhone', 'mac'],
    ['iPad', 'mac'],
    ['Win32', 'win'],
    ['Linux x86_64', 'win'],
    ['macos', 'win'],
    ['', 'mac'],
    [undefined, 'mac'],
  ])('platform %j is %s', (name, platform) => {
    // The undefined row is turned into null here, so it tests null.
    expect(detectShortcutPlatform(name ?? null)).toBe(platform);
  });
});

describe('the shortcut help layout', () => {
  it('has 12 sections and 69 entries, one of them developer-only, in four columns', () => {
    const sections = SHORTCUT_HELP_LAYOUT.flat();
    expect(SHORTCUT_HELP_LAYOUT).toHaveLength(4);
    expect(sections).toHaveLength(12);
    expect(sections.flatMap((section) => section.items)).toHaveLength(69);
    // The seven entries are the ones the dialog shows, as it applies the same `devOnly` filter.
    const modal = sections.find((section) => section.id === 'modalDisplay')!;
    expect(modal.items.filter((item) => !item.devOnly)).toHaveLength(7);
  });

  // With the empty map the dialog falls back to ids for its titles and rows.
  it('gives the tables sections, or an empty map for a partial table', () => {
    expect(Object.keys(getShortcutHelpText(TRANSLATIONS.en.shortcutHelp))).toHaveLength(12);
    expect(getShortcutHelpText(TRANSLATIONS.de.shortcutHelp)).toEqual({});
  });
});
