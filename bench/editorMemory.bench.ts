/**
 * Memory of the whole editor at 4,000, 16,000 and 64,000 notes, each figure after a full
 * garbage collection:
 *
 * - what the page holds once the benchmark document is loaded and engraved, and again after the
 *   score was scrolled from top to bottom (each screenful shown until it settled): the script
 *   heap, Blink's heap (the DOM and what Blink keeps for it, from a memory dump of the renderer:
 *   as the process holds it, free space within its pages included, and its live objects alone)
 *   and the page's DOM node count; the 64k figures against the 4k ones (target ≤ 1.5×: what the
 *   page holds follows the view, not the document);
 * - the longest major garbage collection of the page's main thread during 40 edits, each left to
 *   settle (from a trace; target ≤ 20 ms at 16k);
 * - the script heap after 500 edits dispatched through the main view (velocity edits, placements
 *   and moves, as `createBenchmarkEdits` makes them) and the server's answers to them, once the
 *   score has settled, against the heap after load (target ≤ 1.5×), at 4k and 16k.
 *
 * QOR_BENCH_CYCLES=50,200 measures those sizes only (two measures a cycle).
 */
import type { CDPSession, Page } from 'playwright-core';
import { buildBenchmarkDocument } from './benchDocument';
import { createBenchmarkEdits } from './benchEdits';
import { heapAfterGcMb, openEditorPage, reportAgainst, waitForScoreSettled } from './editorPage';
import { domNodeCount, majorCollections, pageMemory, traceDuring } from './pageTrace';

const EDIT_COUNT = 500;
const TRACED_EDIT_COUNT = 40;

interface Held {
  readonly scriptMb: number;
  readonly blinkMb: number;
  readonly blinkLiveMb: number;
  readonly nodes: number;
  /** Of those, the score's own (its container's elements and text). */
  readonly scoreNodes: number;
}

async function heldNow(page: Page, cdp: CDPSession): Promise<Held> {
  const scriptMb = await heapAfterGcMb(cdp);
  const { blinkMb, blinkLiveMb } = await pageMemory(cdp);
  const scoreNodes = await page.evaluate(() => {
    const container = document.querySelector('[data-testid="score-container"]')!;
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });
  return { scriptMb, blinkMb, blinkLiveMb, nodes: await domNodeCount(cdp), scoreNodes };
}

/** Scrolls the score's own scroll box from top to bottom a screenful at a time, each left to settle. */
async function scrollScoreThrough(page: Page): Promise<number> {
  const steps = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="score-scroll"]')!;
    return Math.ceil(box.scrollHeight / Math.max(box.clientHeight, 1));
  });
  for (let step = 1; step <= steps; step++) {
    await page.evaluate((step) => {
      const box = document.querySelector('[data-testid="score-scroll"]')!;
      box.scrollTop = step * box.clientHeight;
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, step);
    await waitForScoreSettled(page);
  }
  return steps;
}

async function dispatchEdit(page: Page, action: unknown): Promise<void> {
  await page.evaluate((action) => {
    (window as any).__qorDebug._getStore().dispatch([action]);
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }, action);
}

export default async function run(): Promise<void> {
  const sizes = process.env.QOR_BENCH_CYCLES
    ? process.env.QOR_BENCH_CYCLES.split(',').map(Number)
    : [50, 200, 800];
  const loadedBySize = new Map<number, { load: Held; scrolled: Held }>();
  for (const cycleCount of sizes) {
    const qorModel = buildBenchmarkDocument({ cycleCount });
    const noteCount = qorModel.scoreModel.noteList.length;
    const label = `${noteCount} notes:`;
    const editor = await openEditorPage(qorModel);
    try {
      const { page, cdp } = editor;
      await waitForScoreSettled(page, 900000);
      const load = await heldNow(page, cdp);
      const steps = await scrollScoreThrough(page);
      await page.evaluate(() => (document.querySelector('[data-testid="score-scroll"]')!.scrollTop = 0));
      await waitForScoreSettled(page);
      const scrolled = await heldNow(page, cdp);
      loadedBySize.set(noteCount, { load, scrolled });
      for (const [when, held] of [
        ['after load', load],
        [`after scrolling the score through (${steps} screens)`, scrolled],
      ] as const)
        console.log(
          `${label} ${when}: script heap ${held.scriptMb.toFixed(1)} MB, Blink's heap ${held.blinkMb.toFixed(1)} MB (live objects ${held.blinkLiveMb.toFixed(1)} MB), DOM nodes ${held.nodes} (the score's ${held.scoreNodes})`,
        );

      const edits = createBenchmarkEdits(qorModel);
      const { events } = await traceDuring(cdp, async () => {
        for (let i = 0; i < TRACED_EDIT_COUNT; i++) {
          await dispatchEdit(page, edits(i));
          await waitForScoreSettled(page);
        }
      });
      const collections = majorCollections(events);
      const longest = Math.max(0, ...collections);
      const gcTarget = noteCount === 16000 ? ' (target ≤ 20 ms)' : '';
      console.log(
        `${label} longest major collection during ${TRACED_EDIT_COUNT} edits ${longest.toFixed(1)} ms (${collections.length} major collections)${gcTarget}${gcTarget ? (longest <= 20 ? ' ok' : ' OVER') : ''}`,
      );

      if (cycleCount > 200) continue;
      for (let i = TRACED_EDIT_COUNT; i < EDIT_COUNT; i++) await dispatchEdit(page, edits(i));
      await page.waitForTimeout(1000);
      await waitForScoreSettled(page);
      const editedMb = await heapAfterGcMb(cdp);
      reportAgainst(`${label} page heap after ${EDIT_COUNT} edits`, editedMb, 'MB', {
        label: 'after load',
        value: load.scriptMb,
        maxRatio: 1.5,
      });
    } finally {
      await editor.close();
    }
  }
  const small = loadedBySize.get(4000);
  const large = loadedBySize.get(64000);
  if (!small || !large) return;
  for (const when of ['load', 'scrolled'] as const) {
    const whenText = when === 'load' ? 'after load' : 'after scrolling through';
    reportAgainst(`64k against 4k, Blink's heap ${whenText}`, large[when].blinkMb, 'MB', {
      label: '4k',
      value: small[when].blinkMb,
      maxRatio: 1.5,
    });
    reportAgainst(`64k against 4k, Blink's live objects ${whenText}`, large[when].blinkLiveMb, 'MB', {
      label: '4k',
      value: small[when].blinkLiveMb,
      maxRatio: 1.5,
    });
    reportAgainst(`64k against 4k, DOM nodes ${whenText}`, large[when].nodes / 1000, 'k', {
      label: '4k',
      value: small[when].nodes / 1000,
      maxRatio: 1.5,
    });
    reportAgainst(`64k against 4k, script heap ${whenText}`, large[when].scriptMb, 'MB', {
      label: '4k',
      value: small[when].scriptMb,
    });
  }
}
