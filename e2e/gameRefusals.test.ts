/**
 * What a player is told when the real server refuses: a join name (back on the start screen,
 * with the reason) and chat lines it does not relay (a notice in the sender's chat, and the line
 * never shown as sent). Needs Chromium with WebGL, the page build and the generated game assets.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameHarness, type GameHarness } from './gameHarness';

const OUT = join(import.meta.dirname, '..', 'test-output', 'game');
mkdirSync(OUT, { recursive: true });

/** Types into the open chat field past its own limit (as a page with another limit would) and sends. */
async function sendChatLine(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  const input = page.getByTestId('game-chat-input');
  await input.waitFor();
  await input.evaluate((element, value) => {
    const field = element as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
  await input.press('Enter');
}

describe('the game page when the server refuses', () => {
  let harness: GameHarness;
  let page: Page;
  beforeAll(async () => {
    harness = await startGameHarness('game-refusals', { chatPerTenSeconds: 1 });
    page = await harness.browser.newPage({ viewport: { width: 960, height: 540 } });
  }, 180_000);
  afterAll(async () => {
    await harness?.close();
  });

  it('shows a refused name on the start screen, then joins under a good one and is told of lines not relayed', async () => {
    await page.goto(`${harness.url}/game`);
    await page.getByTestId('game-name').fill('Bad\u0007Name');
    await page.getByTestId('game-enter').click();
    const refusal = page.getByTestId('game-refusal');
    await refusal.waitFor({ timeout: 60_000 });
    expect(await refusal.innerText()).toContain('refused this name');
    expect(await page.getByTestId('game-name').inputValue()).toBe('Bad\u0007Name');
    expect(harness.server?.game.joinedCount).toBe(0);
    await page.screenshot({ path: join(OUT, 'refused-name.png') });

    await page.getByTestId('game-name').fill('Aki');
    await page.getByTestId('game-enter').click();
    await page.waitForFunction(() => '__gameDebug' in window, null, { timeout: 30_000 });
    await page.getByTestId('game-loading').waitFor({ state: 'detached', timeout: 120_000 });
    await expect.poll(() => harness.server?.game.joinedCount, { timeout: 15_000 }).toBe(1);

    await sendChatLine(page, 'hello');
    await page.getByTestId('game-chat-line').getByText('hello').waitFor({ timeout: 15_000 });
    const notice = page.getByTestId('game-chat-notice');
    await sendChatLine(page, 'x'.repeat(260));
    await notice.getByText('longer than 200 characters').waitFor({ timeout: 15_000 });
    // The rate allows one line in ten seconds: the next is not relayed either, and says why.
    await sendChatLine(page, 'again');
    await notice.getByText('too fast').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(OUT, 'chat-refused.png'), timeout: 90_000 });
    expect(await page.getByTestId('game-chat-line').allInnerTexts()).toEqual(['Aki hello']);
  }, 300_000);
});
