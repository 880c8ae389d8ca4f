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
});
