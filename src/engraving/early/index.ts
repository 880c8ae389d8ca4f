/**
 * The score layout's records without the rest of the engraving folder (they import nothing):
 * for the page's entry, which builds the first score's engraving options before the page's
 * own script is loaded. Light on purpose: the entry imports it ahead of everything else.
 */
export { DEFAULT_SCORE_LAYOUT, scoreLayoutToVerovioLayout } from '../scoreRecords';
