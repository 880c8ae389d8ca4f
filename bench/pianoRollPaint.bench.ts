/**
 * Piano-roll painting in Chromium: one full repaint of the visible area (both note layers, the
 * ruler and the strips) of a 10,000-note document on a 1,920 × 1,080 canvas at device pixel
 * ratio 2, and one playhead-only frame (the static layer kept). Each sample reads a pixel back
 * so that the browser's rasterisation is included.
 */
import { launchChromium } from '../e2e/browser';
import { bundleFixture } from '../e2e/bundleFixture';
import { report, timingOf } from './measure';

export default async function runPianoRollPaintBench(): Promise<void> {
  let browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    console.log(`piano-roll painting: skipped (${(error as Error).message})`);
    return;
  }
  try {
    const bundle = await bundleFixture('pianoRollEntry.ts', 'qorRollFixture');
    const context = await browser.newContext({ viewport: { width: 1920, height: 1300 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>paint bench</title><div id="root"></div>');
    await page.addScriptTag({ content: bundle });
    await page.evaluate(() => (globalThis as any).qorRoll.setupBench(125, 1920, 1080));
    const notes = await page.evaluate(() => (globalThis as any).qorRoll.visibleNoteCount());
    // Warm-up, then the measured runs.
    await page.evaluate(() => (globalThis as any).qorRoll.timeFullRepaint(10));
    const full = await page.evaluate(() => (globalThis as any).qorRoll.timeFullRepaint(150)) as number[];
    await page.evaluate(() => (globalThis as any).qorRoll.timePlayheadFrame(20));
    const playhead = await page.evaluate(() => (globalThis as any).qorRoll.timePlayheadFrame(300)) as number[];
    report(`full repaint, ${notes} notes, 1920×1080 @2`, timingOf(full), 8);
    report('playhead-only frame, same view', timingOf(playhead), 1);
  } finally {
    await browser.close();
  }
}
