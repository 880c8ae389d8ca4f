/** The editor core and the editor page. */
export { QorPianoRollPage } from './QorPianoRollPage';
