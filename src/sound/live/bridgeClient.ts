/**
 * The page's side of every HTTP exchange with the local server about Live. Requests go to the
 * page's own origin; every request that changes something declares Content-Type
 * "application/json" (bodiless ones send `{}`), which the server requires of Live commands.
 * No sign-in token, no time limit and no retry of its own.
 *
 * The validating operations never raise: each gives its checked reply, or null on any failure.
 * A refusing status gives null without reading the body or logging; any other failure (the
 * request cannot be made, the body is not JSON, the reply does not fit its form) logs a console
 * warning, its text followed by the error, and gives null. `postArrangementPosition` gives true
 * exactly on a success status.
 */
import type { z } from 'zod';
import {
  QOR_LIVE_PATHS,
  AssignReplySchema,
  AssignmentStateSchema,
  DeviceListReplySchema,
  MappingReplySchema,
  RsStatusSchema,
  TrackListReplySchema,
} from '../../model/protocol';
import type {
  AbletonTrack,
  AssignReply,
  AssignTrackInput,
  AssignmentState,
  CcMappingInput,
  CcMappingRemoveInput,
  DeviceInfo,
  MappingReply,
} from './liveTypes';
import type { RsStatus } from '../../model/protocol';
import { pageLog } from '../../page/logSink';

interface LiveBridgeDeps {
  /** Defaults to the page's `fetch`, looked up at each call. */
  readonly fetch?: typeof fetch;
  /** Where the warnings go; defaults to the page's log sink. */
  readonly warn?: (text: string, error: unknown) => void;
  /** Prefix of every path ("" on the page; an absolute origin in Node tests). */
  readonly baseUrl?: string;
}

/** What a write to the arrangement came to. */
export type WriteOutcome =
  | { readonly kind: 'written'; readonly noteCount: number; readonly automationCount: number }
  | { readonly kind: 'refused'; readonly error: string | null }
  | { readonly kind: 'failed' };

/** What sending the document to Live came to. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly error: string | null }
  | { readonly kind: 'failed' };

export interface LiveBridgeClient {
  fetchRsStatus(): Promise<RsStatus | null>;
  fetchAssignmentState(): Promise<AssignmentState | null>;
  postAssignTrack(input: AssignTrackInput): Promise<AssignReply | null>;
  deleteAssignTrack(instrumentId: string): Promise<AssignReply | null>;
  postCcMapping(input: CcMappingInput): Promise<MappingReply | null>;
  deleteCcMapping(input: CcMappingRemoveInput): Promise<MappingReply | null>;
  postArrangementPosition(position: number): Promise<boolean>;
  fetchTrackList(): Promise<AbletonTrack[] | null>;
  fetchDevicesForTrack(trackIndex: number): Promise<DeviceInfo[] | null>;
  /** Rejects only when the request cannot be made (track arming logs that itself). */
  postArmTrack(trackIndex: number): Promise<Response>;
  /** Failures are ignored. */
  postSetTempo(tempo: number): Promise<void>;
  /** `beats` absent: Live keeps its position. Failures are ignored. */
  postTogglePlay(beats?: number): Promise<void>;
  postWriteToArrangement(): Promise<WriteOutcome>;
  postSendToAbleton(): Promise<SendOutcome>;
  /** The server's real-time sending flag, or null on any failure. */
  fetchRealtimeAbleton(): Promise<boolean | null>;
  /** The new flag on a success status; null otherwise, `error` the reply's text when it has one. */
  postRealtimeAbleton(
    enabled: boolean,
  ): Promise<{ readonly enabled: boolean | null; readonly error: string | null }>;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function readError(body: unknown): string | null {
  if (body !== null && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string')
    return (body as { error: string }).error;
  return null;
}

async function readJson(response: Response): Promise<unknown> {
  return response.json() as Promise<unknown>;
}

function sum(list: unknown, field: 'noteCount' | 'automationCount'): number {
  if (!Array.isArray(list)) return 0;
  let total = 0;
  for (const entry of list) {
    const value =
      entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

export function createLiveBridgeClient(deps: LiveBridgeDeps = {}): LiveBridgeClient {
  const base = deps.baseUrl ?? '';
  const doFetch = (path: string, init?: RequestInit) =>
    (deps.fetch ?? globalThis.fetch)(`${base}${path}`, init);
  const warn = deps.warn ?? ((text: string, error: unknown) => pageLog.warn(text, error));

  const jsonInit = (method: string, body: unknown): RequestInit => ({
    method,
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });

  async function validated<S extends z.ZodType>(
    warning: string,
    schema: S,
    path: string,
    init?: RequestInit,
  ): Promise<z.infer<S> | null> {
    try {
      const response = await doFetch(path, init);
      if (!response.ok) return null;
      const parsed = schema.safeParse(await readJson(response));
      if (!parsed.success) throw parsed.error;
      return parsed.data;
    } catch (error) {
      warn(warning, error);
      return null;
    }
  }

  return {
    fetchRsStatus: () =>
      validated('[remoteScriptApi] fetchRsStatus validation failed:', RsStatusSchema, QOR_LIVE_PATHS.status),
    fetchAssignmentState: () =>
      validated(
        '[abletonConfigApi] fetchAssignmentState validation failed:',
        AssignmentStateSchema,
        QOR_LIVE_PATHS.trackAssignments,
      ),
    postAssignTrack: (input) =>
      validated(
        '[abletonConfigApi] postAssignTrack validation failed:',
        AssignReplySchema,
        QOR_LIVE_PATHS.assignTrack,
        jsonInit('POST', input),
      ),
    deleteAssignTrack: (instrumentId) =>
      validated(
        '[abletonConfigApi] deleteAssignTrack validation failed:',
        AssignReplySchema,
        QOR_LIVE_PATHS.assignTrack,
        jsonInit('DELETE', { instrumentId }),
      ),
    postCcMapping: (input) =>
      validated(
        '[abletonConfigApi] postCcMapping validation failed:',
        MappingReplySchema,
        QOR_LIVE_PATHS.ccMapping,
        jsonInit('POST', input),
      ),
    deleteCcMapping: (input) =>
      validated(
        '[abletonConfigApi] deleteCcMapping validation failed:',
        MappingReplySchema,
        QOR_LIVE_PATHS.ccMapping,
        jsonInit('DELETE', input),
      ),
    async postArrangementPosition(position) {
      try {
        return (await doFetch(QOR_LIVE_PATHS.setArrangementPosition, jsonInit('POST', { position }))).ok;
      } catch {
        return false;
      }
    },
    async fetchTrackList() {
      const reply = await validated(
        '[remoteScriptApi] fetchTrackList validation failed:',
        TrackListReplySchema,
        QOR_LIVE_PATHS.trackList,
      );
      return reply ? reply.trackList : null;
    },
    async fetchDevicesForTrack(trackIndex) {
      const reply = await validated(
        '[remoteScriptApi] fetchDevicesForTrack validation failed:',
        DeviceListReplySchema,
        `${QOR_LIVE_PATHS.listDevices}?trackIndex=${trackIndex}`,
      );
      return reply ? reply.devices : null;
    },
    postArmTrack: (trackIndex) => doFetch(QOR_LIVE_PATHS.armTrack, jsonInit('POST', { trackIndex })),
    async postSetTempo(tempo) {
      await doFetch(QOR_LIVE_PATHS.setTempo, jsonInit('POST', { tempo })).catch(() => undefined);
    },
    async postTogglePlay(beats) {
      await doFetch(QOR_LIVE_PATHS.togglePlay, jsonInit('POST', beats === undefined ? {} : { beats })).catch(
        () => undefined,
      );
    },
    async postWriteToArrangement() {
      try {
        const response = await doFetch(QOR_LIVE_PATHS.writeToArrangement, jsonInit('POST', {}));
        const body = await readJson(response);
        if (!response.ok) return { kind: 'refused', error: readError(body) };
        const resultList =
          body !== null && typeof body === 'object'
            ? (body as { resultList?: unknown }).resultList
            : undefined;
        return {
          kind: 'written',
          noteCount: sum(resultList, 'noteCount'),
          automationCount: sum(resultList, 'automationCount'),
        };
      } catch {
        return { kind: 'failed' };
      }
    },
    async postSendToAbleton() {
      let response: Response;
      try {
        response = await doFetch(QOR_LIVE_PATHS.sendToAbleton, jsonInit('POST', {}));
      } catch {
        return { kind: 'failed' };
      }
      // A success stays a success even when its body cannot be read.
      if (response.ok) return { kind: 'sent' };
      const body = await readJson(response).catch(() => null);
      return { kind: 'refused', error: readError(body) };
    },
    async fetchRealtimeAbleton() {
      try {
        const response = await doFetch(QOR_LIVE_PATHS.realtimeAbleton);
        if (!response.ok) return null;
        const body = (await readJson(response)) as { enabled?: unknown };
        return typeof body?.enabled === 'boolean' ? body.enabled : null;
      } catch {
        return null;
      }
    },
    async postRealtimeAbleton(enabled) {
      try {
        const response = await doFetch(QOR_LIVE_PATHS.realtimeAbleton, jsonInit('POST', { enabled }));
        const body = (await readJson(response).catch(() => null)) as { enabled?: unknown } | null;
        if (!response.ok) return { enabled: null, error: readError(body) };
        return { enabled: typeof body?.enabled === 'boolean' ? body.enabled : null, error: null };
      } catch {
        return { enabled: null, error: null };
      }
    },
  };
}

/** The page's client (same origin, the page's `fetch`). */
export const liveBridgeClient: LiveBridgeClient = createLiveBridgeClient();

export const {
  fetchRsStatus,
  fetchAssignmentState,
  postAssignTrack,
  deleteAssignTrack,
  postCcMapping,
  deleteCcMapping,
  postArrangementPosition,
  fetchTrackList,
  fetchDevicesForTrack,
  postArmTrack,
  postSetTempo,
  postTogglePlay,
  postWriteToArrangement,
  postSendToAbleton,
  fetchRealtimeAbleton,
  postRealtimeAbleton,
} = liveBridgeClient;
