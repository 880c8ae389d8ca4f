/**
 * The HTTP paths of the Live bridge: "/api/remote-script/…", "/api/qor/send-to-ableton",
 * "/api/qor/realtime-ableton" and "/api/qor/note-sync-config". Replies are JSON; a failure is a
 * status outside 200-299 with {error}.
 *
 * Settings (assignments, mappings, arrangement position) live in the document and work whether
 * or not Live is there; they change through document actions, so every page gets the change as a
 * sync and it can be undone. Everything else needs the Remote Script and fails at once with 503
 * while it is not connected (504 when it does not answer in time, 502 when it refuses or answers
 * nonsense).
 *
 * Every state-changing request must declare Content-Type "application/json", with or without a
 * body: together with the server's Origin and Host checks this keeps other web pages from firing
 * Live commands (a cross-origin JSON request needs a preflight, which this server never grants).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { QOR_LIVE_PATHS, REMOTE_SCRIPT_PATH_PREFIX } from '../../model/protocol';
import { CcParameterSchema } from '../../model/schemaRecords';
import type { CcParameter } from '../../model/types';
import type { DocumentStore } from '../documentStore';
import { HttpError, readJsonBody, sendJson } from '../http/httpUtil';
import { checkAction } from '../validation';
import { LiveBridge, LiveWriteError, TEMPO_MAX, TEMPO_MIN } from './liveBridge';
import {
  DeviceListResultSchema,
  EmptyResultSchema,
  PipelineStatusSchema,
  TogglePlayResultSchema,
  TrackListResultSchema,
} from './protocol';
import { DEBOUNCE_MAX_MS, FORCE_SYNC_MAX_MS } from './realtimeSync';
import { LiveLinkError } from './remoteScriptLink';

export interface LiveRouteContext {
  readonly store: DocumentStore;
  readonly live: LiveBridge;
}

/**
 * A handler sends its own success reply and reports a failure by throwing, before anything is
 * sent; `handleLiveApi` gives link and write failures their status.
 */
type LiveHandler = (input: {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  context: LiveRouteContext;
}) => Promise<void>;

const Id = z.string().min(1).max(256);
/**
 * Serves for device and parameter indexes as well as tracks.
 */
const TrackIndex = z.number().int().min(0).max(100000);
const Text = z.string().max(1024);
/**
 * JSON text can still yield Infinity (1e999 parses to it), so the bound is stated here.
 */
const Finite = z.number().finite();

const AssignTrackBody = z.object({ instrumentId: Id, trackName: Text, trackIndex: TrackIndex });
const UnassignBody = z.object({ instrumentId: Id });
const CcMappingBody = z.object({
  instrumentId: Id,
  ccParameter: CcParameterSchema,
  target: z.object({
    deviceIndex: TrackIndex,
    deviceName: Text,
    paramIndex: TrackIndex,
    paramName: Text,
    paramMin: Finite,
    paramMax: Finite,
  }),
});
/**
 * Removal names the controller by its text key, unlike the POST body, which carries the structured
 * parameter.
 */
const CcMappingRemoveBody = z.object({ instrumentId: Id, ccParameterKey: z.string().max(32) });
/**
 * In beats: `writeClips` passes the stored position on as the arrangement clip's `startBeat`.
 */
const PositionBody = z.object({ position: Finite.min(0).max(1e7) });
const ArmBody = z.object({ trackIndex: TrackIndex });
/**
 * The same bounds as in `writeClips`, but there a document tempo outside them is skipped, while
 * here the request is refused.
 */
const TempoBody = z.object({ tempo: Finite.min(TEMPO_MIN).max(TEMPO_MAX) });
const TogglePlayBody = z.object({ beats: Finite.min(0).max(1e7).optional() });
/**
 * For commands without input. The handlers still call `readBody` with it, because that is where
 * the Content-Type is checked.
 */
const NoBody = z.object({});
const RealtimeBody = z.object({ enabled: z.boolean() });
/**
 * Strict objects make a request carry exactly one of the two settings. With both, each branch
 * refuses the other's key and the answer is 400; loose objects would accept the first and silently
 * drop the second.
 */
const NoteSyncBody = z.union([
  z.strictObject({ debounceMs: Finite.min(0).max(DEBOUNCE_MAX_MS) }),
  z.strictObject({ forceSyncMs: Finite.min(0).max(FORCE_SYNC_MAX_MS) }),
]);

/** The controller of a key "cc:N", "pitchBend" or "channelPressure"; null for any other text. */
export function parseServerCcParameterKey(key: string): CcParameter | null {
  if (key === 'pitchBend' || key === 'channelPressure') return { type: key };
  // The pattern limits the length and the next line the value: "cc:127" gives 127, "cc:128" gives
  // null, and "cc:007" is read as 7.
  const match = /^cc:(\d{1,3})$/.exec(key);
  if (!match || Number(match[1]) > 127) return null;
  return { type: 'cc', ccNumber: Number(match[1]) };
}

/**
 * Reports just the first issue, with its path in front when it has one, as in "target.paramMin:
 * …"; an issue with the body as a whole has an empty path and shows its message alone.
 */
function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue
    ? `${issue.path.length > 0 ? `${issue.path.join('.')}: ` : ''}${issue.message}`
    : 'invalid request body';
}

/**
 * Checks the type before reading the body, so a wrong Content-Type gets 415 whatever the body
 * holds. A body that does not fit the schema gets 400.
 */
async function readBody<S extends z.ZodType>(request: IncomingMessage, schema: S): Promise<z.infer<S>> {
  // Parameters and letter case do not matter: "Application/JSON; charset=utf-8" passes.
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json')
    throw new HttpError(415, 'Live requests must declare Content-Type: application/json');
  // An absent body counts as {}, so commands without input, or with optional input, work without
  // one; schemas with required fields still refuse it.
  const body = (await readJsonBody(request)) ?? {};
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new HttpError(400, describeIssue(parsed.error));
  return parsed.data;
}

/**
 * Puts a settings change through the same check as any action before the store sees it; a refused
 * action becomes 400 and changes nothing. The handlers read the store right after this returns, so
 * the change must be applied synchronously.
 */
function applyLiveAction(store: DocumentStore, action: unknown): void {
  const checked = checkAction(action);
  if (!checked.ok) throw new HttpError(400, checked.message);
  store.applyAction(checked.value, { groupKey: null, playheadRational: null });
}

/**
 * Called before an assignment or mapping is set, so neither can name an instrument the document
 * lacks. The DELETE routes do not call it: an id that is gone from the document does not end in
 * 404 there.
 */
function requireInstrument(store: DocumentStore, instrumentId: string): void {
  if (!store.model.scoreModel.instrumentList.some((instrument) => instrument.id === instrumentId)) {
    throw new HttpError(404, `No instrument with id ${JSON.stringify(instrumentId)}`);
  }
}

/**
 * Keys are the method, one space and the path. The lookup in `handleLiveApi` needs the whole key,
 * while `isLiveBridgePath` and the 405 test compare what follows the space, so a new entry here is
 * enough to add a route.
 */
const LIVE_ROUTE_TABLE: { readonly [route: string]: LiveHandler } = {
  [`GET ${QOR_LIVE_PATHS.status}`]: async ({ response, context }) =>
    sendJson(response, 200, context.live.status()),
  [`GET ${QOR_LIVE_PATHS.trackAssignments}`]: async ({ response, context }) => {
    const { trackAssignmentList, ccMappingList, arrangementPosition } = context.store.model.abletonConfig;
    sendJson(response, 200, { assignmentList: trackAssignmentList, arrangementPosition, ccMappingList });
  },
  [`POST ${QOR_LIVE_PATHS.assignTrack}`]: async ({ request, response, context }) => {
    const body = await readBody(request, AssignTrackBody);
    requireInstrument(context.store, body.instrumentId);
    applyLiveAction(context.store, {
      type: 'trackAssignmentSet',
      scoreInstrumentId: body.instrumentId,
      abletonTrackName: body.trackName,
      abletonTrackIndex: body.trackIndex,
    });
    // Read from the store again after the action, so the page gets the resulting list, not an echo
    // of its request.
    sendJson(response, 200, {
      ok: true,
      assignmentList: context.store.model.abletonConfig.trackAssignmentList,
    });
  },
  [`DELETE ${QOR_LIVE_PATHS.assignTrack}`]: async ({ request, response, context }) => {
    const body = await readBody(request, UnassignBody);
    applyLiveAction(context.store, { type: 'trackAssignmentRemove', scoreInstrumentId: body.instrumentId });
    sendJson(response, 200, {
      ok: true,
      assignmentList: context.store.model.abletonConfig.trackAssignmentList,
    });
  },
  [`POST ${QOR_LIVE_PATHS.ccMapping}`]: async ({ request, response, context }) => {
    const body = await readBody(request, CcMappingBody);
    requireInstrument(context.store, body.instrumentId);
    const { target } = body;
    // The request's short field names become the document's `ableton…` names here; a field added
    // to the body schema must be carried over by hand.
    applyLiveAction(context.store, {
      type: 'ccMappingSet',
      scoreInstrumentId: body.instrumentId,
      scoreCcParameter: body.ccParameter,
      abletonTarget: {
        abletonDeviceIndex: target.deviceIndex,
        abletonDeviceName: target.deviceName,
        abletonParamIndex: target.paramIndex,
        abletonParamName: target.paramName,
        abletonParamMin: target.paramMin,
        abletonParamMax: target.paramMax,
      },
    });
    sendJson(response, 200, { ok: true, mappingList: context.store.model.abletonConfig.ccMappingList });
  },
  [`DELETE ${QOR_LIVE_PATHS.ccMapping}`]: async ({ request, response, context }) => {
    const body = await readBody(request, CcMappingRemoveBody);
    const parameter = parseServerCcParameterKey(body.ccParameterKey);
    // Thrown before the action is built, so an unknown key leaves the document as it was.
    if (!parameter)
      throw new HttpError(
        400,
        `ccParameterKey is not a controller key: ${JSON.stringify(body.ccParameterKey)}`,
      );
    applyLiveAction(context.store, {
      type: 'ccMappingRemove',
      scoreInstrumentId: body.instrumentId,
      scoreCcParameter: parameter,
    });
    sendJson(response, 200, { ok: true, mappingList: context.store.model.abletonConfig.ccMappingList });
  },
  [`POST ${QOR_LIVE_PATHS.setArrangementPosition}`]: async ({ request, response, context }) => {
    const body = await readBody(request, PositionBody);
    // Takes effect at the next arrangement write; session writes start at beat 0 whatever this
    // says.
    applyLiveAction(context.store, { type: 'arrangementPositionSet', position: body.position });
    sendJson(response, 200, {
      ok: true,
      arrangementPosition: context.store.model.abletonConfig.arrangementPosition,
    });
  },
  [`GET ${QOR_LIVE_PATHS.trackList}`]: async ({ response, context }) => {
    // `requireLink` throws before anything is sent when there is no connection, which ends as 503.
    const result = await context.live.requireLink().request('getTracks', {}, TrackListResultSchema);
    sendJson(response, 200, { trackList: result.trackList });
  },
  [`GET ${QOR_LIVE_PATHS.listDevices}`]: async ({ response, url, context }) => {
    const raw = url.searchParams.get('trackIndex') ?? '';
    // Testing the text first matters because Number('') is 0: a missing parameter would otherwise
    // ask for track 0. "-1", "1.5" and "" all become NaN and get 400.
    const trackIndex = /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(trackIndex))
      throw new HttpError(400, 'trackIndex must be a whole number of 0 or more');
    const result = await context.live
      .requireLink()
      .request('getDevices', { trackIndex }, DeviceListResultSchema);
    sendJson(response, 200, { devices: result.devices });
  },
  [`POST ${QOR_LIVE_PATHS.armTrack}`]: async ({ request, response, context }) => {
    // The body is checked before the link, so a malformed request gets 400 even while Live is
    // away.
    const body = await readBody(request, ArmBody);
    await context.live.requireLink().request('armTrack', { trackIndex: body.trackIndex }, EmptyResultSchema);
    sendJson(response, 200, { ok: true });
  },
  [`POST ${QOR_LIVE_PATHS.setTempo}`]: async ({ request, response, context }) => {
    const body = await readBody(request, TempoBody);
    // Changes Live's tempo without touching the document's; a later session write sends the
    // document's bpm again. The reply repeats the requested tempo, and Live's result is just
    // checked for its shape.
    await context.live.requireLink().request('setTempo', { tempo: body.tempo }, z.object({ tempo: Finite }));
    sendJson(response, 200, { ok: true, tempo: body.tempo });
  },
  [`POST ${QOR_LIVE_PATHS.togglePlay}`]: async ({ request, response, context }) => {
    const body = await readBody(request, TogglePlayBody);
    // Compared with undefined, not tested for truth, so that 0 beats is still sent on.
    const result = await context.live
      .requireLink()
      .request('togglePlay', body.beats === undefined ? {} : { beats: body.beats }, TogglePlayResultSchema);
    sendJson(response, 200, { ok: true, isPlaying: result.isPlaying });
  },
  [`POST ${QOR_LIVE_PATHS.writeToArrangement}`]: async ({ request, response, context }) => {
    await readBody(request, NoBody);
    // The reply waits until each track is written. Without the `quiet` option, a missing
    // assignment (400) or a running write to the same target (409) reaches the page as an error.
    sendJson(response, 200, { ok: true, resultList: await context.live.writeClips('arrangement') });
  },
  [`POST ${QOR_LIVE_PATHS.sendToAbleton}`]: async ({ request, response, context }) => {
    await readBody(request, NoBody);
    // Session writes are guarded apart from arrangement writes, so one of each may run at the same
    // time.
    sendJson(response, 200, { ok: true, resultList: await context.live.writeClips('session') });
  },
  // Developer paths of the console: breaking and restoring the link, the pipeline figures.
  [`POST ${QOR_LIVE_PATHS.testDisconnect}`]: async ({ request, response, context }) => {
    await readBody(request, NoBody);
    context.live.testDisconnect();
    sendJson(response, 200, { ok: true });
  },
  [`POST ${QOR_LIVE_PATHS.testReconnect}`]: async ({ request, response, context }) => {
    await readBody(request, NoBody);
    // Starts the link without waiting for a connection: "ok" means the attempt has begun, and the
    // status path tells whether it succeeded.
    context.live.testReconnect();
    sendJson(response, 200, { ok: true });
  },
  [`GET ${QOR_LIVE_PATHS.pipelineStatus}`]: async ({ response, context }) => {
    sendJson(
      response,
      200,
      await context.live.requireLink().request('getPipelineStatus', {}, PipelineStatusSchema),
    );
  },
  [`POST ${QOR_LIVE_PATHS.pipelineResetHwm}`]: async ({ request, response, context }) => {
    await readBody(request, NoBody);
    await context.live.requireLink().request('resetPipelineHighWaterMarks', {}, EmptyResultSchema);
    sendJson(response, 200, { ok: true });
  },
  [`GET ${QOR_LIVE_PATHS.realtimeAbleton}`]: async ({ response, context }) =>
    sendJson(response, 200, { enabled: context.live.realtime.enabled }),
  [`POST ${QOR_LIVE_PATHS.realtimeAbleton}`]: async ({ request, response, context }) => {
    const body = await readBody(request, RealtimeBody);
    context.live.realtime.setEnabled(body.enabled);
    sendJson(response, 200, { enabled: context.live.realtime.enabled });
  },
  [`GET ${QOR_LIVE_PATHS.noteSyncConfig}`]: async ({ response, context }) =>
    sendJson(response, 200, context.live.realtime.config),
  [`POST ${QOR_LIVE_PATHS.noteSyncConfig}`]: async ({ request, response, context }) => {
    const body = await readBody(request, NoteSyncBody);
    // The body holds one of the two settings, and the reply is whatever `setConfig` returns.
    sendJson(response, 200, context.live.realtime.setConfig(body));
  },
};

/** True for every path this module answers (whatever the method). */
export function isLiveBridgePath(path: string): boolean {
  // The space in front makes the whole path match, not just its tail. The prefix also claims
  // unknown paths under it, which `handleLiveApi` then answers with 404.
  return (
    Object.keys(LIVE_ROUTE_TABLE).some((route) => route.endsWith(` ${path}`)) ||
    path.startsWith(REMOTE_SCRIPT_PATH_PREFIX)
  );
}

/**
 * Typed by the error's `kind`, so a new kind does not compile until it has a status here.
 */
const LINK_STATUS: Readonly<Record<LiveLinkError['kind'], number>> = {
  notConnected: 503,
  closed: 503,
  timeout: 504,
  refused: 502,
  invalidReply: 502,
};

/** Answers one Live request; failures of the link become their HTTP status, others are rethrown. */
export async function handleLiveApi(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  context: LiveRouteContext,
): Promise<void> {
  const method = (request.method ?? 'GET').toUpperCase();
  // HEAD runs the GET handler, including any request that handler makes to Live.
  const handler = LIVE_ROUTE_TABLE[`${method === 'HEAD' ? 'GET' : method} ${path}`];
  if (!handler) {
    // A path known under another method gets 405 instead of 404.
    const known = Object.keys(LIVE_ROUTE_TABLE).some((route) => route.endsWith(` ${path}`));
    throw new HttpError(known ? 405 : 404, known ? 'Method not allowed' : 'Not found');
  }
  try {
    // The await keeps a rejected handler inside this try. `request.url` is normally a bare path,
    // which `URL` cannot parse without a base; handlers read just the query from it.
    await handler({ request, response, url: new URL(request.url ?? path, 'http://127.0.0.1'), context });
  } catch (error) {
    if (error instanceof LiveLinkError) {
      // The prefix marks a refusal as the Remote Script's own words; other link errors keep their
      // message as it is.
      throw new HttpError(
        LINK_STATUS[error.kind],
        error.kind === 'refused' ? `Remote Script: ${error.message}` : error.message,
      );
    }
    if (error instanceof LiveWriteError) throw new HttpError(error.status, error.message);
    // The `HttpError`s thrown by the handlers and their helpers pass through here with their
    // status unchanged.
    throw error;
  }
}
