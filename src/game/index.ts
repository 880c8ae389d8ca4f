/** The game page: a stand-in until it is written. */
export { GamePage } from './GamePage';
