/**
 * Helpers for the server's tests: a real server on a free port with a temporary
 * configuration and scripted dialogs, and a real WebSocket client that queues what it hears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { SocketLike } from '../net';
import type { FileDialogs } from './dialogs';
import { createMemoryLogger } from './log';
import { startQorServer, type QorServer, type QorServerOptions } from './server';

/** Dialogs that answer from a script: each call takes the next answer (null: cancelled). */
export function createScriptedDialogs(): FileDialogs & {
  openAnswerList: (string | null)[];
  folderAnswerList: (string | null)[];
} {
  const openAnswerList: (string | null)[] = [];
  const folderAnswerList: (string | null)[] = [];
  return {
    openAnswerList,
    folderAnswerList,
    async chooseOpenFile() {
      return openAnswerList.length > 0 ? openAnswerList.shift()! : null;
    },
    async chooseFolder() {
      return folderAnswerList.length > 0 ? folderAnswerList.shift()! : null;
    },
  };
}

export interface TestServer {
  readonly server: QorServer;
  readonly dir: string;
  readonly configPath: string;
  readonly dialogs: ReturnType<typeof createScriptedDialogs>;
  readonly logger: ReturnType<typeof createMemoryLogger>;
  /** GET or POST a JSON path with the server's own Host. */
  request(
    path: string,
    init?: { method?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

export async function startTestServer(
  options: Partial<QorServerOptions> & { dir?: string } = {},
): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'qor-server-'));
  const configPath = join(dir, 'config', 'qor-config.json');
  const dialogs = createScriptedDialogs();
  const logger = createMemoryLogger();
  const server = await startQorServer({
    port: 0,
    staticDir: join(dir, 'static'),
    configPath,
    dialogs,
    logger,
    documentsDir: join(dir, 'docs'),
    // Tests never start the machine's browser.
    openBrowser: async () => Promise.reject(new Error('no browser in tests')),
    ...options,
  });
  return {
    server,
    dir,
    configPath,
    dialogs,
    logger,
    async request(path, init = {}) {
      const response = await fetch(`${server.url}${path}`, {
        method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
        headers: {
          ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...init.headers,
        },
        ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
      });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        /* not JSON */
      }
      return { status: response.status, body };
    },
    async stop() {
      await server.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A WebSocket client that keeps every message it receives, in order. */
export class TestSocket {
  readonly messageList: any[] = [];
  private readonly waiterList: {
    predicate: (message: any) => boolean;
    resolve: (message: any) => void;
    from: number;
  }[] = [];
  private cursor = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      this.messageList.push(message);
      for (const waiter of [...this.waiterList]) {
        if (waiter.predicate(message)) {
          this.waiterList.splice(this.waiterList.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
  }

  static open(url: string, options: WebSocket.ClientOptions = {}): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, options);
      const client = new TestSocket(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`HTTP ${response.statusCode}`)),
      );
    });
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * The next message after the ones already taken that matches, waiting up to `timeoutMs`: a bound
   * on a hang, wide enough for a machine busy with other tests (the wait ends with the message).
   */
  next(predicate: (message: any) => boolean = () => true, timeoutMs = 20_000): Promise<any> {
    for (let i = this.cursor; i < this.messageList.length; i++) {
      if (predicate(this.messageList[i])) {
        this.cursor = i + 1;
        return Promise.resolve(this.messageList[i]);
      }
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message in time')), timeoutMs);
      this.waiterList.push({
        predicate,
        from: this.cursor,
        resolve: (message) => {
          clearTimeout(timer);
          this.cursor = this.messageList.length;
          resolve(message);
        },
      });
    });
  }

  /** The next sync acknowledging at least `seq`. */
  syncAcking(seq: number): Promise<any> {
    return this.next((message) => message.type === 'qorStateSync' && message.lastAckSeq >= seq);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

export function socketUrl(server: QorServer, clientId?: string): string {
  return `ws://127.0.0.1:${server.port}/qor-ws${clientId ? `?clientId=${clientId}` : ''}`;
}

/**
 * A real `ws` socket shaped as the one socket the page's clients drive (`SocketLike`), to drive
 * a page's socket client against a real server. `onIncoming` sees each frame's text first;
 * false drops the frame.
 */
export function createPageSocket(
  url: string,
  options: { readonly onIncoming?: (text: string) => boolean } = {},
): { readonly page: SocketLike; readonly socket: WebSocket } {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  const page: SocketLike = {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  socket.onopen = (event) => page.onopen?.(event);
  socket.onclose = (event) => page.onclose?.(event);
  socket.onerror = (event) => page.onerror?.(event);
  socket.onmessage = (event) => {
    if (options.onIncoming && !options.onIncoming(String(event.data))) return;
    page.onmessage?.({ data: event.data });
  };
  return { page, socket };
}
