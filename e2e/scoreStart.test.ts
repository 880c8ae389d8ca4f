/**
 * The first score of a page's load in Chromium against the real local server (test build): the
 * opening's engraving goes to the engraving worker before the editor's layout exists, at the
 * width the score container is then measured at, so the container takes that very request and
 * none is sent again for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../bench/benchDocument';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

/** Records the engraving worker's render requests, each with the page's clock when it was posted. */
const REQUEST_PROBE = `
(() => {
  const requests = (window.__renderRequests = []);
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!options || options.name !== 'engraving') return;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'render')
          requests.push({ at: performance.now(), reset: message.segments?.reset === true, pageWidth: message.options.pageWidth });
        return post(message, transfer);
      };
    }
  };
})();
`;

/**
 * Records what the page tells the engraving worker (the opening to draw ahead, the first screen
 * rendering) and the first segment it gets back, with the worker's address.
 */
const AHEAD_PROBE = `
(() => {
  const record = (window.__ahead = { prepare: null, render: null, segment: null, url: null });
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!options || options.name !== 'engraving' || record.url) return;
      record.url = String(new URL(url, location.href));
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'prepare' && !record.prepare && !record.render) record.prepare = message;
        if (message && message.type === 'render' && !record.render) record.render = message;
        return post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const reply = event.data;
        const segment = reply.type === 'segment' ? reply : reply.type === 'rendered' ? reply.segment : undefined;
        if (segment && !record.segment) record.segment = segment;
      });
    }
  };
})();
`;

interface AheadRecord {
  readonly prepare: { readonly url: string; readonly options: Record<string, unknown> } | null;
  readonly render: {
    readonly options: Record<string, unknown>;
    readonly mei: { readonly whole: string };
  } | null;
  readonly segment: { readonly pages: unknown; readonly drawnAhead?: true } | null;
  readonly url: string;
}

/**
 * A drawing with the ids the library makes up for itself at every load (of elements the text
 * names none for, and of its glyph definitions) left out: two drawings of one text compare
 * equal; the ids the text gives (notes, measures) stay.
 */
function withTextIds(value: unknown, textIdSet: ReadonlySet<string>): unknown {
  if (typeof value === 'string')
    return value
      .replace(/(id|xlink:href)="(#?)([^"]*)"/g, (whole, name: string, hash: string, id: string) =>
        textIdSet.has(id) ? whole : `${name}="${hash}"`,
      )
      .replace(/(MilestoneEnd) ([^" ]+)/g, (whole, name: string, id: string) =>
        textIdSet.has(id) ? whole : name,
      );
  if (Array.isArray(value)) return value.map((item) => withTextIds(item, textIdSet));
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        // The page's root element: one of the made-up ids.
        key === 'rootId' && typeof item === 'string' && !textIdSet.has(item)
          ? ''
          : withTextIds(item, textIdSet),
      ]),
    );
  return value;
}

interface RenderRequest {
  readonly at: number;
  readonly reset: boolean;
  readonly pageWidth: number;
}

describe('the first score of a page load', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let base: string;

  beforeAll(async () => {
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('score-start'), launchChromium()]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-score-start-'));
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    base = `http://127.0.0.1:${port}`;
    // Long enough that the score's opening is written ahead of its whole text.
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildBenchmarkDocument({ cycleCount: 40 }) });
    await socket.syncAcking(1);
    await socket.close();
  }, 180000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a wide window', 1280],
    ['a narrow one', 900],
  ])(
    'in %s sends the opening before the layout, and the score container keeps that request',
    async (_name, width) => {
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      try {
        await page.addInitScript({ content: REQUEST_PROBE });
        for (const load of ['first', 'reload']) {
          if (load === 'first') await page.goto(base);
          else await page.reload();
          await page.locator('[data-testid="score-container"] g.note').first().waitFor({ timeout: 60000 });
          const { requests, opening, layout, parentWidth } = await page.evaluate(() => {
            const at = (name: string) => performance.getEntriesByName(`qor:${name}`)[0]?.startTime ?? null;
            const container = document.querySelector('[data-testid="score-container"]')!;
            return {
              requests: (window as unknown as { __renderRequests: RenderRequest[] }).__renderRequests,
              opening: at('mei-opening'),
              layout: at('layout-commit'),
              parentWidth: Math.round(container.parentElement!.getBoundingClientRect().width),
            };
          });
          expect(opening).not.toBeNull();
          expect(layout).not.toBeNull();
          // One request for a fresh container: the first, posted with the opening, before the layout.
          const fresh = requests.filter((request) => request.reset);
          expect(fresh).toHaveLength(1);
          expect(requests[0].reset).toBe(true);
          expect(requests[0].at).toBeGreaterThanOrEqual(opening!);
          expect(requests[0].at).toBeLessThan(layout!);
          // At the page width the measured container fits (60 is the editor's base scale).
          expect(requests[0].pageWidth).toBe(Math.round((parentWidth * 100) / 60));
        }
      } finally {
        await page.close();
      }
    },
    120000,
  );

  // Whether the drawing ahead is done before the page's own request is a matter of speed (the
  // start-up benchmark reports it); what is checked here is that only the page's own text is shown.
  it.each([
    ["the server's copy of the page's own opening", false],
    ["another document's opening (the server's changed meanwhile)", true],
  ])(
    'given %s, the worker draws it ahead and the page shows its own drawing',
    async (_name, tamper) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      try {
        let changed = false;
        // The other document: the same opening with every C a step higher.
        if (tamper)
          await page.route('**/api/qor/opening-mei', async (route) => {
            const response = await route.fetch();
            const own = await response.text();
            const text = own.replace(/pname="c"/g, 'pname="d"');
            changed = text !== own;
            await route.fulfill({ response, body: text });
          });
        await page.addInitScript({ content: AHEAD_PROBE });
        await page.goto(base);
        await page.waitForFunction(() => (window as any).__ahead.segment !== null, undefined, {
          timeout: 60000,
        });
        const record = (await page.evaluate(() => (window as any).__ahead)) as AheadRecord;
        // Told before any rendering, at the options of the page's first screen rendering.
        expect(record.prepare).not.toBeNull();
        expect(new URL(record.prepare!.url, base).pathname).toBe('/api/qor/opening-mei');
        expect(record.prepare!.options).toEqual(record.render!.options);
        expect(changed).toBe(tamper);
        // Another text's drawing is never taken.
        if (tamper) expect(record.segment!.drawnAhead).not.toBe(true);
        // Whichever way it came, the first segment is the drawing of the page's own first request.
        const own = await page.evaluate(
          ({ url, request }) =>
            new Promise<unknown>((resolve, reject) => {
              const worker = new Worker(url, { type: 'module', name: 'engraving-check' });
              worker.onerror = () => reject(new Error('the engraving worker did not start'));
              worker.onmessage = (
                event: MessageEvent<{ type: string; segment?: { pages: unknown }; pages?: unknown }>,
              ) => {
                const reply = event.data;
                const segment =
                  reply.type === 'segment' ? reply : reply.type === 'rendered' ? reply.segment : undefined;
                if (!segment) return;
                worker.terminate();
                resolve(segment.pages);
              };
              worker.postMessage(request);
            }),
          { url: record.url, request: record.render },
        );
        const textIdSet = new Set(
          [...record.render!.mei.whole.matchAll(/xml:id="([^"]+)"/g)].map((match) => match[1]),
        );
        expect(textIdSet.size).toBeGreaterThan(100);
        expect(withTextIds(record.segment!.pages, textIdSet)).toEqual(withTextIds(own, textIdSet));
      } finally {
        await page.close();
      }
    },
    120000,
  );
});
