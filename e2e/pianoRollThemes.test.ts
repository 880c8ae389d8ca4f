/*
 * Paints the piano roll fixture in Chromium and compares single pixels with colours worked out
 * from the theme data. The bundled fixture puts `qorRoll` on the page's global object, and
 * `render`, `sample` and `viewInfo` reach it through `page.evaluate`. A theme must be rendered
 * before its pixels are sampled, since both tests share one page. Expected colours come from
 * `composite`, which layers the theme's colour strings, and `expectColor` compares them with a
 * small tolerance.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { THEMES, perfNoteFill } from '../src/pianoroll/view';
import { launchChromium } from './browser';
import { bundleFixture } from './bundleFixture';

const OUT = join(import.meta.dirname, '..', 'test-output', 'pianoroll-themes');

type Rgb = readonly [number, number, number];

/** #rgb, #rrggbb, rgb(...) or rgba(...) as channels and alpha. */
function parseColor(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // Short hex digits are doubled: "#f80" becomes ff, 88, 00 and so 255, 136, 0.
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!;
    return { rgb: digits.map((d) => parseInt(d, 16)) as unknown as Rgb, alpha: 1 };
  }
  // Expects comma-separated channels; text in no known form throws here, because the match is
  // null. With three parts the alpha is missing and counts as 1.
  const parts = /^rgba?\(([^)]+)\)$/.exec(text)![1].split(',').map(Number);
  return { rgb: [parts[0], parts[1], parts[2]], alpha: parts[3] ?? 1 };
}

/** The colours painted one over the other, the first opaque. */
function composite(...layers: string[]): Rgb {
  let rgb: Rgb = [0, 0, 0];
  for (const layer of layers) {
    const { rgb: c, alpha } = parseColor(layer);
    // Each layer is weighted by its alpha over what lies below: white at 0.25 over black gives
    // 63.75. Fractions are kept, and rounded only in the failure message.
    rgb = [0, 1, 2].map((i) => c[i] * alpha + rgb[i] * (1 - alpha)) as unknown as Rgb;
  }
  return rgb;
}

function expectColor(actual: Rgb, expected: Rgb, what: string): void {
  // The worst channel decides, so a difference of 4 in blue alone fails even when red and green
  // match.
  const off = [0, 1, 2].map((i) => Math.abs(actual[i] - expected[i]));
  expect(
    Math.max(...off),
    `${what}: got ${actual.join(',')}, expected ${expected.map(Math.round).join(',')}`,
  ).toBeLessThanOrEqual(3);
}

interface ViewInfo {
  scrollX: number;
  scrollY: number;
  keyLabelWidth: number;
  rowHeight: number;
  pixelsPerTick: number;
  noteRangeMax: number;
}

describe('the piano roll in Chromium, in every theme', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const [launched, bundle] = await Promise.all([
      launchChromium(),
      bundleFixture('pianoRollEntry.ts', 'qorRollFixture'),
    ]);
    browser = launched;
    // The script tag is added after `setContent`, because setting the content replaces the
    // document the script would have run in.
    page = await browser.newPage({ viewport: { width: 1280, height: 1210 } });
    await page.setContent(
      '<!doctype html><meta charset="utf-8"><title>piano roll</title><div id="root"></div>',
    );
    page.on('pageerror', (error) => console.error('[piano-roll fixture]', error.message));
    await page.addScriptTag({ content: bundle });
    mkdirSync(OUT, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The index travels as an argument because the function runs in the page, where variables of
  // this test do not exist.
  const render = (themeIndex: number) =>
    page.evaluate((index) => (globalThis as any).qorRoll.renderFixture(index), themeIndex);
  const sample = (target: 'note' | 'ruler', x: number, y: number) =>
    page.evaluate(([t, px, py]) => (globalThis as any).qorRoll.sample(0, t, px, py), [
      target,
      x,
      y,
    ] as const) as Promise<Rgb>;

  it('renders the fixture in each of the eleven themes', async () => {
    for (const [index, theme] of THEMES.entries()) {
      await render(index);
      // Runs of other characters become one hyphen, so a name like "Dark (Blue)" would give
      // "dark-blue-". The padded index keeps the files in theme order.
      const name = theme.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
      await page.screenshot({
        path: join(OUT, `theme-${String(index).padStart(2, '0')}-${name}.png`),
        fullPage: true,
      });
      const canvasCount = await page.locator('canvas').count();
      // Checked after every render, so canvases left over from the theme before would make the
      // count too high.
      expect(canvasCount).toBe(3 * 6);
    }
  });

  it.each([0, 5])(
    'paints bar line, score bar, performance bar and playhead in the colours of theme %i',
    async (index) => {
      const theme = THEMES[index];
      await render(index);
      const info = (await page.evaluate(() => (globalThis as any).qorRoll.viewInfo(0))) as ViewInfo;
      // Ticks run at 1920 to a whole note: 1920 is the start of measure 2 and 720 is 3/8.
      const x = (tick: number) => info.keyLabelWidth + tick * info.pixelsPerTick - info.scrollX;
      // Rows count down from the highest pitch. With a maximum of 108, rows of 20 pixels and no
      // scroll, MIDI 68 starts at 40 * 20 = 800. The samples below add 6 for the upper part of a
      // row and 18 for the lower.
      const rowTop = (midi: number) => (info.noteRangeMax - midi) * info.rowHeight - info.scrollY;
      // The bar line of measure 2 on the empty G♯ row (a black key).
      expectColor(
        await sample('note', Math.floor(x(1920)), rowTop(68) + 6),
        composite(theme.background, theme.blackRowFill, theme.gridBarStroke),
        'bar line',
      );
      // The half note E (velocity 110): its score bar in the velocity colour, its performance bar.
      expectColor(
        await sample('note', x(1500), rowTop(64) + 6),
        composite(theme.noteColor(110)),
        'score bar',
      );
      // The performance bar is computed over the background and row fill, so any transparency in
      // its fill counts; the score bar above is compared with its note colour alone.
      expectColor(
        await sample('note', x(1400), rowTop(64) + 18),
        composite(theme.background, theme.whiteRowFill, perfNoteFill(110)),
        'performance bar',
      );
      // The playhead's triangle on the ruler at 3/8, beside its line.
      expectColor(
        await sample('ruler', Math.floor(x(720)) - 3, 1),
        composite(theme.keyLabelBg, theme.playheadStroke),
        'playhead',
      );
    },
  );
});
