/*
 * Checks that the keyboard tables agree with each other and with the player's list of sounds, and
 * that number fields accept whole numbers within their range only.
 */
import { describe, expect, it } from 'vitest';
import { GM_INSTRUMENT_NAME_LIST } from '../../sound';
import {
  BLACK_KEYS,
  KEY_TO_NOTE,
  REPRESENTATIVE_INSTRUMENTS,
  WHITE_KEYS,
  parseBoundedInteger,
} from './keyboardTables';

describe('the soundfont tester’s tables and fields', () => {
  it('maps thirteen computer keys to C4..C5 and offers 40 sounds of the player', () => {
    // Sorting by note and joining the keys spells the computer keys from left to right, so a
    // swapped pair shows as a changed word.
    expect(
      [...KEY_TO_NOTE]
        .sort((a, b) => a[1] - b[1])
        .map(([key]) => key)
        .join(''),
    ).toBe('awsedftgyhujk');
    // White and black keys together must give 60 to 72 with no gap and no duplicate.
    expect([...WHITE_KEYS, ...BLACK_KEYS].map((key) => key.note).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 13 }, (_, index) => 60 + index),
    );
    expect(REPRESENTATIVE_INSTRUMENTS).toHaveLength(40);
    expect(
      REPRESENTATIVE_INSTRUMENTS.every((name) =>
        GM_INSTRUMENT_NAME_LIST.includes(name as (typeof GM_INSTRUMENT_NAME_LIST)[number]),
      ),
    ).toBe(true);
  });

  it.each([
    ['60', 0, 127, 60],
    ['0', 0, 127, 0],
    ['127', 0, 127, 127],
    ['128', 0, 127, null],
    ['-1', 0, 127, null],
    ['', 0, 127, null],
    ['6.5', 0, 127, null],
    ['1e2', 0, 127, null],
    ['0', 1, 127, null],
    [' 80 ', 1, 127, 80],
  ] as const)('"%s" in %i..%i reads %s', (text, min, max, expected) => {
    expect(parseBoundedInteger(text, min, max)).toBe(expected);
  });
});
