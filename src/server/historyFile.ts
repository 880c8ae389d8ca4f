/**
 * Reading history and event log from a document file. A stored history is outside input: each
 * step must have the shape `history.ts` writes, deltas checked to a bounded depth; anything
 * else makes the whole stored history unusable (the document itself still loads).
 */
import type { Rational } from '../model/types';
import type { Delta } from '../model/protocol';
import type { HistoryStep } from './history';

/** Deltas nest no deeper than a document does; deeper means damage or abuse. */
const MAX_DELTA_DEPTH = 32;
/** The most event-log entries kept. */
export const EVENT_LOG_LIMIT = 500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isDelta(value: unknown, depth: number): value is Delta {
  if (!isRecord(value) || depth > MAX_DELTA_DEPTH) return false;
  switch (value.op) {
    case 'set':
      return true;
    case 'fields':
      return (
        isRecord(value.fieldMap) && Object.values(value.fieldMap).every((child) => isDelta(child, depth + 1))
      );
    case 'items':
      return (
        Array.isArray(value.itemList) &&
        value.itemList.every(
          (item) =>
            isRecord(item) &&
            Number.isInteger(item.index) &&
            (item.index as number) >= 0 &&
            isDelta(item.delta, depth + 1),
        )
      );
    case 'splice':
      return (
        Number.isInteger(value.index) &&
        (value.index as number) >= 0 &&
        Array.isArray(value.beforeList) &&
        Array.isArray(value.afterList)
      );
    case 'hunks':
      return (
        Array.isArray(value.hunkList) &&
        value.hunkList.every(
          (hunk) =>
            isRecord(hunk) &&
            Number.isInteger(hunk.beforeIndex) &&
            Number.isInteger(hunk.afterIndex) &&
            Array.isArray(hunk.beforeList) &&
            Array.isArray(hunk.afterList),
        )
      );
    default:
      return false;
  }
}

function isRational(value: unknown): value is Rational {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.numerator) &&
    Number.isSafeInteger(value.denominator) &&
    (value.denominator as number) > 0
  );
}

function readStep(value: unknown): HistoryStep | null {
  if (!isRecord(value)) return null;
  const { actionTypeList, deltaList, playheadRational, at, groupId } = value;
  if (!Array.isArray(actionTypeList) || !actionTypeList.every((type) => typeof type === 'string'))
    return null;
  if (!Array.isArray(deltaList) || deltaList.length === 0 || !deltaList.every((delta) => isDelta(delta, 0)))
    return null;
  if (playheadRational !== null && playheadRational !== undefined && !isRational(playheadRational))
    return null;
  if (groupId !== undefined && typeof groupId !== 'string') return null;
  return {
    actionTypeList: actionTypeList as string[],
    ...(typeof groupId === 'string' ? { groupId } : {}),
    deltaList: deltaList as Delta[],
    playheadRational: playheadRational ?? null,
    at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
  };
}

/** The steps of a stored stack, or null when the stack is not one this server wrote. Null or absent is empty. */
export function readHistoryStack(value: unknown): HistoryStep[] | null {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const stepList: HistoryStep[] = [];
  for (const entry of value) {
    const step = readStep(entry);
    if (!step) return null;
    stepList.push(step);
  }
  return stepList;
}

export interface EventLogEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly event: string;
  readonly detail?: string;
}

/** The usable entries of a stored event log (records with an event name), newest kept. */
export function readEventLog(value: unknown): EventLogEntry[] {
  if (!Array.isArray(value)) return [];
  const list: EventLogEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.event !== 'string') continue;
    list.push({
      at: typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0,
      event: entry.event.slice(0, 100),
      ...(typeof entry.detail === 'string' ? { detail: entry.detail.slice(0, 500) } : {}),
    });
  }
  return list.slice(-EVENT_LOG_LIMIT);
}
