/*
 * Checks the colour parser on hex, comma, blank-separated and percent forms, then the JSON copy of
 * a built-in theme with and without an edit.
 */
import { describe, expect, it } from 'vitest';
import { THEMES } from '../../pianoroll/view';
import { COLOR_FIELDS, buildThemeJson, colorToHex } from './displayTables';

describe('display tables', () => {
  // The last two rows reach black by different routes: 'nonsense' matches none of the patterns,
  // while 'rgb(1, 2)' has too few channels.
  it.each([
    ['#ABC', '#aabbcc'],
    ['#aabbcc80', '#aabbcc'],
    ['rgba(255, 0, 128, 0.3)', '#ff0080'],
    ['rgb(10 20 30 / 50%)', '#0a141e'],
    ['rgb(100%, 0%, 50%)', '#ff0080'],
    ['nonsense', '#000000'],
    ['rgb(1, 2)', '#000000'],
  ])('colorToHex(%j) is %s', (text, hex) => {
    expect(colorToHex(text)).toBe(hex);
  });

  it('lists the 19 editable colour fields and copies a theme without edits exactly as it is', () => {
    expect(COLOR_FIELDS).toHaveLength(19);
    const json = JSON.parse(buildThemeJson(THEMES[0], {}));
    // Twenty keys: the 19 colour fields plus `name`; `noteColor` is left out.
    expect(Object.keys(json)).toHaveLength(20);
    expect(json.name).toBe(THEMES[0].name);
    expect(json.blackRowFill).toBe(THEMES[0].blackRowFill);
    expect(JSON.parse(buildThemeJson(THEMES[0], { background: '#123456' })).background).toBe('#123456');
  });
});
