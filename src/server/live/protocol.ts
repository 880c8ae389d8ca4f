/**
 * The loopback protocol between the local server and the Remote Script inside Live (and the
 * simulator that stands in for it). The Remote Script listens on 127.0.0.1 at its port; the
 * server connects, says hello, and then sends requests. Both sides write UTF-8 JSON, one object
 * per line ("\n"-terminated); a line longer than `MAX_LINE_BYTES`, or nested deeper than
 * `MAX_JSON_DEPTH` (128 levels, read from the text before it is parsed), ends the connection.
 *
 * Server → Remote Script, a request:   {"id": 7, "cmd": "getTracks", "args": {}}
 * Remote Script → server, its reply:   {"id": 7, "ok": true, "result": {...}}
 *                                  or  {"id": 7, "ok": false, "error": "text"}
 * Remote Script → server, unasked:     {"event": "transport", "isPlaying": true, "currentTime": 8, "tempo": 120}
 *
 * Replies may come in any order; `id` pairs them with their request. Everything the Remote
 * Script sends is checked against the schemas below: fields not named are dropped, a reply that
 * does not fit fails its request, a line that is not a protocol message ends the connection.
 * The command table, time limits and errors are written down in src/server/README.md.
 */
import { z } from 'zod';
import { MAX_JSON_DEPTH, exceedsJsonTextDepth } from '../../model/jsonDepth';

export const LIVE_PROTOCOL_VERSION = 1;
/** Far above the largest reply (a track's devices with all their parameters, a few hundred KB). */
export const MAX_LINE_BYTES = 4 * 1024 * 1024;

/** Time limits of the link, milliseconds. */
export const LIVE_TIMEOUTS = Object.freeze({
  /** A connection attempt that has not connected by then is given up. */
  connectMs: 1000,
  /** Wait between connection attempts while the Remote Script is not reachable. */
  reconnectMs: 1000,
  /** One ping is sent this often while connected (never two at once). */
  heartbeatMs: 1000,
  /** A request unanswered for this long makes the link "unresponsive". */
  unresponsiveMs: 3000,
  /** The reply time of an ordinary request. */
  requestMs: 3000,
  /** The reply time of a clip write (large documents take Live a while). */
  writeMs: 15000,
});
export type LiveTimeouts = { -readonly [K in keyof typeof LIVE_TIMEOUTS]: number };

const Index = z.number().int().min(0).max(100000);
const Finite = z.number().finite();
const Name = z.string().max(1024);

export const HelloResultSchema = z.object({ protocol: z.number().int(), version: z.string().max(64) });
export const EmptyResultSchema = z.object({});
export const TrackListResultSchema = z.object({
  trackList: z.array(z.object({ index: Index, name: Name })).max(4096),
});
export const DeviceParameterSchema = z.object({
  index: Index,
  name: Name,
  min: Finite,
  max: Finite,
  value: Finite,
  is_quantized: z.boolean(),
});
export const DeviceListResultSchema = z.object({
  devices: z
    .array(
      z.object({
        index: Index,
        name: Name,
        class_name: Name,
        parameters: z.array(DeviceParameterSchema).max(4096),
      }),
    )
    .max(1024),
});
export const TempoResultSchema = z.object({ tempo: Finite });
export const TogglePlayResultSchema = z.object({ isPlaying: z.boolean() });
export const WriteClipResultSchema = z.object({
  noteCount: z.number().int().min(0),
  automationCount: z.number().int().min(0),
});

/** The Remote Script's pipeline figures (its receiving, main and sending threads and its queues). */
const PipelineEventSchema = z.object({
  thread: z.string().max(64),
  event: z.string().max(128),
  receivedAt: Finite,
  commandType: z.string().max(128).optional(),
  commandsDequeued: z.number().int().min(0).optional(),
  processingTimeMs: Finite.min(0).optional(),
  commandQueueSize: z.number().int().min(0).optional(),
  responseQueueSize: z.number().int().min(0).optional(),
});
export const PipelineStatusSchema = z.object({
  threadStateMap: z
    .record(
      z.string().max(64),
      z.object({
        lastHeardAt: Finite.nullable(),
        lastEvent: z.object({ event: z.string().max(128) }).nullable(),
        eventCount: z.number().int().min(0),
      }),
    )
    .refine((map) => Object.keys(map).length <= 16, { error: 'at most 16 threads' }),
  queueHighWaterMark: z.object({
    commandQueue: z.number().int().min(0),
    responseQueue: z.number().int().min(0),
  }),
  maxProcessingTimeMs: Finite.min(0),
  udpPort: z.number().int().min(0).max(65535),
  recentEventList: z.array(PipelineEventSchema).max(200),
});
export type PipelineStatus = z.infer<typeof PipelineStatusSchema>;

export const TransportEventSchema = z.object({
  event: z.literal('transport'),
  isPlaying: z.boolean(),
  currentTime: Finite,
  tempo: z.number().finite().positive(),
});
export type TransportState = Omit<z.infer<typeof TransportEventSchema>, 'event'>;

const ReplySchema = z.union([
  z.object({ id: z.number().int(), ok: z.literal(true), result: z.unknown() }),
  z.object({ id: z.number().int(), ok: z.literal(false), error: z.string().max(4096) }),
]);
export type Reply = z.infer<typeof ReplySchema>;

/** One note of a clip, in quarter-note beats from the clip's start. */
export interface ClipNote {
  readonly pitch: number;
  readonly startBeat: number;
  readonly durationBeats: number;
  readonly velocity: number;
}

/** The automation of one device parameter in a clip: points in beats from the clip's start. */
export interface ClipEnvelope {
  readonly deviceIndex: number;
  readonly paramIndex: number;
  readonly pointList: readonly { readonly beat: number; readonly value: number }[];
}

/**
 * "writeClip": an arrangement clip replaces what the track holds from `startBeat` for
 * `lengthBeats` (so writing the same document twice leaves one copy); a session clip replaces the
 * clip in the track's first slot.
 */
export interface WriteClipArgs {
  readonly target: 'arrangement' | 'session';
  readonly trackIndex: number;
  readonly startBeat: number;
  readonly lengthBeats: number;
  readonly noteList: readonly ClipNote[];
  readonly envelopeList: readonly ClipEnvelope[];
}

/** The requests and their arguments. */
export interface LiveCommandArgs {
  hello: { readonly protocol: number; readonly client: string };
  ping: Record<string, never>;
  getTracks: Record<string, never>;
  getDevices: { readonly trackIndex: number };
  armTrack: { readonly trackIndex: number };
  setTempo: { readonly tempo: number };
  /** Without `beats` Live keeps its position. */
  togglePlay: { readonly beats?: number };
  writeClip: WriteClipArgs;
  getPipelineStatus: Record<string, never>;
  resetPipelineHighWaterMarks: Record<string, never>;
}
export type LiveCommand = keyof LiveCommandArgs;

export type IncomingMessage =
  | { readonly kind: 'reply'; readonly reply: Reply }
  | { readonly kind: 'transport'; readonly state: TransportState }
  | { readonly kind: 'otherEvent'; readonly event: string }
  | { readonly kind: 'invalid'; readonly reason: string };

/** Reads one line from the Remote Script. */
export function parseIncomingLine(line: string): IncomingMessage {
  if (exceedsJsonTextDepth(line))
    return { kind: 'invalid', reason: `nested more than ${MAX_JSON_DEPTH} levels` };
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { kind: 'invalid', reason: 'not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { kind: 'invalid', reason: 'not a JSON object' };
  const record = value as Record<string, unknown>;
  if (typeof record.event === 'string') {
    if (record.event !== 'transport') return { kind: 'otherEvent', event: record.event.slice(0, 40) };
    const parsed = TransportEventSchema.safeParse(record);
    if (!parsed.success) return { kind: 'invalid', reason: 'malformed transport event' };
    const { isPlaying, currentTime, tempo } = parsed.data;
    return { kind: 'transport', state: { isPlaying, currentTime, tempo } };
  }
  const reply = ReplySchema.safeParse(record);
  if (!reply.success) return { kind: 'invalid', reason: 'neither a reply nor an event' };
  return { kind: 'reply', reply: reply.data };
}

/** Splits a byte stream into lines; a line above the limit is an overflow. */
export class LineSplitter {
  private bufferList: Buffer[] = [];
  private bufferedBytes = 0;

  constructor(private readonly limit = MAX_LINE_BYTES) {}

  /** The complete lines in `chunk` (with what came before), or 'overflow'. */
  push(chunk: Buffer): string[] | 'overflow' {
    const lineList: string[] = [];
    let start = 0;
    for (let newline = chunk.indexOf(10, start); newline !== -1; newline = chunk.indexOf(10, start)) {
      const piece = chunk.subarray(start, newline);
      if (this.bufferedBytes + piece.length > this.limit) return 'overflow';
      this.bufferList.push(piece);
      const line = Buffer.concat(this.bufferList).toString('utf8');
      this.bufferList = [];
      this.bufferedBytes = 0;
      if (line.trim() !== '') lineList.push(line);
      start = newline + 1;
    }
    const rest = chunk.subarray(start);
    if (this.bufferedBytes + rest.length > this.limit) return 'overflow';
    if (rest.length > 0) {
      this.bufferList.push(Buffer.from(rest));
      this.bufferedBytes += rest.length;
    }
    return lineList;
  }
}

export function encodeLine(message: unknown): string {
  return `${JSON.stringify(message)}\n`;
}
