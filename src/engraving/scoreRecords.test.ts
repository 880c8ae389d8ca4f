/*
 * Checks that layout settings become engraving options, with the page width passed on only when
 * the layout does not fit the screen.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCORE_LAYOUT, scoreLayoutToVerovioLayout } from './scoreRecords';

describe('scoreLayoutToVerovioLayout', () => {
  it('hands no page width to the engraving while the layout fits the screen', () => {
    const fitted = scoreLayoutToVerovioLayout(DEFAULT_SCORE_LAYOUT);
    // Tests the key itself, because a `pageWidth` present but undefined would pass a plain value
    // check.
    expect('pageWidth' in fitted).toBe(false);
    expect(fitted).toMatchObject({
      breaks: 'encoded',
      spacingLinear: 0.25,
      lyricSize: 4.5,
      rightMarginNote: 0,
    });
    const fixed = scoreLayoutToVerovioLayout({
      ...DEFAULT_SCORE_LAYOUT,
      fitToScreen: false,
      pageWidth: 3000,
    });
    expect(fixed.pageWidth).toBe(3000);
  });
});
