/**
 * The record `__gameDebug` that browser tests and benchmarks read: the running engine and the
 * latest load progress. Published only in development and test builds.
 */
import type { GameEngine } from '../engine/types';

export const GAME_DEBUG_GLOBAL_NAME = '__gameDebug';

export interface GameDebugRecord {
  readonly engine: GameEngine;
}

function isDebugBuild(): boolean {
  const mode = (import.meta as { env?: { MODE?: string } }).env?.MODE;
  return mode === 'test' || mode === 'development';
}

/** Publishes the record and answers the operation that withdraws it. */
export function publishGameDebug(engine: GameEngine): () => void {
  if (!isDebugBuild()) return () => undefined;
  const scope = window as unknown as Record<string, unknown>;
  const record: GameDebugRecord = { engine };
  scope[GAME_DEBUG_GLOBAL_NAME] = record;
  return () => {
    if (scope[GAME_DEBUG_GLOBAL_NAME] === record) delete scope[GAME_DEBUG_GLOBAL_NAME];
  };
}
