/*
 * Runs the three styling checks against one table whose rows pair a check with values it must
 * accept and values it must refuse. A row is one test, so one wrong value fails the test for its
 * whole check.
 */
import { describe, expect, it } from 'vitest';
import { isCssColor, isFontName, isFontSize } from './cssValues';

describe('styling values checked as what they are', () => {
  it.each([
    [
      isCssColor,
      [
        '#0055cc',
        '#ABC',
        '#11223344',
        'red',
        'RebeccaPurple',
        'transparent',
        'rgb(0, 10%, 3)',
        'hsla(120deg 50% 50% / 0.5)',
      ],
      [
        'url(http://evil.example/x)',
        'red;fill:url(x)',
        'var(--x)',
        'expression(alert(1))',
        'rgb(url(x))',
        '#12345',
        'notacolour',
        '',
      ],
    ],
    [
      isFontSize,
      ['small', 'x-large', '10pt', '12.5pt', '80%', '14', '2vu'],
      ['url(x)', 'calc(1px + 2px)', '10pt;fill:red', '-3pt', '', '12345pt', 'big'],
    ],
    [
      isFontName,
      ['serif', 'sans-serif', 'Times New Roman', '"Bravura Text", serif', '游ゴシック', 'Noto Sans CJK JP'],
      ['url(x)', 'a;b', 'x\\75rl(y)', 'a:b', '   ', '', 'x'.repeat(201)],
    ],
  ] as const)(
    '%o accepts what it names and refuses anything that could fetch or escape',
    (check, accepted, refused) => {
      // The value is also passed as the assertion message, so a failure names the list entry that
      // broke instead of showing only true against false.
      for (const value of accepted) expect(check(value), value).toBe(true);
      for (const value of refused) expect(check(value), value).toBe(false);
    },
  );
});
