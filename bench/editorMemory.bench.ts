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
 *   settle (from a trace; target ≤ 20 ms at 16k), with what started it and its parts: the
 *   marking left for the pause (Blink's within it), clearing, Blink's weak processing (after a
 *   scroll through the score it grows with Blink's style caches), V8's evacuation and sweeping;
 * - the script heap after 500 edits dispatched through the main view (velocity edits, placements
 *   and moves, as `createBenchmarkEdits` makes them) and the server's answers to them, once the
 *   score has settled, against the heap after load (target ≤ 1.5×), at 4k and 16k.
 *
 * QOR_BENCH_CYCLES=50,200 measures those sizes only (two measures a cycle).
 */
import type { CDPSession, Page } from 'playwright-core';
import type { QorModel } from '../src/model/types';
import { buildBenchmarkDocument } from './benchDocument';
import { createBenchmarkEdits } from './benchEdits';
import { heapAfterGcMb, openEditorPage, reportAgainst, waitForScoreSettled } from './editorPage';
import {
  COLLECTION_DETAIL_CATEGORIES,
  domNodeCount,
  majorCollectionPauses,
  pageMemory,
  pauseParts,
  traceDuring,
  type PageMemory,
  type TraceEvent,
} from './pageTrace';

const EDIT_COUNT = 500;
const TRACED_EDIT_COUNT = 40;

interface Held {
  readonly scriptMb: number;
  readonly blinkMb: number;
  readonly blinkLiveMb: number;
  readonly blinkSpaces: PageMemory['blinkSpaces'];
  readonly nodes: number;
  /** Of those, the score's own (its container's elements and text). */
  readonly scoreNodes: number;
}

async function heldNow(page: Page, cdp: CDPSession): Promise<Held> {
  const scriptMb = await heapAfterGcMb(cdp);
  const { blinkMb, blinkLiveMb, blinkSpaces } = await pageMemory(cdp);
  const scoreNodes = await page.evaluate(() => {
    const container = document.querySelector('[data-testid="score-container"]')!;
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });
  return { scriptMb, blinkMb, blinkLiveMb, blinkSpaces, nodes: await domNodeCount(cdp), scoreNodes };
}

/** Names of the parts of a major collection pause, as the trace names them, with what they are. */
const PAUSE_PARTS = [
  ['V8.GC_MC_MARK', 'marking'],
  ['CppGC.AtomicMark', "of it Blink's"],
  ['V8.GC_MC_CLEAR', 'clearing'],
  ['CppGC.AtomicWeak', "Blink's weak processing"],
  ['V8.GC_MC_EVACUATE', "V8's evacuation"],
  ['V8.GC_MC_SWEEP', "V8's sweeping"],
] as const;

/** The longest pause broken down: what started it and the parts of it. */
function pauseText(events: readonly TraceEvent[], pauses: readonly TraceEvent[]): string {
  const longest = pauses.reduce<TraceEvent | null>(
    (best, pause) => (best && best.dur! >= pause.dur! ? best : pause),
    null,
  );
  if (!longest) return '';
  const parts = pauseParts(
    events,
    longest,
    PAUSE_PARTS.map(([name]) => name),
  );
  const kind = typeof longest.args?.type === 'string' ? `${longest.args.type}: ` : '';
  return `; the longest: ${kind}${PAUSE_PARTS.map(([name, text]) => `${text} ${parts[name].toFixed(1)} ms`).join(', ')}`;
}

/** Blink's heap by kind of space: pages held (live objects in them). */
function spacesText(spaces: PageMemory['blinkSpaces']): string {
  return (['normal', 'typed', 'large'] as const)
    .map((kind) => `${kind} ${spaces[kind].sizeMb.toFixed(1)} (${spaces[kind].liveMb.toFixed(1)})`)
    .join(', ');
}

/**
 * Scrolls the score's own scroll box from top to bottom a screenful at a time, each left to
 * settle; the number of screens.
 */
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

/** Scrolls the score through and back to its top, again and again, until at least `screens` screens were shown. */
async function scrollScoreFor(page: Page, screens: number): Promise<number> {
  let shown = 0;
  while (shown < screens) {
    shown += await scrollScoreThrough(page);
    await page.evaluate(() => (document.querySelector('[data-testid="score-scroll"]')!.scrollTop = 0));
    await waitForScoreSettled(page);
  }
  return shown;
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
  const loadedBySize = new Map<number, { load: Held; scrolled: Held; steps: number; qorModel: QorModel }>();
  for (const cycleCount of sizes) {
    const qorModel = buildBenchmarkDocument({ cycleCount });
    const noteCount = qorModel.scoreModel.noteList.length;
    const label = `${noteCount} notes:`;
    const editor = await openEditorPage(qorModel);
    try {
      const { page, cdp } = editor;
      await waitForScoreSettled(page, 900000);
      const load = await heldNow(page, cdp);
      const steps = await scrollScoreFor(page, 1);
      const scrolled = await heldNow(page, cdp);
      loadedBySize.set(noteCount, { load, scrolled, steps, qorModel });
      for (const [when, held] of [
        ['after load', load],
        [`after scrolling the score through (${steps} screens)`, scrolled],
      ] as const)
        console.log(
          `${label} ${when}: script heap ${held.scriptMb.toFixed(1)} MB, Blink's heap ${held.blinkMb.toFixed(1)} MB (live objects ${held.blinkLiveMb.toFixed(1)} MB), DOM nodes ${held.nodes} (the score's ${held.scoreNodes}); Blink's spaces, MB held (live): ${spacesText(held.blinkSpaces)}`,
        );

      const edits = createBenchmarkEdits(qorModel);
      const { events } = await traceDuring(
        cdp,
        async () => {
          for (let i = 0; i < TRACED_EDIT_COUNT; i++) {
            await dispatchEdit(page, edits(i));
            await waitForScoreSettled(page);
          }
        },
        COLLECTION_DETAIL_CATEGORIES,
      );
      const pauses = majorCollectionPauses(events);
      const collections = pauses.map((pause) => pause.dur! / 1000);
      const longest = Math.max(0, ...collections);
      const gcTarget = noteCount === 16000 ? ' (target ≤ 20 ms)' : '';
      console.log(
        `${label} longest major collection during ${TRACED_EDIT_COUNT} edits ${longest.toFixed(1)} ms (${collections.length} major collections)${gcTarget}${gcTarget ? (longest <= 20 ? ' ok' : ' OVER') : ''}${pauseText(events, pauses)}`,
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

  // The floor of the 64k figures after scrolling: the 4k score scrolled through as many screens.
  const floorPage = await openEditorPage(small.qorModel);
  try {
    const { page, cdp } = floorPage;
    await waitForScoreSettled(page, 900000);
    const screens = await scrollScoreFor(page, large.steps);
    const floor = await heldNow(page, cdp);
    console.log(
      `4000 notes: after scrolling the score through again and again (${screens} screens, as many as the 64k score's ${large.steps}): Blink's heap ${floor.blinkMb.toFixed(1)} MB (live objects ${floor.blinkLiveMb.toFixed(1)} MB), DOM nodes ${floor.nodes}; Blink's spaces, MB held (live): ${spacesText(floor.blinkSpaces)}`,
    );
    const label = '4k as far';
    reportAgainst(`64k against 4k scrolled as far, Blink's heap`, large.scrolled.blinkMb, 'MB', {
      label,
      value: floor.blinkMb,
      maxRatio: 1.5,
    });
    reportAgainst(`64k against 4k scrolled as far, Blink's live objects`, large.scrolled.blinkLiveMb, 'MB', {
      label,
      value: floor.blinkLiveMb,
      maxRatio: 1.5,
    });
  } finally {
    await floorPage.close();
  }
}
