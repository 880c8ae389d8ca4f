/**
 * The frames of the document socket, as both ends speak them: what the page sends, what the
 * server sends, and the schemas with which the page checks the server's frames before it uses
 * them (a peer's bytes are never cast to a document).
 *
 * Syncs come in two forms. A "qorStateSync" carries the whole document: on every new connection,
 * after a document was replaced, and whenever the server cannot tell what the page holds. A
 * "qorStatePatch" carries the deltas from the version the page holds (`baseVersion`) to the
 * server's (`version`); one without deltas only acknowledges. The server sends patches only to a
 * page that asked for them when it connected (`SOCKET_SYNC_PARAM`); a page that finds a patch
 * it cannot apply (another base, a record the schema refuses) asks for the whole document again
 * with "qorResync".
 */
import { z } from 'zod';
import { QorModelSchema, RationalSchema } from '../schema';
import type { QorAction } from '../actions';
import type { QorModel, Rational } from '../types';
import type { Delta } from '../delta';

export const NOTIFICATION_LEVEL_LIST = ['error', 'warn', 'info', 'success'] as const;
export type NotificationLevel = (typeof NOTIFICATION_LEVEL_LIST)[number];

// ---------------------------------------------------------------------------------------------
// Page to server

export interface ActionFrame {
  readonly type: 'qorAction';
  readonly seqNumber: number;
  readonly action: QorAction;
  /** Present only when the dispatch holds more than one action. */
  readonly groupId?: string;
  readonly playheadRational: Rational | null;
}

export interface StepFrame {
  readonly type: 'qorUndo' | 'qorRedo';
  readonly seqNumber: number;
  readonly playheadRational: Rational | null;
}

export interface LoadModelFrame {
  readonly type: 'qorLoadModel';
  readonly seqNumber: number;
  readonly qorModel: QorModel;
  /** The long form (a document file with its history) carries these as they were read. */
  readonly undoStack?: unknown;
  readonly redoStack?: unknown;
  readonly eventLog?: unknown;
}

/** The page cannot apply the patches it gets: the whole document, please. */
export interface ResyncFrame {
  readonly type: 'qorResync';
  readonly seqNumber: number;
}

export type PageFrame = ActionFrame | StepFrame | LoadModelFrame | ResyncFrame;

// ---------------------------------------------------------------------------------------------
// Server to page

/** What every sync carries besides the document or the patch. */
interface SyncFields {
  /** The highest `seqNumber` of this page that the server has handled (0 before any). */
  readonly lastAckSeq: number;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  /** Moves the page's playhead (an undo or redo of this page restoring its position). */
  readonly restoredPlayheadRational?: Rational | null;
}

export interface StateSyncFrame extends SyncFields {
  readonly type: 'qorStateSync';
  readonly qorModel: QorModel;
  /** The document's version; the base of the patches that follow. */
  readonly version?: number;
  /** The document was replaced (new, open, load, cloud open): pending edits are void. */
  readonly modelReplaced?: boolean;
}

export interface StatePatchFrame extends SyncFields {
  readonly type: 'qorStatePatch';
  /** The version the deltas apply to: the one the page holds. */
  readonly baseVersion: number;
  readonly version: number;
  /** Applied in order, each forward, to the document of `baseVersion`. */
  readonly deltaList: readonly Delta[];
}

export interface TransportStateFrame {
  readonly type: 'qorTransportState';
  readonly isPlaying: boolean;
  /** Quarter-note beats. */
  readonly currentTime: number;
  /** Beats per minute. */
  readonly tempo: number;
}

export interface NotificationFrame {
  readonly type: 'qorNotification';
  readonly id: string;
  readonly level: NotificationLevel;
  readonly message: string;
}

export type ServerFrame = StateSyncFrame | StatePatchFrame | TransportStateFrame | NotificationFrame;

const syncFields = {
  lastAckSeq: z.int().min(0).catch(0),
  undoAvailable: z.boolean().catch(false),
  redoAvailable: z.boolean().catch(false),
  restoredPlayheadRational: RationalSchema.nullish(),
};

const finiteNumber = z.number().refine(Number.isFinite, { error: 'must be a finite number' });

const transportFields = { isPlaying: z.boolean(), currentTime: finiteNumber, tempo: finiteNumber };

/** Live's transport as a "qorTransportState" frame carries it (the frame's type aside). */
export const TransportStateSchema = z.object(transportFields);

const stateSyncFields = {
  type: z.literal('qorStateSync'),
  version: z.number().optional(),
  modelReplaced: z.boolean().optional(),
  ...syncFields,
};

/** A "qorStateSync" frame without its document (the page's checker takes the document as a change). */
export const StateSyncFieldsSchema = z.looseObject(stateSyncFields);

/**
 * The schemas of the server's frames. A patch is checked here only as a frame; what its deltas
 * carry is checked with the document schema as they are applied (`deltaCheck.ts`).
 */
export const SERVER_FRAME_SCHEMAS: Readonly<Record<ServerFrame['type'], z.ZodType>> = {
  qorStateSync: z.looseObject({ ...stateSyncFields, qorModel: QorModelSchema }),
  qorStatePatch: z.looseObject({
    type: z.literal('qorStatePatch'),
    baseVersion: z.int(),
    version: z.int(),
    deltaList: z.array(z.looseObject({ op: z.enum(['set', 'fields', 'items', 'splice', 'hunks']) })),
    ...syncFields,
  }),
  qorTransportState: z.looseObject({
    type: z.literal('qorTransportState'),
    ...transportFields,
  }),
  qorNotification: z.looseObject({
    type: z.literal('qorNotification'),
    id: z.string(),
    level: z.enum(NOTIFICATION_LEVEL_LIST),
    message: z.string(),
  }),
};
