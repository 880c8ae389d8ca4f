/**
 * Frames of the document socket "/qor-ws": reading the page's frames and writing the
 * server's. A frame that is not a JSON object with a known `type` and a positive whole
 * `seqNumber` is malformed: the session logs and skips it. The contents (action, document) are
 * checked later against the schemas, so a refused edit can still be acknowledged.
 */
import type {
  ActionFrame,
  Delta,
  LoadModelFrame,
  NotificationFrame,
  NotificationLevel,
  ResyncFrame,
  StatePatchFrame,
  StateSyncFrame,
  StepFrame,
  TransportStateFrame,
} from '../model/protocol';
import type { Rational } from '../model/types';

/** A page frame as read: the protocol's frames, with what is checked later (action, document) not yet known. */
export type ClientFrame =
  | (Omit<ActionFrame, 'action'> & { readonly action: unknown })
  | StepFrame
  /** `data`: the bare document (short form) or {qorModel, undoStack, redoStack, eventLog} (long form). */
  | (Pick<LoadModelFrame, 'type' | 'seqNumber'> & { readonly data: unknown })
  | ResyncFrame;

export type ParsedFrame =
  { readonly ok: true; readonly frame: ClientFrame } | { readonly ok: false; readonly reason: string };

const MAX_GROUP_ID_LENGTH = 128;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A playhead as sent; anything that is not a sound rational counts as none. */
export function readPlayhead(value: unknown): Rational | null {
  if (!isRecord(value)) return null;
  const { numerator, denominator } = value;
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || (denominator as number) <= 0)
    return null;
  return { numerator: numerator as number, denominator: denominator as number };
}

export function parseClientFrame(text: string): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'not a JSON object' };
  const { type, seqNumber } = value;
  if (typeof type !== 'string') return { ok: false, reason: 'no type' };
  if (!Number.isSafeInteger(seqNumber) || (seqNumber as number) < 1)
    return { ok: false, reason: `${type} without a valid seqNumber` };
  const seq = seqNumber as number;
  switch (type) {
    case 'qorAction': {
      const { groupId } = value;
      if (
        groupId !== undefined &&
        (typeof groupId !== 'string' || groupId.length === 0 || groupId.length > MAX_GROUP_ID_LENGTH)
      ) {
        return { ok: false, reason: 'qorAction with an invalid groupId' };
      }
      return {
        ok: true,
        frame: {
          type,
          seqNumber: seq,
          action: value.action,
          ...(groupId !== undefined ? { groupId } : {}),
          playheadRational: readPlayhead(value.playheadRational),
        },
      };
    }
    case 'qorUndo':
    case 'qorRedo':
      return {
        ok: true,
        frame: { type, seqNumber: seq, playheadRational: readPlayhead(value.playheadRational) },
      };
    case 'qorResync':
      return { ok: true, frame: { type, seqNumber: seq } };
    case 'qorLoadModel': {
      const longForm = 'undoStack' in value && 'redoStack' in value;
      const data = longForm
        ? {
            qorModel: value.qorModel,
            undoStack: value.undoStack,
            redoStack: value.redoStack,
            ...('eventLog' in value ? { eventLog: value.eventLog } : {}),
          }
        : value.qorModel;
      return { ok: true, frame: { type, seqNumber: seq, data } };
    }
    default:
      return { ok: false, reason: `unknown type ${JSON.stringify(type.slice(0, 40))}` };
  }
}

const SYNC_PREFIX = Buffer.from('{"type":"qorStateSync","qorModel":', 'utf8');

export interface StateSyncFields {
  /** The document as UTF-8 JSON, encoded once per version and shared by every frame. */
  readonly modelJson: Buffer;
  readonly lastAckSeq: number;
  readonly version: number;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly modelReplaced?: boolean;
  readonly restoredPlayheadRational?: Rational;
}

/** The "qorStateSync" frame (UTF-8 JSON); the document bytes are spliced in rather than serialised again. */
export function buildStateSyncFrame(fields: StateSyncFields): Buffer {
  const restFields: Omit<StateSyncFrame, 'type' | 'qorModel'> = {
    lastAckSeq: fields.lastAckSeq,
    version: fields.version,
    undoAvailable: fields.undoAvailable,
    redoAvailable: fields.redoAvailable,
    ...(fields.modelReplaced ? { modelReplaced: true } : {}),
    ...(fields.restoredPlayheadRational ? { restoredPlayheadRational: fields.restoredPlayheadRational } : {}),
  };
  const rest = JSON.stringify(restFields);
  return Buffer.concat([SYNC_PREFIX, fields.modelJson, Buffer.from(`,${rest.slice(1)}`, 'utf8')]);
}

export interface StatePatchFields {
  readonly baseVersion: number;
  readonly version: number;
  readonly deltaList: readonly Delta[];
  readonly lastAckSeq: number;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly restoredPlayheadRational?: Rational;
}

/** The "qorStatePatch" frame: the deltas from the page's version to the server's. */
export function buildStatePatchFrame(fields: StatePatchFields): string {
  const frame: StatePatchFrame = {
    type: 'qorStatePatch',
    baseVersion: fields.baseVersion,
    version: fields.version,
    deltaList: fields.deltaList,
    lastAckSeq: fields.lastAckSeq,
    undoAvailable: fields.undoAvailable,
    redoAvailable: fields.redoAvailable,
    ...(fields.restoredPlayheadRational ? { restoredPlayheadRational: fields.restoredPlayheadRational } : {}),
  };
  return JSON.stringify(frame);
}

export function buildNotificationFrame(id: string, level: NotificationLevel, message: string): string {
  const frame: NotificationFrame = { type: 'qorNotification', id, level, message };
  return JSON.stringify(frame);
}

/** Live's transport as the page reads it: position in quarter-note beats, tempo in beats per minute. */
export type TransportFields = Omit<TransportStateFrame, 'type'>;

export function buildTransportStateFrame(state: TransportFields): string {
  const frame: TransportStateFrame = {
    type: 'qorTransportState',
    isPlaying: state.isPlaying,
    currentTime: state.currentTime,
    tempo: state.tempo,
  };
  return JSON.stringify(frame);
}
