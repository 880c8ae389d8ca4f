/** The game page at "/game", loaded by the router only when that address is opened. */
export { GamePage } from './page/GamePage';
export { createEngine, type RunningEngine } from './engine/createEngine';
export { DEFAULT_CONFIG, type GameConfig } from './engine/config';
export type { GameEngine } from './engine/types';
