/**
 * The document socket in Chromium against the real local server (test build): the socket
 * worker holds it, so the page's own thread opens no document socket; the worker's socket
 * carries the page's origin (the handshake's Origin header, as the browser reports it), which
 * the server checks. A document of a few
 * thousand notes (more than one part) loads, a note dragged a semitone up reaches the server's
 * document, and so does a key edit (Ctrl+Z). Where the worker's script cannot be loaded the
 * page keeps the socket itself and works the same.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../bench/benchDocument';
import { spelledPitchToMidi } from '../src/model/pitch';
import type { QorModel, ScoreNote } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'document-socket');

/** Counts the document sockets the page's own thread opens. */
const PAGE_SOCKET_PROBE = `
(() => {
  window.pageSocketCount = 0;
  const NativeSocket = WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).includes('/qor-ws')) window.pageSocketCount += 1;
    }
  };
})();
`;

describe('the document socket held by the socket worker', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let port: number;
  let qorModel: QorModel;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const [staticDir, launched] = await Promise.all([
      buildEditorTestPage('document-socket'),
      launchChromium(),
    ]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-document-socket-'));
    port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  });
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** The server's document, from a fresh socket's first sync. */
  async function serverDocument(): Promise<QorModel> {
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    try {
      return (await socket.next((message) => message.type === 'qorStateSync')).qorModel as QorModel;
    } finally {
      await socket.close();
    }
  }

  async function loadDocument(model: QorModel): Promise<void> {
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: model });
    await socket.syncAcking(1);
    await socket.close();
  }

  const midiOf = (note: ScoreNote) => spelledPitchToMidi({ pitch: note.pitch });

  it.each([
    ['in the socket worker', false],
    ['on the page, where the worker cannot load', true],
  ] as const)(
    'loads a document, and a drag and Ctrl+Z reach the server, with the socket %s',
    async (_where, blockWorker) => {
      // 30 cycles: about 2,400 notes, so the document comes to the page in more than one part.
      qorModel = buildBenchmarkDocument({ cycleCount: 30 });
      await loadDocument(qorModel);
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
      await page.addInitScript({ content: PAGE_SOCKET_PROBE });
      const errorList: string[] = [];
      page.on('pageerror', (error) => errorList.push(error.message));
      if (blockWorker) await page.route(/socketWorker[^/]*\.js$/, (route) => route.abort());
      const workerSocketOrigins = await recordWorkerSocketOrigins(page);
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(
        (count) =>
          (window as any).__qorDebug?.scoreNoteCount === count &&
          (window as any).__qorDebug._getStore()?.noteList.length > 0,
        qorModel.scoreModel.noteList.length,
        { timeout: 30000 },
      );
      await expect.poll(() => page.evaluate(() => (window as any).__qorDebug?.connected === true)).toBe(true);
      expect(await page.evaluate(() => (window as any).pageSocketCount)).toBe(blockWorker ? 1 : 0);
      // The worker's socket carries the page's origin, which the server checks.
      expect(workerSocketOrigins).toEqual(blockWorker ? [] : [`http://127.0.0.1:${port}`]);

      // A plain note in view, dragged a semitone up.
      const note = qorModel.scoreModel.noteList.find((candidate) => {
        const start = candidate.startRational.numerator / candidate.startRational.denominator;
        return (
          !candidate.tie &&
          !candidate.tupletId &&
          candidate.noteType === '4' &&
          start < 2 &&
          midiOf(candidate) >= 57 &&
          midiOf(candidate) <= 63
        );
      })!;
      const tick = Math.round((note.startRational.numerator / note.startRational.denominator) * 1920) + 200;
      const coords = (midi: number) =>
        page.evaluate(([t, m]) => (window as any).__qorDebug.getClickableCoords(t, m), [
          tick,
          midi,
        ] as const) as Promise<{ x: number; y: number }>;
      const from = await coords(midiOf(note));
      const to = await coords(midiOf(note) + 1);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 6 });
      await page.mouse.up();
      const pitchOnServer = async () =>
        midiOf((await serverDocument()).scoreModel.noteList.find((candidate) => candidate.id === note.id)!);
      await expect.poll(pitchOnServer, { timeout: 10000 }).toBe(midiOf(note) + 1);
      await page.screenshot({
        path: join(OUT, `dragged-${blockWorker ? 'page-socket' : 'worker-socket'}.png`),
      });

      // Ctrl+Z: the server's document has the note back where it was, and the page shows it.
      await page.keyboard.press('Control+z');
      await expect.poll(pitchOnServer, { timeout: 10000 }).toBe(midiOf(note));
      await expect
        .poll(async () => midiOf({ pitch: await rollPitchOf(page, note.id) } as ScoreNote))
        .toBe(midiOf(note));
      expect((await serverDocument()).scoreModel.noteList.length).toBe(qorModel.scoreModel.noteList.length);
      expect(errorList).toEqual([]);
      await page.close();
    },
  );
});

/**
 * The Origin header of every socket a worker of the page opens, from the handshakes the browser
 * reports (each worker attached, its network events switched on before its script runs).
 */
async function recordWorkerSocketOrigins(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const originList: string[] = [];
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    const send = (method: string) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId: event.sessionId,
        message: JSON.stringify({ id: nextId++, method }),
      });
    void send('Network.enable').then(() => send('Runtime.runIfWaitingForDebugger'));
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as {
      method?: string;
      params?: { request: { headers: Record<string, string> } };
    };
    if (message.method === 'Network.webSocketWillSendHandshakeRequest')
      originList.push(message.params!.request.headers.Origin);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return originList;
}

/** The spelled pitch the roll shows for the chain a score note heads. */
function rollPitchOf(page: Page, scoreNoteId: string): Promise<ScoreNote['pitch']> {
  return page.evaluate((id) => {
    const list = (window as any).__qorDebug._getStore().noteList as {
      pitch: unknown;
      score: { segmentList: { scoreNoteId: string }[] };
    }[];
    return list.find((entry) => entry.score.segmentList[0].scoreNoteId === id)!.pitch as never;
  }, scoreNoteId);
}
