/**
 * The frames the document server sends the page, checked with the model's schema before the
 * page uses them: a peer's bytes are never cast to a document. A frame of a type the page does
 * not know is ignored ("unknown"); a known frame that fails its check is dropped with the
 * reason ("invalid"), and the page keeps what it showed.
 */
import { z } from 'zod';
import type { QorModel, Rational } from '../model/types';
import { formatSchemaIssues, QorModelSchema, RationalSchema } from '../model/schema';

const StateSyncFrameSchema = z.looseObject({
  type: z.literal('qorStateSync'),
  qorModel: QorModelSchema,
  /** The highest action number the server has handled for this page (0 before any). */
  lastAckSeq: z.int().min(0).catch(0),
  version: z.number().optional(),
  undoAvailable: z.boolean().catch(false),
  redoAvailable: z.boolean().catch(false),
  modelReplaced: z.boolean().optional(),
  restoredPlayheadRational: RationalSchema.nullish(),
});

const TransportStateFrameSchema = z.looseObject({
  type: z.literal('qorTransportState'),
  isPlaying: z.boolean(),
  currentTime: z.number().refine(Number.isFinite, { error: 'must be a finite number' }),
  tempo: z.number().refine(Number.isFinite, { error: 'must be a finite number' }),
});

const NotificationFrameSchema = z.looseObject({
  type: z.literal('qorNotification'),
  id: z.string(),
  level: z.enum(['error', 'warn', 'info', 'success']),
  message: z.string(),
});

export interface StateSyncFrame {
  readonly type: 'qorStateSync';
  readonly qorModel: QorModel;
  readonly lastAckSeq: number;
  readonly version?: number;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly modelReplaced?: boolean;
  readonly restoredPlayheadRational?: Rational | null;
}

export interface TransportStateFrame {
  readonly type: 'qorTransportState';
  readonly isPlaying: boolean;
  readonly currentTime: number;
  readonly tempo: number;
}

export interface NotificationFrame {
  readonly type: 'qorNotification';
  readonly id: string;
  readonly level: 'error' | 'warn' | 'info' | 'success';
  readonly message: string;
}

export type ServerFrame = StateSyncFrame | TransportStateFrame | NotificationFrame;

export type ParsedServerFrame =
  | { readonly kind: 'frame'; readonly frame: ServerFrame }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'invalid'; readonly reason: string };

const SCHEMA_BY_TYPE: Readonly<Record<ServerFrame['type'], z.ZodType>> = {
  qorStateSync: StateSyncFrameSchema,
  qorTransportState: TransportStateFrameSchema,
  qorNotification: NotificationFrameSchema,
};

/** One frame as parsed from JSON. */
export function parseServerFrame(data: unknown): ParsedServerFrame {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { kind: 'invalid', reason: 'not an object' };
  const type = (data as { type?: unknown }).type;
  if (typeof type !== 'string' || !Object.hasOwn(SCHEMA_BY_TYPE, type)) return { kind: 'unknown' };
  const result = SCHEMA_BY_TYPE[type as ServerFrame['type']].safeParse(data);
  if (!result.success) return { kind: 'invalid', reason: `${type}: ${formatSchemaIssues(result.error.issues)}` };
  return { kind: 'frame', frame: result.data as ServerFrame };
}
