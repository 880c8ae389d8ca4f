/**
 * The local document server: one HTTP server on 127.0.0.1 that serves the built page, the
 * "/api/" interface and the document socket "/qor-ws", around one authoritative document.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import {
  QOR_SOCKET_PATH,
  SOCKET_CLIENT_ID_PARAM,
  SOCKET_SYNC_PARAM,
  SOCKET_SYNC_PATCHES,
} from '../model/protocol';
import { CloudRelay } from './cloudRelay';
import { ConfigStore } from './configStore';
import { createNativeFileDialogs, type FileDialogs } from './dialogs';
import { DocumentStore } from './documentStore';
import { handleApi, writeOpeningAhead } from './http/apiRoutes';
import { LiveBridge } from './live/liveBridge';
import type { LiveTimeouts } from './live/protocol';
import { sendError } from './http/httpUtil';
import { LOOPBACK_HOST, checkRequest, checkUpgrade, type SecurityOptions } from './http/security';
import { serveStatic } from './http/staticFiles';
import { DEFAULT_GAME_ASSET_DIR, isGameAssetPath, serveGameAsset } from './http/gameAssets';
import { GameHub, type GameHubOptions } from './gameHub';
import { GAME_MESSAGE_MAX_BYTES, GAME_SOCKET_PATH } from '../model/protocol';
import { createConsoleLogger, pathForLog, type Logger } from './log';
import { ProjectFiles } from './projectFiles';
import { SocketHub, type SocketHubOptions } from './socketHub';
import {
  createSystemBrowserOpener,
  limitBrowserOpens,
  type BrowserOpenLimit,
  type BrowserOpener,
} from './systemBrowser';
import type { NotificationLevel } from '../model/protocol';

export const SOCKET_PATH = QOR_SOCKET_PATH;
/** Frames above this size are refused by the socket (a large document is a few megabytes). */
export const MAX_FRAME_BYTES = 128 * 1024 * 1024;

export interface QorServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly staticDir: string;
  readonly configPath: string;
  readonly dialogs?: FileDialogs;
  /** The cloud library's base address, or null/absent for none. */
  readonly cloudBaseUrl?: string | null;
  readonly cloudFetch?: typeof fetch;
  /** Bounds of the cloud relay (defaults: `CLOUD_TIMEOUT_MS`, `MAX_CLOUD_REPLY_BYTES`). */
  readonly cloudTimeoutMs?: number;
  readonly cloudMaxReplyBytes?: number;
  readonly logger?: Logger;
  readonly autoSaveDelayMs?: number;
  /** The folder a new configuration file names as save folder. */
  readonly documentsDir?: string;
  /** Further page origins allowed, e.g. a development page server. */
  readonly extraOriginList?: readonly string[];
  /** Whether to open the configuration's last file at start (default true). */
  readonly reopenLastFile?: boolean;
  readonly historyLimit?: number;
  /** Bytes the undo and redo history may hold (default `HISTORY_BYTE_LIMIT`). */
  readonly historyByteLimit?: number;
  /** The largest document JSON accepted (default `MAX_DOCUMENT_BYTES`). */
  readonly maxDocumentBytes?: number;
  /** Client-table and backpressure settings of the socket (defaults in `socketHub.ts`). */
  readonly socketHub?: SocketHubOptions;
  /** The Remote Script's loopback port; absent or null: no link to Live. */
  readonly remoteScriptPort?: number | null;
  readonly liveTimeouts?: Partial<LiveTimeouts>;
  /** Opens an address in the user's browser (default: the platform's opener). */
  readonly openBrowser?: BrowserOpener;
  /** How often the browser may be opened (default `BROWSER_OPEN_LIMIT`). */
  readonly browserOpenLimit?: BrowserOpenLimit;
  /** The folder of the game's generated models and textures (default build/game-assets). */
  readonly gameAssetDir?: string;
  readonly gameHub?: GameHubOptions;
}

export interface QorServer {
  readonly port: number;
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly store: DocumentStore;
  readonly hub: SocketHub;
  readonly files: ProjectFiles;
  readonly live: LiveBridge;
  readonly game: GameHub;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startQorServer(options: QorServerOptions): Promise<QorServer> {
  const logger = options.logger ?? createConsoleLogger();
  const config = await ConfigStore.open(options.configPath, logger, options.documentsDir);
  const store = new DocumentStore({
    historyLimit: options.historyLimit,
    historyByteLimit: options.historyByteLimit,
    maxDocumentBytes: options.maxDocumentBytes,
  });
  const hub = new SocketHub(store, logger, options.socketHub);
  const notify = (level: NotificationLevel, message: string) => hub.notifyAll(level, message);
  const files = new ProjectFiles({
    store,
    config,
    dialogs: options.dialogs ?? createNativeFileDialogs(),
    logger,
    autoSaveDelayMs: options.autoSaveDelayMs,
    notify,
  });
  const cloud = new CloudRelay({
    baseUrl: options.cloudBaseUrl ?? null,
    logger,
    fetch: options.cloudFetch,
    timeoutMs: options.cloudTimeoutMs,
    maxReplyBytes: options.cloudMaxReplyBytes,
  });
  if (options.reopenLastFile !== false) await files.reopenLastFile();
  // A page that starts asks its engraving worker for the document's opening at once: it is
  // written whenever a whole document comes in, not when the page asks.
  writeOpeningAhead(store.model);
  store.subscribe((change) => {
    if (change.modelReplaced) writeOpeningAhead(store.model);
  });

  const security: { current: SecurityOptions } = {
    current: { port: options.port, extraOriginList: options.extraOriginList },
  };
  const listening = { port: options.port };
  const live = new LiveBridge({
    store,
    logger,
    rsPort: options.remoteScriptPort ?? null,
    serverPort: () => listening.port,
    onTransport: (state) => hub.broadcastTransport(state),
    timeouts: options.liveTimeouts,
  });
  const opener = options.openBrowser ?? createSystemBrowserOpener();
  const openBrowser = limitBrowserOpens(
    () => opener(`http://localhost:${listening.port}/`),
    options.browserOpenLimit,
  );
  const apiContext = { store, files, cloud, live, logger, notify, openBrowser };

  const server: Server = createServer((request, response) => {
    void (async () => {
      const check = checkRequest(request, security.current);
      if (!check.ok) {
        logger.warn(`refused ${request.method} ${pathForLog(safePath(request))}: ${check.error}`);
        sendError(response, check.status, check.error);
        request.resume();
        return;
      }
      const path = safePath(request);
      if (path.startsWith('/api/')) {
        await handleApi(request, response, path, apiContext);
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        sendError(response, 405, 'Method not allowed');
        request.resume();
        return;
      }
      if (isGameAssetPath(path)) {
        await serveGameAsset(request, response, options.gameAssetDir ?? DEFAULT_GAME_ASSET_DIR, path);
        return;
      }
      await serveStatic(request, response, options.staticDir, path);
    })().catch((error: unknown) => {
      logger.error(`request failed: ${(error as Error).stack ?? String(error)}`);
      if (!response.headersSent) sendError(response, 500, 'Internal server error');
      else response.destroy();
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const game = new GameHub(logger, options.gameHub);
  const gameWss = new WebSocketServer({
    noServer: true,
    maxPayload: GAME_MESSAGE_MAX_BYTES,
    perMessageDeflate: false,
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    const url = parseUrl(request);
    const isGame = url !== null && url.pathname === GAME_SOCKET_PATH;
    if (url === null || (url.pathname !== SOCKET_PATH && !isGame)) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    const check = checkUpgrade(request, security.current);
    if (!check.ok) {
      logger.warn(`refused socket upgrade: ${check.error}`);
      refuseUpgrade(socket, check.status, 'Forbidden');
      return;
    }
    if (isGame) {
      gameWss.handleUpgrade(request, socket, head, (webSocket) => game.attach(webSocket));
      return;
    }
    const clientId = url.searchParams.get(SOCKET_CLIENT_ID_PARAM);
    const patches = url.searchParams.get(SOCKET_SYNC_PARAM) === SOCKET_SYNC_PATCHES;
    wss.handleUpgrade(request, socket, head, (webSocket) => hub.attach(webSocket, clientId, { patches }));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  security.current = { port, extraOriginList: options.extraOriginList };
  listening.port = port;
  live.start();

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${LOOPBACK_HOST}:${port}`,
    store,
    hub,
    files,
    live,
    game,
    close() {
      closing ??= (async () => {
        live.close();
        game.close();
        gameWss.close();
        await files.close();
        hub.close();
        wss.close();
        server.closeAllConnections();
        await new Promise<void>((done) => server.close(() => done()));
      })();
      return closing;
    },
  };
}

function parseUrl(request: IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/** The request's path without query, as sent (still percent-encoded). */
function safePath(request: IncomingMessage): string {
  const raw = request.url ?? '/';
  const end = raw.search(/[?#]/);
  return end === -1 ? raw : raw.slice(0, end);
}
