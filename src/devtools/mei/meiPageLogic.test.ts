/*
 * Checks the address, movement-count and render-option rules of the MEI page logic against the
 * real sample list. The first two blocks are tables in which each row is one input and its
 * expected result. The last two call several functions directly, with no page rendered and no
 * engraving library loaded.
 */
import { describe, expect, it } from 'vitest';
import { MEI_SAMPLES } from './meiFixtures';
import {
  clampSplit,
  countMovements,
  firstSampleIndex,
  movementQuery,
  readOptionOverrides,
  renderOptions,
} from './meiPageLogic';

describe('the MEI test page rules', () => {
  // The indexes 32 and 13 are positions in MEI_SAMPLES, so a sample inserted before them shifts
  // these rows. The last row expects 0 because names match by exact case.
  it.each([
    ['', 0],
    ['?sample=', 0],
    ['?sample=Nothing%20here', 0],
    ['?sample=Multi%20mdiv', 32],
    ['?sample=Poly%203%E6%AE%B5', 13],
    ['?sample=multi%20mdiv', 0],
  ])('"%s" shows sample %i', (search, index) => {
    expect(firstSampleIndex(search, MEI_SAMPLES)).toBe(index);
  });

  it.each([
    ['<music><score/></music>', 0],
    ['<mdiv n="1"><score/></mdiv>', 1],
    ['<mdiv><a/></mdiv><mdiv n="2"/>', 2],
    ['<!-- <mdiv> --><mdiv><score/></mdiv>', 1],
    ['<mdivX/><mdiv>', 1],
    ['<mdiv\n n="1">', 1],
  ])('%s has %i movements', (text, count) => {
    expect(countMovements(text)).toBe(count);
  });

  it('takes address options that are present and not empty, a non-number as NaN', () => {
    expect(readOptionOverrides('?lyricSize=5&spacingLinear=&leftMarginNote=x&other=1')).toEqual({
      lyricSize: 5,
      leftMarginNote: Number.NaN,
    });
    expect(renderOptions(1000, 'encoded', { lyricSize: 5 })).toEqual({
      scale: 40,
      pageWidth: 2500,
      pageHeight: 60000,
      adjustPageHeight: true,
      breaks: 'encoded',
      footer: 'none',
      lyricSize: 5,
    });
    // 801 * 100 / 40 is 2002.5, which Math.round takes up to 2003.
    expect(renderOptions(801, 'auto', {}).pageWidth).toBe(2003);
  });

  it('queries one movement per pass only when there are several, and holds the split to 10..90', () => {
    expect([movementQuery(1, 0), movementQuery(2, 0), movementQuery(2, 1)]).toEqual([
      '',
      './mdiv[1]',
      './mdiv[2]',
    ]);
    expect([clampSplit(-40), clampSplit(55), clampSplit(400)]).toEqual([10, 55, 90]);
  });
});
