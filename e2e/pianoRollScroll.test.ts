/*
 * Checks in real Chromium that the piano roll's partial repaints leave the same picture as a full
 * repaint, at device pixel ratios 1 and 2. One browser and one bundled fixture serve all the
 * cases. Each case opens its own context with a bare page, injects the bundle and calls the
 * fixture through the global `qorRoll`. The drawing and the comparison run inside the page, and
 * only the counts, the largest difference and the places that differ come back to be judged here.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { bundleFixture } from './bundleFixture';

describe('the piano roll scrolled and dragged in Chromium', () => {
  let browser: Browser;
  let bundle: string;
  beforeAll(async () => {
    [browser, bundle] = await Promise.all([
      launchChromium(),
      bundleFixture('pianoRollEntry.ts', 'qorRollFixture'),
    ]);
  }, 120000);
  // `browser` is still unset if the launch or the bundling failed, so the optional call keeps that
  // first error from being followed by a second one.
  afterAll(async () => {
    await browser?.close();
  });

  // Sideways and up and down by whole pixels (the picture is moved and the uncovered strip
  // painted), by a fraction (painted whole), and back past the start.
  const steps: [number, number][] = [
    [120, 0],
    [120, 0],
    [37, 0],
    [0, 40],
    [0, -13],
    [-120, 0],
    [0.5, 0],
    [0, 24],
    [-300, 0],
    [0, -40],
    [-1, 0],
    [0, 1],
    [200, 0],
  ];

  // The rasteriser may smooth a curved bar corner cut by the canvas edge or a strip's edge a
  // little differently from one inside: a few corner pixels by a few levels. A strip in the
  // wrong place or a picture moved by a pixel too many differs in thousands of pixels by far more.
  it.each([1, 2])(
    'shows at device pixel ratio %i what a full repaint shows',
    async (deviceScaleFactor) => {
      // Playwright fixes the device pixel ratio when a context is created, so each ratio needs a
      // new context rather than a setting on a shared page.
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor });
      const page = await context.newPage();
      await page.setContent(
        '<!doctype html><meta charset="utf-8"><title>roll scroll</title><div id="root"></div>',
      );
      await page.addScriptTag({ content: bundle });
      await page.evaluate(() => (globalThis as any).qorRoll.setupBench(50, 1200, 700));
      // After every step, and after all of them without a full repaint between.
      for (const each of [true, false]) {
        // The callback is serialised and run in the page, where this test's variables do not
        // exist; the steps and the flag therefore travel as its argument.
        const result = (await page.evaluate(
          ([list, every]) => (globalThis as any).qorRoll.scrolledAgainstFull(list, every),
          [steps, each] as const,
        )) as { pixels: number; differing: number; maxDelta: number; where: string[] };
        // Shows that a real, fully scaled canvas was compared: more than 720,000 pixels at ratio 1
        // and more than 2,880,000 at ratio 2.
        expect(result.pixels).toBeGreaterThan(1200 * 600 * deviceScaleFactor ** 2);
        // One pixel in 5000 may differ, which is 144 of 720,000. The joined places become the
        // failure message.
        expect(result.differing, result.where.join(' ')).toBeLessThan(result.pixels / 5000);
        // The count alone would let a hundred pixels of a quite wrong colour through, so the size
        // of the largest difference has its own limit.
        expect(result.maxDelta, result.where.join(' ')).toBeLessThanOrEqual(32);
      }
      await context.close();
    },
    120000,
  );

  it.each([1, 2])(
    'paints a new view first at device pixel ratio %i as a full repaint paints it',
    async (deviceScaleFactor) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor });
      const page = await context.newPage();
      await page.setContent(
        '<!doctype html><meta charset="utf-8"><title>roll first paint</title><div id="root"></div>',
      );
      await page.addScriptTag({ content: bundle });
      // No `setupBench` call comes first: this fixture function takes the same three arguments
      // itself. It can return null, which is ruled out before the result is read.
      const result = (await page.evaluate(() =>
        (globalThis as any).qorRoll.firstPaintAgainstFull(50, 1200, 700),
      )) as { pixels: number; differing: number; maxDelta: number; where: string[] } | null;
      expect(result).not.toBeNull();
      expect(result!.pixels).toBeGreaterThan(1200 * 600 * deviceScaleFactor ** 2);
      // No tolerance here, unlike the scrolling cases: a single differing pixel fails, so
      // `maxDelta` needs no check.
      expect(result!.differing, result!.where.join(' ')).toBe(0);
      await context.close();
    },
    120000,
  );

  it.each([1, 2])(
    'shows at device pixel ratio %i what a full repaint shows while a drag takes notes up and gives them back',
    async (deviceScaleFactor) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor });
      const page = await context.newPage();
      await page.setContent(
        '<!doctype html><meta charset="utf-8"><title>roll drag</title><div id="root"></div>',
      );
      await page.addScriptTag({ content: bundle });
      await page.evaluate(() => (globalThis as any).qorRoll.setupBench(50, 1200, 700));
      const result = (await page.evaluate(() => (globalThis as any).qorRoll.draggedAgainstFull())) as {
        pixels: number;
        differing: number;
        maxDelta: number;
        where: string[];
      };
      // The strict comparison also rejects an empty result, since 0 is not less than 0 / 5000.
      expect(result.differing, result.where.join(' ')).toBeLessThan(result.pixels / 5000);
      expect(result.maxDelta, result.where.join(' ')).toBeLessThanOrEqual(32);
      await context.close();
    },
    120000,
  );

  it.each([1, 2])(
    'shows at device pixel ratio %i what a full repaint shows after edits that make a new note list',
    async (deviceScaleFactor) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor });
      const page = await context.newPage();
      await page.setContent(
        '<!doctype html><meta charset="utf-8"><title>roll edit</title><div id="root"></div>',
      );
      await page.addScriptTag({ content: bundle });
      await page.evaluate(() => (globalThis as any).qorRoll.setupBench(50, 1200, 700));
      const result = (await page.evaluate(() => (globalThis as any).qorRoll.editedAgainstFull())) as {
        pixels: number;
        differing: number;
        maxDelta: number;
        where: string[];
      };
      // The same limits as for scrolling and dragging, so a note left over from the old list fails
      // once it covers more than a few pixels.
      expect(result.differing, result.where.join(' ')).toBeLessThan(result.pixels / 5000);
      expect(result.maxDelta, result.where.join(' ')).toBeLessThanOrEqual(32);
      await context.close();
    },
    120000,
  );
});
