/**
 * The record `__gameDebug` that browser tests and benchmarks read: the running engine and the
 * connection's chat log. Published only in development and test builds.
 */
import type { GameEngine } from '../engine/types';
import type { ChatEntry } from '../net/gameConnection';

export const GAME_DEBUG_GLOBAL_NAME = '__gameDebug';

export interface GameDebugRecord {
  readonly engine: GameEngine;
  /** The connection's whole chat log (the page shows its last 20). */
  readonly readChatLog: () => readonly ChatEntry[];
}

function isDebugBuild(): boolean {
  const mode = (import.meta as { env?: { MODE?: string } }).env?.MODE;
  return mode === 'test' || mode === 'development';
}

/** Publishes the record and answers the operation that withdraws it. */
export function publishGameDebug(
  engine: GameEngine,
  readChatLog: () => readonly ChatEntry[] = () => [],
): () => void {
  if (!isDebugBuild()) return () => undefined;
  const scope = window as unknown as Record<string, unknown>;
  const record: GameDebugRecord = { engine, readChatLog };
  scope[GAME_DEBUG_GLOBAL_NAME] = record;
  return () => {
    if (scope[GAME_DEBUG_GLOBAL_NAME] === record) delete scope[GAME_DEBUG_GLOBAL_NAME];
  };
}
