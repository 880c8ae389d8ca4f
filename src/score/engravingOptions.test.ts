/*
 * Pins the numbers handed to the engraver for screen and paper. Zoom values are checked one by
 * one, while the default screen set and the print set are compared whole, so an option added to
 * either one shows up here.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, printOptions, screenOptions } from './engravingOptions';

describe('zoom', () => {
  it.each([
    [0.25, 0.3],
    [3.04, 3],
    [1.26, 1.3],
    [1 - 0.1, 0.9],
    [Number.NaN, 1],
  ])('setZoom(%s) keeps %s', (value, expected) => {
    // `toBe` wants the exact tenth, so 1.26 gives 1.3 with no floating-point remainder; NaN falls
    // back to 1.
    expect(clampZoom(value)).toBe(expected);
  });
});

describe('screen and print options', () => {
  it('fills the view width at the zoom and base scale, with the defaults of an empty layout', () => {
    // The page gets wider as the scale shrinks: 1200 × 100 / 60 = 2000.
    expect(screenOptions({ zoom: 1, baseScale: 60, widthPx: 1200 })).toEqual({
      scale: 60,
      pageWidth: 2000,
      pageHeight: 60000,
      adjustPageHeight: true,
      breaks: 'auto',
      spacingLinear: 0.25,
      spacingNonLinear: 0.6,
      leftMarginNote: 1,
      rightMarginNote: 0,
      leftMarginChord: 1,
      rightMarginChord: 0,
      lyricSize: 4.5,
      minLastJustification: 0.8,
      condense: 'none',
      pageMarginLeft: 80,
      header: 'encoded',
      footer: 'none',
      svgFormatRaw: true,
    });
  });

  it('takes the layout values as given, zeros included, and a page width whatever the view', () => {
    const options = screenOptions({
      zoom: 1.5,
      baseScale: 60,
      widthPx: 700,
      layout: { pageWidth: 2100, leftMarginNote: 0, lyricSize: 0, measureMinWidth: 15, breaks: 'encoded' },
    });
    // The view alone would give a width near 778 (700 × 100 / 90). Defaults filled in by
    // truthiness would lose the two zeros.
    expect(options).toMatchObject({
      scale: 90,
      pageWidth: 2100,
      leftMarginNote: 0,
      lyricSize: 0,
      measureMinWidth: 15,
      breaks: 'encoded',
    });
  });

  it('lays a Letter page out at its size less 15 mm each side, with every staff and room for the group symbols, sending nothing else', () => {
    // Lengths are in tenths of a millimetre: 2159 is 215.9 mm.
    expect(printOptions('Letter')).toEqual({
      scale: 100,
      pageWidth: 2159 - 300,
      pageHeight: 2794 - 300,
      adjustPageHeight: true,
      breaks: 'auto',
      minLastJustification: 0.8,
      condense: 'none',
      pageMarginLeft: 80,
      header: 'encoded',
      footer: 'none',
    });
  });
});
