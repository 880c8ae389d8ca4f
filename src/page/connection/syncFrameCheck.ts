/**
 * The check of one frame from the server as the frame-check worker runs it, quick for a whole
 * document: the frame without its two long lists (score notes, performance notes) goes through
 * the schemas, and each note of those lists through the quick tests of
 * `../model/schemaFastRecords.ts`, the schema itself taking any note those do not pass; last the
 * document-wide time extent, as the document schema ends. Anything that fails the quick way is
 * checked whole by the schemas, for the verdict and its reason.
 *
 * "frame" means the schemas accept the frame and keep it exactly as parsed; a whole document
 * comes with it in parts (`frameParts.ts`), which the page parses one per task. Where the page holds the base document the checker holds too,
 * the checker sends the change from it instead (`createFrameCheckSession`). A frame the schemas accept only by changing it (a field they
 * drop, a value they replace) is "reshaped": the page then checks it on its own thread and uses
 * the schemas' result.
 */
import type { z } from 'zod';
import type { Delta } from '../../model/protocol';
import { StateSyncFieldsSchema } from '../../model/protocol';
import { PerformanceNoteSchema, ScoreNoteSchema } from '../../model/schema';
import { isPlainPerformanceNote, isPlainScoreNote } from '../../model/schemaFastRecords';
import { findTimeExtentProblem } from '../../model/timeExtent';
import type { QorModel } from '../../model/types';
import { documentDelta } from './frameDelta';
import { cutFrameParts, splitFrameParts, type FrameParts } from './frameParts';
import { isSameValue } from './sameDocument';
import { parseServerFrame } from './serverFrames';

export type FrameDataVerdict =
  { readonly kind: 'frame' | 'unknown' | 'reshaped' } | { readonly kind: 'invalid'; readonly reason: string };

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
  const shell = {
    ...data,
    qorModel: { ...model, scoreModel: { ...model.scoreModel, noteList: [] }, performanceModelNoteList: [] },
  };
  const parsed = parseServerFrame(shell);
  if (parsed.kind !== 'frame' || !isSameValue(parsed.frame, shell)) return false;
  for (const note of noteList) if (!isPlainScoreNote(note) && !isKeptBy(ScoreNoteSchema, note)) return false;
  for (const performance of performanceList)
    if (!isPlainPerformanceNote(performance) && !isKeptBy(PerformanceNoteSchema, performance)) return false;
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

/** How a whole-document frame begins (the server writes its type first). */
export const FULL_SYNC_PREFIX = '{"type":"qorStateSync"';

export interface FrameCheckRequest {
  readonly id: number;
  readonly text: string;
  /** The request whose document the page holds as its base, when it holds one. */
  readonly baseToken?: number;
}

/** A frame's text as parsed, or why it is not JSON. */
export type ParsedFrameText =
  { readonly ok: true; readonly data: unknown } | { readonly ok: false; readonly reason: string };

/** A check of a frame already parsed (the socket's worker parses a whole frame as it arrives). */
export interface ParsedFrameCheck {
  readonly id: number;
  readonly parsed: ParsedFrameText;
  readonly baseToken?: number;
  /** The text it was parsed from: the parts are cut from it. */
  readonly text?: string;
  /** The page has the frame's parts already: a passed frame comes without them. */
  readonly partsAhead?: boolean;
}

export function parseFrameText(text: string): ParsedFrameText {
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : 'not JSON' };
  }
}

/** A whole document as the change from the base document: the delta and the frame's other fields. */
export interface FrameChange {
  readonly delta: Delta | null;
  readonly fields: Readonly<Record<string, unknown>>;
}

/**
 * A verdict, or "change": the frame's document as the change from the page's base, its fields
 * checked, what the change carries left to the page to check as it applies it (as it does with
 * a patch): the base passed, so the document passes when what the change puts in does.
 * "failed": the checker could not check it (the page checks it itself).
 */
export type FrameCheckReply =
  /** `partsAhead`: the parts went to the page before the check (the page puts them together). */
  | {
      readonly id: number;
      readonly kind: 'frame';
      readonly parts?: FrameParts;
      readonly partsAhead?: true;
    }
  | { readonly id: number; readonly kind: 'unknown' | 'reshaped' | 'failed' }
  | { readonly id: number; readonly kind: 'change'; readonly change: FrameChange }
  | { readonly id: number; readonly kind: 'invalid'; readonly reason: string };

/** A change carrying more than this share of the document's notes is not sent: the frame is checked whole. */
const CHANGE_SHARE = 1 / 8;
const CHANGE_MIN = 256;

function noteCountOf(model: Fields): number {
  const scoreModel = model.scoreModel;
  return isRecord(scoreModel) && Array.isArray(scoreModel.noteList) ? scoreModel.noteList.length : 0;
}

/** The change from `base` to the frame's document, or undefined when the frame is to be checked whole. */
function changeOf(base: unknown, data: unknown): FrameChange | undefined {
  if (!isRecord(data) || data.type !== 'qorStateSync' || !isRecord(data.qorModel)) return undefined;
  const { qorModel, ...fields } = data;
  if (!isKeptBy(StateSyncFieldsSchema, fields)) return undefined;
  const delta = documentDelta(base, qorModel, Math.max(CHANGE_MIN, noteCountOf(qorModel) * CHANGE_SHARE));
  return delta === undefined ? undefined : { delta, fields };
}

/** A checker's session: checks frames; `baseToken` names the base document it holds, if any. */
export interface FrameCheckSession {
  (request: FrameCheckRequest | ParsedFrameCheck): FrameCheckReply;
  readonly baseToken: () => number | undefined;
}

/**
 * The checker's side of a session. The document of the last whole frame that passed here (or
 * went out as a change) is the base; while the page names that base, the next whole frame goes
 * out as the change from it, and otherwise (or when the change is large) it is checked whole.
 */
export function createFrameCheckSession(): FrameCheckSession {
  let base: { readonly token: number; readonly model: unknown } | null = null;
  const session = (request: FrameCheckRequest | ParsedFrameCheck): FrameCheckReply => {
    const { id, baseToken } = request;
    const parsed = 'parsed' in request ? request.parsed : parseFrameText(request.text);
    if (!parsed.ok) return { id, kind: 'invalid', reason: parsed.reason };
    const data = parsed.data;
    const change = base !== null && base.token === baseToken ? changeOf(base.model, data) : undefined;
    if (change) {
      base = { token: id, model: (data as Fields).qorModel };
      return { id, kind: 'change', change };
    }
    const verdict = checkServerFrameData(data);
    if (verdict.kind === 'frame' && isRecord(data) && data.type === 'qorStateSync') {
      base = { token: id, model: data.qorModel };
      if ('partsAhead' in request && request.partsAhead) return { id, kind: 'frame', partsAhead: true };
      // The page takes the document in parts, parsing one per task: cut from the text where
      // there is one (no value written again), else written from the parsed frame.
      const text = request.text;
      const parts = (text !== undefined ? cutFrameParts(text) : undefined) ?? splitFrameParts(data);
      return parts ? { id, kind: 'frame', parts } : { id, kind: 'frame' };
    }
    return { id, ...verdict };
  };
  return Object.assign(session, { baseToken: () => base?.token });
}
