/**
 * The editor page in Chromium against the real local server (a child process), holding one
 * benchmark document: the kit of the benchmarks that measure the whole editor at several sizes.
 * The page is the test build (it publishes `__qorDebug`), built once per process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { buildEditorTestPage } from '../e2e/editorTestBuild';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';

let staticDirPromise: Promise<string> | null = null;

const FIRST_SCORE_PROBE = `
(() => {
  const observer = new MutationObserver(() => {
    const container = document.querySelector('[data-testid="score-container"]');
    if (!container || !container.querySelector('g.note')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstScoreAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

export interface EditorPage {
  readonly browser: Browser;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Page load (navigation start) → the frame after the first engraved note entered the score, ms (timed in the page). */
  readonly firstScoreMs: number;
  close(): Promise<void>;
}

/** The page's script heap after a full garbage collection, in MB. */
export async function heapAfterGcMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 1e6;
}

export async function openEditorPage(
  qorModel: QorModel,
  options: { readonly initScript?: string } = {},
): Promise<EditorPage> {
  staticDirPromise ??= buildEditorTestPage('bench-large');
  const dir = mkdtempSync(join(tmpdir(), 'qor-large-bench-'));
  const [browser, staticDir] = await Promise.all([launchChromium(), staticDirPromise]);
  const port = await findFreePort();
  const server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  const close = async () => {
    server.process.kill('SIGKILL');
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel });
    await socket.syncAcking(1);
    await socket.close();
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The first engraved note, timed in the page: the frame after it entered the score container.
    await page.addInitScript({ content: FIRST_SCORE_PROBE });
    if (options.initScript) await page.addInitScript({ content: options.initScript });
    page.on('pageerror', (error) => console.log('[bench] page error', error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () => (window as any).__qorDebug?._getStore()?.noteList.length > 0,
      undefined,
      { timeout: 120000 },
    );
    await page
      .locator('[data-testid="score-container"] g.note')
      .first()
      .waitFor({ state: 'attached', timeout: 180000 });
    const firstScoreMs = (await page
      .waitForFunction(() => (window as any).__firstScoreAt, undefined, { timeout: 10000 })
      .then((handle) => handle.jsonValue())) as number;
    return { browser, page, cdp, firstScoreMs, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Waits until the score view has finished every engraving it was asked for (no stale score, nothing loading). */
export async function waitForScoreSettled(page: Page, timeoutMs = 300000): Promise<void> {
  await page.waitForFunction(
    () => {
      const container = document.querySelector('[data-testid="score-container"]');
      if (!container) return false;
      // Cheap selectors only: this runs on the page's thread every 250 ms while it loads.
      // Busy until the score's whole text is engraved (the opening measures come first).
      return (
        container.getAttribute('aria-busy') === 'false' &&
        container.querySelector('.qor-score-stale, .qor-segment-pending') === null &&
        document.querySelector('[data-testid="score-loading"]') === null
      );
    },
    undefined,
    { timeout: timeoutMs, polling: 250 },
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** One line: the figure, its floor or target, and the ratio, with the verdict. */
export function reportAgainst(
  name: string,
  value: number,
  unit: string,
  against: {
    readonly label: string;
    readonly value: number;
    readonly maxRatio?: number;
    readonly maxValue?: number;
  },
): void {
  const ratio = value / against.value;
  const checks: string[] = [];
  if (against.maxRatio !== undefined)
    checks.push(
      ratio <= against.maxRatio ? `ok (≤ ${against.maxRatio}×)` : `OVER (target ≤ ${against.maxRatio}×)`,
    );
  if (against.maxValue !== undefined)
    checks.push(
      value <= against.maxValue
        ? `ok (≤ ${against.maxValue} ${unit})`
        : `OVER (target ≤ ${against.maxValue} ${unit})`,
    );
  console.log(
    `${name.padEnd(52)} ${value.toFixed(1).padStart(8)} ${unit}   ${against.label} ${against.value.toFixed(1)} ${unit}   ratio ${ratio.toFixed(2)}   ${checks.join(' ')}`,
  );
}
