/**
 * The HTTP interface under "/api/": file, save-folder, auto-save, recent-file, export and
 * cloud paths; the Live bridge paths are answered by `../live/liveRoutes.ts`.
 * Every failure is a status outside 200-299 with a JSON body {error}.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, CloudRelay, isValidScoreId, readBearerToken } from '../cloudRelay';
import { DialogUnavailableError } from '../dialogs';
import { DocumentLimitError, type DocumentStore } from '../documentStore';
import type { LiveBridge } from '../live/liveBridge';
import { handleLiveApi, isLiveBridgePath } from '../live/liveRoutes';
import { pathForLog, type Logger } from '../log';
import { CommandError, type ProjectFiles } from '../projectFiles';
import { BrowserOpenRefusedError } from '../systemBrowser';
import { checkDocument } from '../validation';
import { HttpError, isRecord, readJsonBody, sendError, sendJson } from './httpUtil';
import { sendMidiExport } from './midiExportRoute';
import { GM_BANK_ROUTE, sendGmBank } from './soundBank';
import { loadGoldenFixtures } from '../golden/goldenFixtures';
import { QOR_API_PATHS } from '../../model/protocol';
import { startingOpeningTextSteps } from '../../engraving';
import type { QorModel } from '../../model/types';
import type { NotificationLevel } from '../../model/protocol';

/**
 * What a handler gets besides the request itself. handleApi passes the same object unchanged to
 * the table's handlers and to handleLiveApi, so a field added here reaches both.
 */
export interface ApiContext {
  readonly store: DocumentStore;
  readonly files: ProjectFiles;
  readonly cloud: CloudRelay;
  readonly live: LiveBridge;
  readonly logger: Logger;
  readonly notify: (level: NotificationLevel, message: string) => void;
  /** Opens the editor's own address in the user's browser. */
  readonly openBrowser?: () => Promise<void>;
}

/**
 * A handler either writes the whole reply or throws. It needs no error reply of its own, because
 * handleApi awaits the promise and turns a rejection into a status and an {error} body.
 */
type Handler = (input: {
  request: IncomingMessage;
  response: ServerResponse;
  context: ApiContext;
}) => Promise<void>;

/** The opening text of each document asked for (documents are never changed in place), written or being written. */
const openingTextByModel = new WeakMap<QorModel, Promise<string | null>>();

/** The longest the writing of an opening holds the server's event loop at a time, ms. */
const OPENING_SLICE_MS = 8;

/** Writes the opening in slices, so that the page's files and the document socket are served between them. */
async function writeOpeningText(model: QorModel): Promise<string | null> {
  // An async function runs at once up to its first await, so the first slice is spent inside the
  // caller's own turn, and a short opening may be finished there.
  const steps = startingOpeningTextSteps(model);
  for (;;) {
    const until = performance.now() + OPENING_SLICE_MS;
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      // The clock is read after a step, never during one, so a slice can overrun by the length of
      // its last step: begun at 1000 ms it may run until 1008, and a step ending at 1011 closes
      // it.
      if (performance.now() >= until) break;
    }
    // An awaited promise that is already resolved would continue in the microtask queue, before
    // any waiting I/O. setImmediate lets the event loop go round, which is what lets other
    // requests in.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Starts writing the opening of `model` (in slices) unless it is written or being written: a
 * document just loaded or opened has it ready for the first page that asks.
 */
export function writeOpeningAhead(model: QorModel): void {
  // The map holds the promise and not the text, so a request arriving halfway joins the writing
  // under way. Nothing is awaited between the test and the set, so two callers cannot both start
  // one. The key is the model object itself: a replaced document gets its own entry, and the old
  // one can be collected with its model.
  if (!openingTextByModel.has(model)) openingTextByModel.set(model, writeOpeningText(model));
}

/**
 * The opening measures of the current document as a page starting now would write them: the
 * engraving worker draws them while the page loads, and keeps the drawing only for the very
 * text the page then writes from its own document. 204 when there is none (no active preset,
 * or a score no longer than its opening). Never kept by the browser: the document changes.
 */
async function sendOpeningText(response: ServerResponse, model: QorModel): Promise<void> {
  writeOpeningAhead(model);
  // The entry is certain to exist, since the call above has just made or found it and `model` is
  // still held here.
  const text = await openingTextByModel.get(model)!;
  if (text === null) {
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
    return;
  }
  // Encoded before the headers are written because Content-Length counts bytes, not characters:
  // "é" is one character but two bytes.
  const body = Buffer.from(text, 'utf8');
  response.writeHead(200, {
    'Content-Type': 'application/xml; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(body);
}

/**
 * Throws instead of returning null, so a handler that calls it first ends with 401 before it reads
 * a body or contacts the cloud.
 */
function requireToken(request: IncomingMessage): string {
  const token = readBearerToken(request.headers.authorization);
  if (token === null) throw new HttpError(401, 'Not signed in: the request carries no access token');
  return token;
}

/**
 * Keys are "METHOD path", matched whole, so the path must arrive without its query string. HEAD
 * has no entries of its own: handleApi looks it up as GET.
 */
const ROUTE_TABLE: { readonly [route: string]: Handler } = {
  [`GET ${GM_BANK_ROUTE}`]: ({ request, response }) => sendGmBank(request, response),
  [`GET ${QOR_API_PATHS.projectStatus}`]: async ({ response, context }) => {
    const { store } = context;
    sendJson(response, 200, {
      isDirty: store.isDirty,
      filePath: store.filePath,
      title: store.model.scoreModel.title,
      version: store.version,
    });
  },
  [`GET ${QOR_API_PATHS.recentFiles}`]: async ({ response, context }) => {
    sendJson(response, 200, { recentFileList: context.files.recentFileList() });
  },
  [`GET ${QOR_API_PATHS.saveConfig}`]: async ({ response, context }) => {
    sendJson(response, 200, { saveDir: context.files.saveDir() });
  },
  [`GET ${QOR_API_PATHS.autoSaveConfig}`]: async ({ response, context }) => {
    sendJson(response, 200, { autoSave: context.files.autoSave() });
  },
  [`POST ${QOR_API_PATHS.autoSaveConfig}`]: async ({ request, response, context }) => {
    const body = await readJsonBody(request);
    // Only a real boolean passes. An empty body (undefined), an array or {"autoSave": "true"} ends
    // in 400 with the setting untouched.
    if (!isRecord(body) || typeof body.autoSave !== 'boolean')
      throw new HttpError(400, 'autoSave must be true or false');
    await context.files.setAutoSave(body.autoSave);
    sendJson(response, 200, { autoSave: body.autoSave });
  },
  [`POST ${QOR_API_PATHS.browseSaveDir}`]: async ({ response, context }) => {
    // A null result means the dialog was dismissed. That is a normal outcome, answered 200 with
    // cancelled: true, so the page must look at the flag and not just the status.
    const result = await context.files.browseSaveDir();
    sendJson(
      response,
      200,
      result === null ? { cancelled: true } : { cancelled: false, saveDir: result.saveDir },
    );
  },
  [`POST ${QOR_API_PATHS.save}`]: async ({ response, context }) => {
    const result = await context.files.save();
    sendJson(response, 200, { ok: true, filePath: result.filePath });
  },
  [`POST ${QOR_API_PATHS.newProject}`]: async ({ response, context }) => {
    context.files.newProject();
    sendJson(response, 200, { ok: true });
  },
  [`POST ${QOR_API_PATHS.browseOpen}`]: async ({ response, context }) => {
    const result = await context.files.browseOpen();
    sendJson(
      response,
      200,
      result === null ? { cancelled: true } : { cancelled: false, filePath: result.filePath },
    );
  },
  [`POST ${QOR_API_PATHS.open}`]: async ({ request, response, context }) => {
    const body = await readJsonBody(request);
    // A body that is not an object is passed on as an undefined path, which leaves the decision to
    // openRequested.
    const result = await context.files.openRequested(isRecord(body) ? body.filePath : undefined);
    sendJson(response, 200, { ok: true, filePath: result.filePath });
  },
  [`GET ${QOR_API_PATHS.export}`]: async ({ response, context }) => {
    sendJson(response, 200, context.store.exportData());
  },
  [`GET ${QOR_API_PATHS.openingMei}`]: async ({ response, context }) => {
    await sendOpeningText(response, context.store.model);
  },
  [`GET ${QOR_API_PATHS.exportMidi}`]: async ({ request, response, context }) => {
    await sendMidiExport(request, response, context.store);
  },
  [`GET ${QOR_API_PATHS.goldenXmlFixtures}`]: async ({ response }) => {
    sendJson(response, 200, loadGoldenFixtures());
  },
  [`GET ${QOR_API_PATHS.cloudList}`]: async ({ request, response, context }) => {
    const token = requireToken(request);
    sendJson(response, 200, await context.cloud.listScores(token));
  },
  [`POST ${QOR_API_PATHS.cloudSave}`]: async ({ request, response, context }) => {
    const token = requireToken(request);
    // The body's content is not used, since what gets uploaded is the document held in the store.
    // Reading it still refuses malformed JSON with 400 and an oversized body with 413 before
    // anything is uploaded.
    await readJsonBody(request);
    const { store } = context;
    // Taken in the same turn as the title and data below, so all three describe one state. Edits
    // can arrive while the upload is awaited: if version 7 was sent and the store has reached 9,
    // markSaved must be told 7.
    const version = store.version;
    const scoreId = await context.cloud.saveScore(token, {
      scoreId: store.cloudScoreId,
      title: store.model.scoreModel.title,
      qorData: store.exportData(),
    });
    store.markSaved(version, { cloudScoreId: scoreId });
    sendJson(response, 200, { ok: true, scoreId });
  },
  [`POST ${QOR_API_PATHS.cloudOpen}`]: async ({ request, response, context }) => {
    const token = requireToken(request);
    const body = await readJsonBody(request);
    const scoreId = isRecord(body) ? body.scoreId : undefined;
    if (!isValidScoreId(scoreId)) throw new HttpError(400, 'scoreId is not valid');
    // A page that gave up on the open (its dialog closed) keeps its document.
    let abandoned = false;
    // Registered before the fetch so that a close during the wait is noticed. 'close' also follows
    // a completed reply, and writableFinished tells the two apart.
    response.once('close', () => (abandoned = !response.writableFinished));
    const fetched = await context.cloud.fetchScore(token, scoreId);
    // From here to the replace nothing is awaited, so the flag cannot change in between. The
    // document is also checked before the store is touched: one that fails leaves the current
    // document in place.
    if (abandoned) return;
    const checked = checkDocument(fetched);
    if (!checked.ok) throw new HttpError(422, `The cloud score is not a valid document: ${checked.message}`);
    if (checked.value.historyDropped)
      context.notify('warn', "The score's history could not be read; it was opened without it.");
    context.store.replace(checked.value.qorModel, {
      reason: 'cloudOpen',
      dirty: false,
      history: checked.value.history,
      cloudScoreId: scoreId,
      fileFields: checked.value.fileFields,
    });
    sendJson(response, 200, { ok: true });
  },
  [`POST ${QOR_API_PATHS.openBrowser}`]: async ({ request, response, context }) => {
    // Discards any body unread, as no field of it is used.
    request.resume();
    if (!context.openBrowser) throw new HttpError(501, 'Opening a browser is not available here');
    // A refusal by the opener keeps its own message and becomes 429. Other failures are logged in
    // detail here, while the client gets only a general 502.
    await context.openBrowser().catch((error: unknown) => {
      if (error instanceof BrowserOpenRefusedError) throw new HttpError(429, error.message);
      context.logger.warn(`could not open a browser: ${(error as Error).message}`);
      throw new HttpError(502, 'No browser could be opened');
    });
    sendJson(response, 200, { ok: true });
  },
  [`GET ${QOR_API_PATHS.cloudProfile}`]: async ({ request, response, context }) => {
    sendJson(response, 200, await context.cloud.profile(requireToken(request), 'GET'));
  },
  [`PUT ${QOR_API_PATHS.cloudProfile}`]: async ({ request, response, context }) => {
    const token = requireToken(request);
    const body = await readJsonBody(request);
    // Stops null, arrays and an empty body before they are forwarded as a profile.
    if (!isRecord(body)) throw new HttpError(400, 'The profile must be a JSON object');
    sendJson(response, 200, await context.cloud.profile(token, 'PUT', body));
  },
};

/**
 * Sorts a thrown value into a reply. The known error classes carry text meant for the client;
 * anything else becomes a bare 500 whose details go only to the log. `expected` chooses between a
 * warning and an error with its stack.
 */
function describeFailure(error: unknown): { status: number; message: string; expected: boolean } {
  if (error instanceof HttpError || error instanceof CommandError || error instanceof CloudError)
    return { status: error.status, message: error.message, expected: true };
  if (error instanceof DialogUnavailableError) return { status: 501, message: error.message, expected: true };
  if (error instanceof DocumentLimitError)
    return { status: 413, message: `Refused: ${error.message}`, expected: true };
  return { status: 500, message: 'Internal server error', expected: false };
}

/** Handles one request under "/api/". */
export async function handleApi(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  context: ApiContext,
): Promise<void> {
  const method = (request.method ?? 'GET').toUpperCase();
  // The space in the key means that names inherited from Object.prototype, such as "constructor",
  // cannot match.
  const handler = ROUTE_TABLE[`${method === 'HEAD' ? 'GET' : method} ${path}`];
  try {
    if (handler) {
      // The await matters: a promise returned without it would reject outside this try, and the
      // client would get no error reply.
      await handler({ request, response, context });
      return;
    }
    if (isLiveBridgePath(path)) {
      await handleLiveApi(request, response, path, context);
      return;
    }
    // Reached when neither the table nor the Live bridge takes the path. The leading space forces
    // a match on the whole path, so DELETE on a path listed only under GET gives 405, and an
    // unlisted path 404.
    const known = Object.keys(ROUTE_TABLE).some((route) => route.endsWith(` ${path}`));
    sendError(response, known ? 405 : 404, known ? 'Method not allowed' : 'Not found');
  } catch (error) {
    const { status, message, expected } = describeFailure(error);
    if (!expected)
      context.logger.error(
        `${method} ${pathForLog(path)} failed: ${(error as Error).stack ?? String(error)}`,
      );
    else context.logger.warn(`${method} ${pathForLog(path)} refused (${status}): ${message}`);
    // Once headers are out the status cannot be changed, so the connection is cut and the client
    // sees a broken reply instead of a short one that looks complete.
    if (!response.headersSent) sendError(response, status, message);
    else response.destroy();
  }
}
