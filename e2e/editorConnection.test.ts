/*
 * Kills the local server under an open editor page, starts it again and checks that the page
 * recovers without a reload. Both server runs get the same port and the same config path, so the
 * page finds the second run at the address it already has. The suite needs the built page in dist
 * and is skipped when its index.html does not exist.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';

const DIST = join(import.meta.dirname, '..', 'dist');

describe.skipIf(!existsSync(join(DIST, 'index.html')))('the editor page and the local server', () => {
  let browser: Browser;
  let dir: string;
  let server: ChildServer | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    dir = mkdtempSync(join(tmpdir(), 'qor-e2e-'));
  });
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the document once it arrives, and reconnects after the server restarts', async () => {
    const port = await findFreePort();
    const configPath = join(dir, 'qor-config.json');
    server = await startChildServer({ port, configPath, staticDir: DIST });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('title').getByText('Untitled Project').waitFor({ timeout: 15000 });

    // SIGKILL cannot be caught, so the server gets no chance to say goodbye. The old process has
    // to be gone before the restart below can bind the same port.
    server.process.kill('SIGKILL');
    await server.exited;
    await page.getByText('Reconnecting to server...').waitFor({ timeout: 15000 });

    server = await startChildServer({ port, configPath, staticDir: DIST });
    await page.getByTestId('title').getByText('Untitled Project').waitFor({ timeout: 20000 });
    expect(await page.locator('.qor-connecting').count()).toBe(0);
    await page.close();
  });
});
