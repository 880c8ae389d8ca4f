/**
 * The engraving test pages in Chromium against the real server: "/mei" with its movements,
 * address options and chaos animation, and "/test" with the server's golden fixtures.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const SHOTS = fileURLToPath(new URL('../test-output/engraving-pages', import.meta.url));

/** Records every request the page sends to its engraving worker. */
const RECORD_WORKER_REQUESTS = `(() => {
  const sent = [];
  window.__engravingRequests = sent;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === 'object' && 'type' in message) sent.push({ type: message.type, options: message.options });
    return post.call(this, message, ...rest);
  };
})();`;

describe('the engraving test pages', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let base: string;

  // Building the page and starting Chromium take far longer than a single test, hence the raised
  // time limit on this hook.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qor-engraving-pages-'));
    mkdirSync(SHOTS, { recursive: true });
    const [staticDir, launched] = await Promise.all([
      buildEditorTestPage('engraving-pages'),
      launchChromium(),
    ]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    base = `http://127.0.0.1:${port}`;
  }, 180_000);

  afterAll(async () => {
    // The optional chaining matters when the setup failed half way: the hook still runs then, and
    // server or browser may not have been assigned.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens "/mei" with the given query and resolves once a drawing is there and the render button
  // reads exactly "Render". Each direct svg child of the render area is one engraving pass, so
  // callers can count the passes straight away.
  async function openMei(query: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The recorder patches Worker.prototype, so it has to run before the page's scripts post their
    // first request.
    await page.addInitScript(RECORD_WORKER_REQUESTS);
    await page.goto(`${base}/mei${query}`);
    await page.waitForSelector('[data-testid="mei-render-area"] > svg', { timeout: 30_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mei-render"]')?.textContent === 'Render',
    );
    return page;
  }

  it('"/mei?sample=Multi mdiv" draws one pass per movement, with the address options', async () => {
    const page = await openMei('?sample=Multi%20mdiv&lyricSize=5');
    expect(await page.locator('[data-testid="mei-render-area"] > svg').count()).toBe(2);
    // Messages without options are recorded as well, so they are filtered out to leave only the
    // requests that carry engraving options.
    const requests = (
      await page.evaluate(
        () =>
          (window as unknown as { __engravingRequests: { options?: Record<string, unknown> }[] })
            .__engravingRequests,
      )
    ).filter((entry) => entry.options);
    // XPath positions start at 1, so the two movements are [1] and [2]. The comparison also fixes
    // their order and rules out a third pass.
    expect(requests.map((entry) => entry.options?.mdivXPathQuery)).toEqual(['./mdiv[1]', './mdiv[2]']);
    // lyricSize comes from the address and must arrive as the number 5, since the strict
    // comparison would reject the text "5". The scale of 40 is not in the address, so it shows
    // that the page's own value is kept beside the address options.
    expect(requests.every((entry) => entry.options?.lyricSize === 5 && entry.options?.scale === 40)).toBe(
      true,
    );
    // The second movement is in 3/4 with a flat: its own pass draws it.
    expect(
      await page.locator('[data-testid="mei-render-area"] > svg').nth(1).locator('g.meterSig').count(),
    ).toBeGreaterThan(0);
    // The anchored pattern picks the one entry with exactly this label; a plain string would match
    // any label that contains it.
    await page
      .getByTestId('mei-sample')
      .filter({ hasText: /^Lead sheet$/ })
      .click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="mei-render-area"] g.harm').length > 0,
    );
    // The record keeps growing while the page lives and still holds the requests of the first
    // sample, so only the last entry with options is looked at.
    const last = (
      await page.evaluate(
        () =>
          (window as unknown as { __engravingRequests: { options?: Record<string, unknown> }[] })
            .__engravingRequests,
      )
    )
      .filter((entry) => entry.options)
      .at(-1);
    expect(last?.options?.mdivXPathQuery).toBe('');
    await page.screenshot({ path: join(SHOTS, 'mei-lead-sheet.png') });
    await page.close();
  });

  it('chaos on then off restores the drawing byte for byte: after frames, within one frame and while paused', async () => {
    const page = await openMei('?sample=Prel.%20C');
    const area = page.getByTestId('mei-render-area');
    const original = await area.innerHTML();
    await page.getByTestId('mei-chaos').click();
    await page.waitForTimeout(400);
    // Shows that the animation really changed the drawing. Without this check the restore below
    // could pass with nothing to restore.
    expect(await area.innerHTML()).not.toBe(original);
    await page.screenshot({ path: join(SHOTS, 'mei-chaos.png') });
    await page.getByTestId('mei-chaos').click();
    // Read straight after the click with no pause, so switching off has to put the drawing back at
    // once and not in some later frame.
    expect(await area.innerHTML()).toBe(original);

    // Both clicks happen in one script task, so no animation frame can run between them. Two
    // clicks sent by Playwright would leave time for frames in between.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="mei-chaos"]')!;
      button.click();
      button.click();
    });
    // Gives a frame that was still scheduled after switching off the time to run and spoil the
    // drawing.
    await page.waitForTimeout(100);
    expect(await area.innerHTML()).toBe(original);
    expect(await page.getByTestId('mei-chaos-pause').count()).toBe(0);

    await page.getByTestId('mei-chaos').click();
    await page.waitForTimeout(200);
    // Switching off while paused is a case of its own, as the animation is standing still when the
    // drawing has to be put back. The label "Resume" confirms that the pause has taken hold before
    // the next click.
    await page.getByTestId('mei-chaos-pause').click();
    await expect.poll(() => page.getByTestId('mei-chaos-pause').textContent()).toBe('Resume');
    await page.getByTestId('mei-chaos').click();
    await page.waitForTimeout(100);
    expect(await area.innerHTML()).toBe(original);
    await page.close();
  });

  it('"/mei" shows the engraving error for a text the library cannot load and keeps the drawing', async () => {
    const page = await openMei('');
    // Kept for comparison: the broken text below is not well-formed XML, and the error message
    // must appear beside the last good drawing without replacing it.
    const before = await page.getByTestId('mei-render-area').innerHTML();
    await page.getByTestId('mei-text').fill('<mei><broken');
    await page.waitForSelector('[data-testid="mei-error"]', { timeout: 10_000 });
    expect(await page.getByTestId('mei-error').textContent()).toBe('Failed to parse MEI data');
    expect(await page.getByTestId('mei-render-area').innerHTML()).toBe(before);
    await page.close();
  });

  async function openViewer(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${base}/test`);
    await page.waitForSelector('[data-testid="fixture-row"]', { timeout: 30_000 });
    return page;
  }

  it('"/test" lists the server\'s fixtures sorted, filters them, moves with the arrows and engraves both panels', async () => {
    const page = await openViewer();
    const names = await page
      .getByTestId('fixture-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name')!));
    // A lower bound lets fixtures be added freely, and keeps the sort check below from passing on
    // a nearly empty list.
    expect(names.length).toBeGreaterThanOrEqual(40);
    // sort works in place, so it gets a copy. Sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort(new Intl.Collator().compare));
    // The spaces and capitals are deliberate: the filter has to ignore both to find the two
    // lower-case names.
    await page.getByTestId('fixture-filter').fill('  MELODY-MOVE ');
    await expect.poll(() => page.getByTestId('fixture-row').count()).toBe(2);
    expect(
      await page.locator('[data-testid="fixture-row"][data-selected="true"]').getAttribute('data-name'),
    ).toBe('melody-move-then-resize');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.locator('[data-testid="fixture-row"][data-selected="true"]').getAttribute('data-name'))
      .toBe('melody-move-two');
    // The selection is already on the last of the two rows and has to stay there, not wrap round
    // to the first.
    await page.keyboard.press('ArrowDown');
    expect(
      await page.locator('[data-testid="fixture-row"][data-selected="true"]').getAttribute('data-name'),
    ).toBe('melody-move-two');
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => page.locator('[data-testid="fixture-row"][data-selected="true"]').getAttribute('data-name'))
      .toBe('melody-move-then-resize');
    // These lines belong to the selected fixture, so the step back up to melody-move-then-resize
    // is needed first. The patterns leave the start of each text open and fix the number, the
    // target position and the pitch.
    const lines = await page.getByTestId('operation-line').allTextContents();
    expect(lines[0]).toMatch(/^1\. .+ を m1 beat2\+240 \/ D4 に移動$/);
    expect(lines[1]).toMatch(/^2\. .+ の終了位置を m1 beat3 に変更$/);
    for (const label of ['Before (Sample Data)', 'Expected Result']) {
      await page.waitForSelector(
        `[data-testid="score-panel"][data-label="${label}"] [data-testid="score-panel-pages"] g.note`,
        { timeout: 30_000, state: 'attached' },
      );
    }
    expect(await page.getByTestId('fixture-test').first().textContent()).toMatch(/^PASS/);
    await page.screenshot({ path: join(SHOTS, 'test-viewer.png') });
    await page.close();
  });

  it('"/test" shows "Error: API error: 500" when the server fails, and an error for a reply it cannot read', async () => {
    // The first reply fails by its status. The second has status 200 and valid JSON, but an object
    // where a list is expected, so the page has to check the shape too.
    for (const [status, body, text] of [
      [500, '{"error":"x"}', 'Error: API error: 500'],
      [200, '{"not":"a list"}', 'Error: The fixture reply is not a list'],
    ] as const) {
      const page = await browser.newPage();
      // Registered before the navigation, because the page may ask for the fixtures as soon as it
      // loads. Each case gets a new page, so no route carries over to the next one.
      await page.route('**/api/golden-xml/fixtures', (route) =>
        route.fulfill({ status, contentType: 'application/json', body }),
      );
      await page.goto(`${base}/test`);
      await page.waitForSelector('[data-testid="test-viewer-error"]');
      expect(await page.getByTestId('test-viewer-error').textContent()).toBe(text);
      await page.close();
    }
  });

  it('"/transpose-test" shows its blocks in C and E flat, each transposing on its own', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 1400 } });
    await page.goto(`${base}/transpose-test`);
    const blockC = page.getByTestId('transpose-block-C');
    const blockEb = page.getByTestId('transpose-block-Eb');
    await blockC.waitFor();
    const transposedChords = (block: typeof blockC) =>
      block.getByTestId('transpose-chords-transposed').allTextContents();
    expect((await transposedChords(blockC)).slice(0, 3)).toEqual(['C', 'C♯', 'D♭']);
    expect(await blockEb.getByTestId('transpose-state').textContent()).toBe('semitones=0, letterSteps=0');
    await blockC.getByTestId('transpose-mode-step').click();
    await blockC.getByTestId('transpose-up').click();
    expect(await blockC.getByTestId('transpose-state').textContent()).toBe('semitones=1, letterSteps=0');
    const chordsUp = await transposedChords(blockC);
    // With letterSteps 0 each chord keeps its letter and only the accidental rises by a semitone:
    // C becomes C♯, E becomes E♯, B♯ becomes B♯♯ and C♭ becomes C.
    expect([chordsUp[0], chordsUp[6], chordsUp[19], chordsUp[20]]).toEqual(['C♯', 'E♯', 'B♯♯', 'C']);
    expect((await blockC.getByTestId('transpose-notes-transposed').allTextContents())[0]).toBe('C♯4');
    await blockC.getByTestId('transpose-prefer-flat').click();
    // The pitch still moves by one semitone, but the letter now moves one step as well, so C is
    // written as D♭ where it was C♯ before.
    expect(await blockC.getByTestId('transpose-state').textContent()).toBe('semitones=1, letterSteps=1');
    expect((await transposedChords(blockC))[0]).toBe('D♭');
    // The E flat block is untouched, and lowers C4 to B3 a semitone down.
    expect(await blockEb.getByTestId('transpose-state').textContent()).toBe('semitones=0, letterSteps=0');
    // The step mode chosen in the C block does not carry over, so it is set here again.
    await blockEb.getByTestId('transpose-mode-step').click();
    await blockEb.getByTestId('transpose-down').click();
    expect((await blockEb.getByTestId('transpose-notes-transposed').allTextContents())[3]).toBe('B3');
    await page.screenshot({ path: join(SHOTS, 'transpose-test.png'), fullPage: true });
    await page.close();
  });
});
