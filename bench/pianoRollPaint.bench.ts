/**
 * Piano-roll painting in Chromium: one full repaint of the visible area (both note layers, the
 * ruler and the strips) of the 4,000-, 16,000- and 64,000-note benchmark documents on a 1,920 × 1,080 canvas at device pixel
 * ratio 2, and one playhead-only frame (the static layer kept). Each sample reads a pixel back
 * so that the browser's rasterisation is included. The floor of the full repaint, measured in
 * the same page: the rectangles it fills, filled on bare canvases of the same sizes with the same
 * styles (target: full repaint ≤ 3 × the floor).
 */
import { launchChromium } from '../e2e/browser';
import { bundleFixture } from '../e2e/bundleFixture';
import { report, timingOf } from './measure';
import { reportAgainst } from './editorPage';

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
    for (const cycleCount of [50, 200, 800]) {
      const context = await browser.newContext({
        viewport: { width: 1920, height: 1300 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.setContent(
        '<!doctype html><meta charset="utf-8"><title>paint bench</title><div id="root"></div>',
      );
      await page.addScriptTag({ content: bundle });
      await page.evaluate((cycles) => (globalThis as any).qorRoll.setupBench(cycles, 1920, 1080), cycleCount);
      const notes = await page.evaluate(() => (globalThis as any).qorRoll.visibleNoteCount());
      // Warm-up, then the measured runs.
      await page.evaluate(() => (globalThis as any).qorRoll.timeFullRepaint(10));
      const full = (await page.evaluate(() => (globalThis as any).qorRoll.timeFullRepaint(150))) as number[];
      await page.evaluate(() => (globalThis as any).qorRoll.timePlayheadFrame(20));
      const playhead = (await page.evaluate(() =>
        (globalThis as any).qorRoll.timePlayheadFrame(300),
      )) as number[];
      await page.evaluate(() => (globalThis as any).qorRoll.timeBareRectangles(10));
      const bare = (await page.evaluate(() => (globalThis as any).qorRoll.timeBareRectangles(150))) as {
        samples: number[];
        rectangles: number;
      };
      console.log(`${notes} piano-roll notes (${cycleCount * 80} score notes), 1920×1080 @2`);
      report('full repaint', timingOf(full));
      report(`bare canvas, the same ${bare.rectangles} rectangles`, timingOf(bare.samples));
      reportAgainst('full repaint against the bare canvas (medians)', timingOf(full).medianMs, 'ms', {
        label: 'bare canvas',
        value: timingOf(bare.samples).medianMs,
        maxRatio: 3,
      });
      report('playhead-only frame, same view', timingOf(playhead), 1);
      await context.close();
    }
  } finally {
    await browser.close();
  }
}
