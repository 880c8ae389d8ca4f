/**
 * One pointer move during a drag in Chromium: the move drag of one note of a 10,000-note
 * document on a 1,920 × 1,080 view at device pixel ratio 2 — the drag's move handler (the
 * would-be action and its preview), a hit test at the pointer, and the repaint it schedules, run
 * at once and rasterised.
 */
import { launchChromium } from '../e2e/browser';
import { bundleFixture } from '../e2e/bundleFixture';
import { report, timingOf } from './measure';

export default async function runPianoRollDragBench(): Promise<void> {
  let browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    console.log(`piano-roll drag: skipped (${(error as Error).message})`);
    return;
  }
  try {
    const bundle = await bundleFixture('pianoRollEditEntry.ts', 'qorEditFixture');
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1300 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.setContent(
      '<!doctype html><meta charset="utf-8"><title>drag bench</title><div id="root"></div>',
    );
    await page.addScriptTag({ content: bundle });
    const { notes } = (await page.evaluate(() => (globalThis as any).qorEdit.setup(125, 1920, 1080))) as {
      notes: number;
    };
    await page.evaluate(() => (globalThis as any).qorEdit.timeDragMoves(30));
    const samples = (await page.evaluate(() => (globalThis as any).qorEdit.timeDragMoves(300))) as number[];
    report(`pointer move of a drag, ${notes} notes`, timingOf(samples), 2);
  } finally {
    await browser.close();
  }
}
