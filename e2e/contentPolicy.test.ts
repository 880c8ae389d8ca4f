/**
 * The page under its content security policy, in Chromium against the real server: a document
 * whose lyric colour names an outside address is refused, and even markup that reaches the page
 * past every check (put in by hand here) makes no request to another origin; meanwhile the
 * editor's own parts (engraving worker, socket, sound bank) work without one policy violation,
 * and so do the other pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocument, scoreNote } from '../testkit/meiTestDocuments';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

/**
 * Two half notes that fill one whole note. The lyric's colour is a plain hex value here; the
 * refusal test swaps it for an address.
 */
const NOTED: QorModel = buildDocument({
  title: 'Policy',
  noteList: [
    scoreNote({
      id: 'n1',
      pitch: 'C5',
      start: [0, 1],
      type: '2',
      lyricList: [{ verseNumber: 1, text: 'la', syllablePosition: 'single', color: '#0055cc' }],
    }),
    scoreNote({ id: 'n2', pitch: 'E5', start: [1, 2], type: '2' }),
  ],
});
/**
 * Adds the sounding side, one performance note for each score note, tied by scoreNoteId. Playback
 * therefore has exactly two notes to hand over, which the first test counts.
 */
const DOCUMENT: QorModel = {
  ...NOTED,
  performanceModelNoteList: [
    {
      scoreNoteId: 'n1',
      startRational: { numerator: 0, denominator: 1 },
      durationRational: { numerator: 1, denominator: 2 },
      midiNote: 72,
      velocity: 90,
    },
    {
      scoreNoteId: 'n2',
      startRational: { numerator: 1, denominator: 2 },
      durationRational: { numerator: 1, denominator: 2 },
      midiNote: 76,
      velocity: 90,
    },
  ],
};

/** Counts the notes handed to the built-in instruments' worklet and the programs it loaded. */
const AUDIO_PROBE = `
(() => {
  const probe = (window.audioProbe = { noteOnCount: 0, programReadyCount: 0 });
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, transfer) {
    if (message && message.type === 'events') probe.noteOnCount += message.eventList.filter((event) => event.kind === 'noteOn').length;
    return post.call(this, message, transfer);
  };
  const NativeNode = window.AudioWorkletNode;
  if (NativeNode) {
    window.AudioWorkletNode = class extends NativeNode {
      constructor(...args) {
        super(...args);
        this.port.addEventListener('message', (event) => {
          if (event.data && event.data.type === 'programReady' && event.data.ok) probe.programReadyCount += 1;
        });
      }
    };
  }
})();
`;

// The tests share one server and one page and depend on their order. The first opens the page and
// loads DOCUMENT; the second checks that the server still holds it, the third puts markup into the
// same open page, and the fourth expects note n2 in a fresh context without loading anything. Run
// alone, a later test would not find that state.
describe('the page under its content security policy', () => {
  let browser: Browser;
  let server: ChildServer;
  let outside: Server;
  let outsidePort: number;
  let port: number;
  let dir: string;
  let page: Page;
  // Filled by the outside server and never emptied, so the check in the markup test also covers a
  // request that the refused document might have caused earlier.
  const outsideRequestList: string[] = [];
  // Checked only in the first test. The markup test later provokes refusals on this page, and
  // Chromium logs those as console errors.
  const errorList: string[] = [];

  /** Sends one frame on a socket of its own and returns the frames that came back in time. */
  async function sendFrame(frame: unknown): Promise<any[]> {
    // Each call opens a new connection, so a frame can use seqNumber 1 every time. The message
    // listener is attached before the socket opens, so no early frame is lost.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/qor-ws`);
    const received: any[] = [];
    socket.on('message', (data) => received.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify(frame));
    // The acknowledgement marks the end of the exchange, for a refused document as well as an
    // accepted one. If none comes within 5 seconds the poll fails the test.
    await expect
      .poll(() => received.some((message) => message.type === 'qorStateSync' && message.lastAckSeq >= 1), {
        timeout: 5000,
      })
      .toBe(true);
    socket.close();
    return received;
  }

  // Asks the server itself for its document, so the answer does not depend on what the page shows.
  const serverDocument = async (): Promise<QorModel> =>
    (await (await fetch(`http://127.0.0.1:${port}/api/qor/export`)).json()).qorModel;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qor-policy-'));
    outsidePort = await findFreePort();
    // Records every request and answers with success for any origin. A request from the page would
    // therefore leave a trace here, and cross-origin rules would not be what stops a fetch.
    outside = createServer((request, response) => {
      outsideRequestList.push(request.url ?? '');
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      response.end('x');
    });
    await new Promise<void>((resolve) => outside.listen(outsidePort, '127.0.0.1', () => resolve()));
    const [staticDir, launched] = await Promise.all([
      buildEditorTestPage('policy'),
      launchChromium(['--autoplay-policy=no-user-gesture-required']),
    ]);
    browser = launched;
    port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Init scripts run in each new document before the page's own scripts, so violations during
    // start-up are caught too. The list lives on window and starts afresh with every navigation.
    await page.addInitScript(() => {
      localStorage.setItem('qor-language', 'en');
      document.addEventListener('securitypolicyviolation', (event) => {
        ((window as unknown as { violations: string[] }).violations ??= []).push(
          `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        );
      });
    });
    // The probe has to replace postMessage and AudioWorkletNode before the page creates its first
    // audio node, or that node would go uncounted.
    await page.addInitScript({ content: AUDIO_PROBE });
    page.on('console', (message) => {
      if (message.type() === 'error') errorList.push(message.text());
    });
    page.on('pageerror', (error) => errorList.push(error.message));
  }, 120000);

  afterAll(async () => {
    // Vitest runs this even when beforeAll failed halfway, so the server, the browser and the
    // outside server may each still be undefined.
    server?.process.kill('SIGKILL');
    await browser?.close();
    await new Promise<void>((resolve) => (outside ? outside.close(() => resolve()) : resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  const violations = () =>
    page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);

  it('serves the editor with the policy, and the editor engraves and plays without a violation', async () => {
    const response = await page.goto(`http://127.0.0.1:${port}/`);
    // The semicolon at the end of the pattern fixes the script sources to exactly these two: a
    // further source such as 'unsafe-inline' would make the match fail. Directives after
    // script-src are not checked.
    expect(response!.headers()['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/,
    );
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    // The document goes in over a separate socket, so n2 can appear in the page only if the page's
    // own socket delivers it and the engraving worker draws it.
    await sendFrame({ type: 'qorLoadModel', seqNumber: 1, qorModel: DOCUMENT });
    await page
      .locator('[data-testid="score-container"] g.note[id="n2"]')
      .waitFor({ state: 'attached', timeout: 20000 });
    const probe = () =>
      page.evaluate(
        () =>
          (window as unknown as { audioProbe: { noteOnCount: number; programReadyCount: number } })
            .audioProbe,
      );
    // Play is pressed only after an instrument program has loaded, so the 5 seconds allowed for
    // the notes do not include the bank's load time.
    await expect.poll(async () => (await probe()).programReadyCount, { timeout: 20000 }).toBeGreaterThan(0);
    await page.getByTestId('play-stop').click();
    await expect.poll(async () => (await probe()).noteOnCount, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    await page.getByTestId('play-stop').click();
    await page.screenshot({ path: 'test-output/content-policy-editor.png' });
    // Checked last, so that the lists cover engraving, socket and sound together.
    expect(await violations()).toEqual([]);
    expect(errorList).toEqual([]);
  });

  it('refuses a document whose lyric colour names an address, and keeps the one it holds', async () => {
    // A deep copy, because DOCUMENT must keep its colour for the comparison at the end of this
    // test.
    const hostile = structuredClone(DOCUMENT) as unknown as {
      scoreModel: { noteList: { lyricList?: { color?: string }[] }[] };
    };
    hostile.scoreModel.noteList[0].lyricList![0].color = `url(http://127.0.0.1:${outsidePort}/lyric)`;
    const received = await sendFrame({ type: 'qorLoadModel', seqNumber: 1, qorModel: hostile });
    expect(received.find((message) => message.type === 'qorNotification')?.message).toMatch(
      /must be a CSS colour/,
    );
    expect((await serverDocument()).scoreModel.noteList.at(0)!.lyricList).toEqual(
      DOCUMENT.scoreModel.noteList.at(0)!.lyricList,
    );
  });

  it('makes no request to another origin from markup that got past every check', async () => {
    const target = `http://127.0.0.1:${outsidePort}`;
    // insertAdjacentHTML writes straight into the score container, past the server's document
    // check. Each address ends in its own path (fill, style, image, img, div), so a request that
    // got out would show which construct made it.
    await page.evaluate((address) => {
      const container = document.querySelector('[data-testid="score-container"]')!;
      container.insertAdjacentHTML(
        'beforeend',
        `<svg xmlns="http://www.w3.org/2000/svg"><text fill="url(${address}/fill#a)" style="background-image: url(${address}/style)">x</text><image href="${address}/image"/></svg><img src="${address}/img"><div style="background: url(${address}/div)">x</div>`,
      );
      void fetch(`${address}/fetch`).catch(() => undefined);
      new globalThis.WebSocket(`ws://127.0.0.1:${address.split(':').pop()}/socket`).onerror = () => undefined;
    }, target);
    // Seven addresses are tried: five in the markup, one by fetch and one by socket. Waiting for
    // reported violations shows that the browser did attempt loads; without it, the empty request
    // list below could simply mean that nothing was tried. The half second after it leaves time
    // for a late request to arrive.
    await expect.poll(async () => (await violations()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(4);
    await page.waitForTimeout(500);
    expect(outsideRequestList).toEqual([]);
  });

  it("fetches the engraving library's WebAssembly as a file of its own, which the server serves as such", async () => {
    // A fresh context: nothing cached, so every file of the start is fetched.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const fetched: { url: string; status: number; headers: Record<string, string>; size: number }[] = [];
    // Bodies are read asynchronously after the response event. The promises are kept so that the
    // test can wait for them before it looks at fetched.
    const bodies: Promise<void>[] = [];
    context.on('response', (response) => {
      // Keeps only the engraving library and its worker among the built assets, for example
      // /assets/verovio-abc.wasm; other files of the page are ignored.
      if (!/\/assets\/(?:verovio|engravingWorker)-[^/]+$/.test(new URL(response.url()).pathname)) return;
      bodies.push(
        response.body().then((body) => {
          fetched.push({
            url: new URL(response.url()).pathname,
            status: response.status(),
            headers: response.headers(),
            size: body.length,
          });
        }),
      );
    });
    const fresh = await context.newPage();
    const pageErrors: string[] = [];
    fresh.on('pageerror', (error) => pageErrors.push(error.message));
    await fresh.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        ((window as unknown as { violations: string[] }).violations ??= []).push(event.violatedDirective);
      });
    });
    await fresh.goto(`http://127.0.0.1:${port}/`);
    // Nothing is loaded here: the note comes from the document the server has held since the first
    // test. Once it is drawn, the worker script and the WebAssembly must have been fetched.
    await fresh
      .locator('[data-testid="score-container"] g.note[id="n2"]')
      .waitFor({ state: 'attached', timeout: 20000 });
    await Promise.all(bodies);
    const wasm = fetched.filter((entry) => entry.url.endsWith('.wasm'));
    const script = fetched.filter((entry) => entry.url.endsWith('.js'));
    // Comparing the whole list also proves that the binary was fetched exactly once. Browsers
    // compile WebAssembly while it streams in only under this content type.
    expect(wasm.map((entry) => [entry.status, entry.headers['content-type']])).toEqual([
      [200, 'application/wasm'],
    ]);
    // One year in seconds (365 × 86,400). With immutable the browser does not ask again in that
    // time, so a changed binary needs a new file name.
    expect(wasm[0].headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(
      new Uint8Array(await (await fetch(`http://127.0.0.1:${port}${wasm[0].url}`)).arrayBuffer()).slice(0, 4),
    ).toEqual(new Uint8Array([0, 0x61, 0x73, 0x6d]));
    // The worker's script no longer carries the binary (some megabytes) inlined.
    expect(script).toHaveLength(1);
    // An inlined binary would make the script at least as large as the .wasm file, so a tenth is a
    // clear dividing line: a 5 MB binary allows a script of up to 0.5 MB.
    expect(script[0].size).toBeLessThan(wasm[0].size / 10);
    expect(
      await fresh.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []),
    ).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each(['/sound', '/mei', '/test', '/transpose-test', '/game'])(
    'opens %s without a policy violation',
    async (path) => {
      // This page has a context of its own, so the init scripts of the shared page do not apply
      // and the violation listener must be added again, before goto.
      const other = await browser.newPage();
      const pageErrors: string[] = [];
      other.on('pageerror', (error) => pageErrors.push(error.message));
      await other.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          ((window as unknown as { violations: string[] }).violations ??= []).push(
            `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
          );
        });
      });
      await other.goto(`http://127.0.0.1:${port}${path}`);
      // Every request the page makes on its own has ended: a violation would have been reported by then.
      await other.waitForLoadState('networkidle');
      // Each entry names the directive, the blocked address and the source position, so a failed
      // comparison prints where the violation came from.
      expect(
        await other.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []),
      ).toEqual([]);
      expect(pageErrors).toEqual([]);
      await other.close();
    },
  );
});
