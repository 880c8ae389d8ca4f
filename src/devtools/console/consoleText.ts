/**
 * What the developer console shows, as plain data: age texts, status lines and dot colours,
 * the pipeline monitor's rows and event lines, and the debug replay with its compact form.
 * Pure functions over plain records; the components only draw what these return.
 */
import type { RsStatus } from '../../model/protocol';

export const COLOR_OK = '#4c4';
export const COLOR_WARN = '#fa0';
export const COLOR_BAD = '#f44';
export const COLOR_IDLE = '#666';

/** The age of a time stamp (ms since the epoch): whole seconds and "s ago" under a minute, else whole minutes and "m ago". */
export function formatTimeAgo(timestamp: number, now: number = Date.now()): string {
  const seconds = Math.floor((now - timestamp) / 1000);
  return seconds < 60 ? `${seconds}s ago` : `${Math.floor(seconds / 60)}m ago`;
}

const orUnknown = (value: number | string | null | undefined): string =>
  value === null || value === undefined ? '?' : String(value);

export function serverLine(
  serverConnected: boolean,
  rsStatus: RsStatus,
): { readonly color: string; readonly text: string } {
  return serverConnected
    ? { color: COLOR_OK, text: `Server: localhost:${orUnknown(rsStatus.serverPort)}` }
    : { color: COLOR_BAD, text: 'Server: disconnected' };
}

export function remoteScriptLine(rsStatus: RsStatus): { readonly color: string; readonly text: string } {
  const port = orUnknown(rsStatus.rsPort);
  const version = orUnknown(rsStatus.rsVersion);
  if (rsStatus.health === 'healthy')
    return { color: COLOR_OK, text: `RS: connected (port ${port}, v${version})` };
  if (rsStatus.health === 'unresponsive')
    return { color: COLOR_WARN, text: `RS: unresponsive (port ${port}, v${version})` };
  return { color: COLOR_BAD, text: `RS: disconnected (port ${port})` };
}

/** The "Last error" line, or null without both a message and a time. */
export function lastErrorLine(rsStatus: RsStatus, now: number = Date.now()): string | null {
  if (!rsStatus.lastErrorMessage || !rsStatus.lastErrorTime) return null;
  return `⚠ Last error: ${formatTimeAgo(rsStatus.lastErrorTime, now)}`;
}

// The pipeline monitor.

export const THREAD_ORDER = ['tcp_recv', 'main', 'tcp_send'] as const;
export const THREAD_LABELS: Readonly<Record<string, string>> = {
  tcp_recv: 'TCP Recv',
  main: 'Main Thread',
  tcp_send: 'TCP Send',
};
export const SHOWN_EVENT_COUNT = 20;

export interface PipelineThreadState {
  readonly lastHeardAt: number | null;
  readonly lastEvent: { readonly event: string } | null;
  readonly eventCount: number;
}

export interface PipelineEvent {
  readonly thread?: string;
  readonly event?: string;
  readonly receivedAt?: number;
  readonly commandType?: string;
  readonly commandsDequeued?: number;
  readonly processingTimeMs?: number;
  readonly commandQueueSize?: number;
  readonly responseQueueSize?: number;
}

/** The reply of the pipeline status path, as the monitor reads it. */
export interface PipelineStatus {
  readonly threadStateMap: Readonly<Record<string, PipelineThreadState>>;
  readonly queueHighWaterMark: { readonly commandQueue: number; readonly responseQueue: number };
  readonly maxProcessingTimeMs: number;
  readonly udpPort: number;
  readonly recentEventList: readonly PipelineEvent[];
}

/** Grey without a time; green under 3 s, amber under 10 s, red after. */
export function getThreadDotColor(lastHeardAt: number | null, now: number = Date.now()): string {
  if (lastHeardAt === null) return COLOR_IDLE;
  const elapsed = now - lastHeardAt;
  if (elapsed < 3000) return COLOR_OK;
  if (elapsed < 10000) return COLOR_WARN;
  return COLOR_BAD;
}

export interface ThreadRow {
  readonly key: string;
  readonly color: string;
  readonly label: string;
  readonly text: string;
}

export function buildThreadRowList(status: PipelineStatus, now: number = Date.now()): ThreadRow[] {
  return THREAD_ORDER.filter((key) => Object.prototype.hasOwnProperty.call(status.threadStateMap, key)).map(
    (key) => {
      const state = status.threadStateMap[key];
      const age = state.lastHeardAt ? formatTimeAgo(state.lastHeardAt, now) : 'no data';
      return {
        key,
        color: getThreadDotColor(state.lastHeardAt, now),
        label: THREAD_LABELS[key],
        text: `${age} (${state.lastEvent?.event ?? '-'}) #${state.eventCount}`,
      };
    },
  );
}

export function summaryLineList(status: PipelineStatus): string[] {
  return [
    `cmd_queue HWM: ${status.queueHighWaterMark.commandQueue} | res_queue HWM: ${status.queueHighWaterMark.responseQueue}`,
    `max processing: ${status.maxProcessingTimeMs.toFixed(1)}ms`,
    `UDP port: ${status.udpPort}`,
  ];
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** The bracketed counters of an event, or "" without any. */
export function eventExtras(event: PipelineEvent): string {
  const extraList: string[] = [];
  if (typeof event.commandType === 'string') extraList.push(event.commandType);
  if (isNumber(event.commandsDequeued)) extraList.push(`deq:${event.commandsDequeued}`);
  if (isNumber(event.processingTimeMs)) extraList.push(`${event.processingTimeMs.toFixed(1)}ms`);
  if (isNumber(event.commandQueueSize)) extraList.push(`cq:${event.commandQueueSize}`);
  if (isNumber(event.responseQueueSize)) extraList.push(`rq:${event.responseQueueSize}`);
  return extraList.length === 0 ? '' : ` [${extraList.join(', ')}]`;
}

export function threadColor(thread: string | undefined): string {
  if (thread === 'main') return '#8af';
  if (thread === 'tcp_recv') return '#8fa';
  return '#fa8';
}

export interface EventLine {
  readonly age: string;
  /** The thread's label filled to 11 characters. */
  readonly thread: string;
  readonly threadColor: string;
  /** The event's name and its counters. */
  readonly rest: string;
}

/** The last `SHOWN_EVENT_COUNT` events, newest first, as lines. */
export function buildEventLineList(
  eventList: readonly PipelineEvent[],
  now: number = Date.now(),
): EventLine[] {
  return eventList
    .slice(-SHOWN_EVENT_COUNT)
    .reverse()
    .map((event) => ({
      age: isNumber(event.receivedAt) && event.receivedAt !== 0 ? formatTimeAgo(event.receivedAt, now) : '?',
      thread: (event.thread === undefined ? '?' : (THREAD_LABELS[event.thread] ?? event.thread)).padEnd(11),
      threadColor: threadColor(event.thread),
      rest: `${event.event ?? '?'}${eventExtras(event)}`,
    }));
}

// The debug replay.

export const REPLAY_FORMAT = 'tessaly-debug-replay';

/** Field names of the compact replay. */
export const COMPACT_KEY_MAP: ReadonlyMap<string, string> = new Map([
  ['selectedNoteIdList', 'selIds'],
  ['eventLog', 'events'],
  ['scoreModel', 'score'],
  ['performanceModelNoteList', 'perfNotes'],
  ['tupletDefinitionList', 'tupletDefs'],
  ['staffAssignmentList', 'staffAsg'],
  ['viewPresetId', 'vpId'],
  ['staffId', 'stId'],
  ['voiceNumber', 'vNo'],
  ['instrumentId', 'instId'],
  ['scoreNoteId', 'noteId'],
  ['scoreNoteIdList', 'noteIds'],
  ['primaryScoreNoteId', 'pNoteId'],
  ['startRational', 'sR'],
  ['endRational', 'eR'],
  ['newStartRational', 'nsR'],
  ['newEndRational', 'neR'],
  ['durationRational', 'dR'],
  ['gridRational', 'gR'],
  ['pitchName', 'pN'],
  ['octave', 'oct'],
  ['accidental', 'acc'],
  ['tupletInfo', 'tInfo'],
  ['noteList', 'notes'],
  ['meterChangeList', 'meters'],
  ['keySignatureChangeList', 'keys'],
  ['instrumentList', 'instruments'],
]);

/** Field names shortened at every depth; values are never touched. */
export function compactReplayValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(compactReplayValue);
  if (value === null || typeof value !== 'object') return value;
  const result: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value))
    result[COMPACT_KEY_MAP.get(name) ?? name] = compactReplayValue(field);
  return result;
}

export interface ExportReply {
  readonly qorModel: unknown;
  readonly eventLog?: readonly unknown[];
}

export interface DebugReplayPayload {
  readonly format: typeof REPLAY_FORMAT;
  readonly copiedAt: string;
  readonly selectedNoteIdList: readonly string[];
  readonly debugInteractionLog: readonly unknown[];
  readonly qorModel: unknown;
  readonly eventLog: readonly unknown[];
}

export function buildReplayPayload(input: {
  readonly reply: ExportReply;
  readonly selectedNoteIdList: readonly string[];
  readonly debugInteractionLog: readonly unknown[] | undefined;
  readonly now?: Date;
}): DebugReplayPayload {
  return {
    format: REPLAY_FORMAT,
    copiedAt: (input.now ?? new Date()).toISOString(),
    selectedNoteIdList: input.selectedNoteIdList,
    debugInteractionLog: [...(input.debugInteractionLog ?? [])],
    qorModel: input.reply.qorModel,
    eventLog: Array.isArray(input.reply.eventLog) ? input.reply.eventLog : [],
  };
}

/** JSON as the clipboard gets it: two blanks per level, the MEI text after an empty line when given. */
export function clipboardText(value: unknown, meiXml?: string): string {
  const json = JSON.stringify(value, null, 2);
  return meiXml === undefined ? json : `${json}\n\n${meiXml}`;
}
