/**
 * The check of one frame from the server as the frame-check worker runs it, quick for a whole
 * document: the frame without its two long lists (score notes, performance notes) goes through
 * the schemas, and each note of those lists through the quick tests of
 * `../model/schemaFastRecords.ts`, the schema itself taking any note those do not pass; last the
 * document-wide time extent, as the document schema ends. Anything that fails the quick way is
 * checked whole by the schemas, for the verdict and its reason.
 *
 * "frame" means the schemas accept the frame and keep it exactly as parsed, so the page may use
 * its own parse of the same text, or, where the checker sends it, the change from the page's
 * base document (`createFrameCheckSession`). A frame the schemas accept only by changing it (a field they
 * drop, a value they replace) is "reshaped": the page then checks it on its own thread and uses
 * the schemas' result.
 */
import type { z } from 'zod';
import type { Delta } from '../model/protocol';
import { PerformanceNoteSchema, ScoreNoteSchema } from '../model/schema';
import { isPlainPerformanceNote, isPlainScoreNote } from '../model/schemaFastRecords';
import { findTimeExtentProblem } from '../model/timeExtent';
import type { QorModel } from '../model/types';
import { documentDelta } from './frameDelta';
import { isSameValue } from './sameDocument';
import { parseServerFrame } from './serverFrames';

export type FrameDataVerdict =
  | { readonly kind: 'frame' | 'unknown' | 'reshaped' }
  | { readonly kind: 'invalid'; readonly reason: string };

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether the schema accepts `value` and gives it back unchanged. */
function isKeptBy(schema: z.ZodType, value: unknown): boolean {
  const result = schema.safeParse(value);
  return result.success && isSameValue(result.data, value);
}

/** True when the quick way finds a whole-document frame that the schemas keep as it is; false decides nothing. */
function isKeptSyncFrame(data: unknown): boolean {
  if (!isRecord(data) || data.type !== 'qorStateSync') return false;
  const model = data.qorModel;
  if (!isRecord(model) || !isRecord(model.scoreModel)) return false;
  const noteList = model.scoreModel.noteList;
  const performanceList = model.performanceModelNoteList;
  if (!Array.isArray(noteList) || !Array.isArray(performanceList)) return false;
  const shell = { ...data, qorModel: { ...model, scoreModel: { ...model.scoreModel, noteList: [] }, performanceModelNoteList: [] } };
  const parsed = parseServerFrame(shell);
  if (parsed.kind !== 'frame' || !isSameValue(parsed.frame, shell)) return false;
  for (const note of noteList) if (!isPlainScoreNote(note) && !isKeptBy(ScoreNoteSchema, note)) return false;
  for (const performance of performanceList) if (!isPlainPerformanceNote(performance) && !isKeptBy(PerformanceNoteSchema, performance)) return false;
  // The document schema's last test, on a document whose records all passed.
  return findTimeExtentProblem(model as unknown as QorModel) === null;
}

/** The verdict on one frame as parsed from JSON. */
export function checkServerFrameData(data: unknown): FrameDataVerdict {
  if (isKeptSyncFrame(data)) return { kind: 'frame' };
  const parsed = parseServerFrame(data);
  if (parsed.kind !== 'frame') return parsed;
  return isSameValue(parsed.frame, data) ? { kind: 'frame' } : { kind: 'reshaped' };
}

export interface FrameCheckRequest {
  readonly id: number;
  readonly text: string;
  /** The request whose document the page holds as its base, when it holds one. */
  readonly baseToken?: number;
}

/** What changed from the base to a whole document that passed: the delta and the frame's other fields. */
export interface FrameChange {
  readonly delta: Delta | null;
  readonly fields: Readonly<Record<string, unknown>>;
}

export type FrameCheckReply =
  | { readonly id: number; readonly kind: 'frame'; readonly change?: FrameChange }
  | { readonly id: number; readonly kind: 'unknown' | 'reshaped' }
  | { readonly id: number; readonly kind: 'invalid'; readonly reason: string };

/** A change carrying more than this share of the document's notes is not sent: the page parses the frame itself. */
const CHANGE_SHARE = 1 / 8;
const CHANGE_MIN = 256;

/**
 * The checker's side of a session: every request checked, and for a whole document that passes
 * while the page holds the base this side holds too (the document of the last whole frame that
 * passed here), the change from it; the document that passed becomes the base.
 */
export function createFrameCheckSession(): (request: FrameCheckRequest) => FrameCheckReply {
  let base: { readonly token: number; readonly model: unknown } | null = null;
  return ({ id, text, baseToken }) => {
    let data: unknown;
    try {
      data = JSON.parse(text) as unknown;
    } catch (error) {
      return { id, kind: 'invalid', reason: error instanceof Error ? error.message : 'not JSON' };
    }
    const verdict = checkServerFrameData(data);
    if (verdict.kind !== 'frame' || !isRecord(data) || data.type !== 'qorStateSync') return { id, ...verdict };
    const { qorModel, ...fields } = data;
    let change: FrameChange | undefined;
    if (base !== null && base.token === baseToken) {
      const noteCount = (qorModel as QorModel).scoreModel.noteList.length;
      const delta = documentDelta(base.model, qorModel, Math.max(CHANGE_MIN, noteCount * CHANGE_SHARE));
      if (delta !== undefined) change = { delta, fields };
    }
    base = { token: id, model: qorModel };
    return change ? { id, kind: 'frame', change } : { id, kind: 'frame' };
  };
}
