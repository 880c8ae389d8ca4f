/*
 * Checks that the edit computed from two texts rebuilds the second from the first and spans no
 * more than it must, and that an edit outside the text yields null.
 */
import { describe, expect, it } from 'vitest';
import { applyTextEdit, textEditBetween } from './textEdit';

describe('textEditBetween', () => {
  it('finds the one changed span and applying it gives the new text', () => {
    // Longer than three of the 65,536-character steps the comparison starts with, so the search
    // takes large steps and then narrows by halves.
    const long = 'x'.repeat(200_000);
    const cases: [string, string][] = [
      ['abc', 'abc'],
      ['', 'abc'],
      ['abc', ''],
      ['abcdef', 'abXYef'],
      ['aaaa', 'aaaaa'],
      ['abab', 'ab'],
      [`${long}<m>1</m>${long}`, `${long}<m>22</m>${long}`],
      [`${long}A`, `B${long}`],
      [`${long}`, `${long.slice(0, 70_000)}Q${long.slice(70_000)}`],
    ];
    for (const [before, after] of cases) {
      const edit = textEditBetween(before, after);
      expect(applyTextEdit(before, edit)).toBe(after);
      // The span is the smallest: what it replaces shares neither its first nor its last character.
      const replaced = before.slice(edit.from, edit.to);
      // A pure insertion or deletion leaves one side empty, with no end characters to compare.
      if (replaced.length > 0 && edit.text.length > 0) {
        expect(replaced[0]).not.toBe(edit.text[0]);
        expect(replaced[replaced.length - 1]).not.toBe(edit.text[edit.text.length - 1]);
      }
    }
    expect(textEditBetween(`${long}<m>1</m>${long}`, `${long}<m>22</m>${long}`)).toEqual({
      from: 200_003,
      to: 200_004,
      text: '22',
    });
  });

  it('refuses an edit that does not fit the text', () => {
    expect(applyTextEdit('abc', { from: 2, to: 5, text: '' })).toBeNull();
    expect(applyTextEdit('abc', { from: 2, to: 1, text: '' })).toBeNull();
  });
});
