/**
 * Starts the machine's Chromium for browser tests through playwright-core. The browser is found
 * in the setting QOR_CHROMIUM or on PATH; nothing is ever downloaded.
 */
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../src/shell/window';

/** `extraArgs` adds switches, e.g. "--autoplay-policy=no-user-gesture-required" for pages that play sound unprompted. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('Chromium not found: install it or set QOR_CHROMIUM');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}
