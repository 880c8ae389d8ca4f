/**
 * How the editor's score view starts: its zoom and base scale, the width it expects its
 * container's parent to have, and the opening it engraves first under them. Light on purpose:
 * the page's entry reads it ahead of everything else, to tell the engraving worker that opening
 * before the editor's own script is loaded.
 */
import { DEFAULT_SCORE_LAYOUT, scoreLayoutToVerovioLayout } from '../../engraving/early';
import { OPENING_TEXT_PATH, openingScreenOptions, type ExpectedOpening } from '../../score/early';

/** The score view's base scale (percent of the engraving library's own size) and starting zoom. */
export const SCORE_BASE_SCALE = 60;
export const SCORE_INITIAL_ZOOM = 1;

/**
 * The width the score container's parent will have when the editor layout is first shown: the
 * score pane spans the page's width. The opening's engraving goes out at it before the layout
 * exists; measured otherwise, the score is engraved anew at the measured width.
 */
export const expectedScoreWidth = (): number => document.documentElement.clientWidth;

/**
 * The opening the editor engraves first, as a page starting now expects it: the local server's
 * copy of its current document's opening text, and the options the score view engraves it
 * under (the starting zoom and score layout, at the width it expects).
 */
export function expectedOpening(): ExpectedOpening {
  return {
    url: OPENING_TEXT_PATH,
    options: openingScreenOptions(
      SCORE_INITIAL_ZOOM,
      SCORE_BASE_SCALE,
      expectedScoreWidth(),
      scoreLayoutToVerovioLayout(DEFAULT_SCORE_LAYOUT),
    ),
  };
}
