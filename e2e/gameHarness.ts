/**
 * What the game's browser tests and benchmark share: a test build of the page, the generated
 * assets, the real local server (which can be stopped and started again on its port), and a
 * WebGL-capable Chromium; and entering the world as a player does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureGameAssets, DEFAULT_GAME_ASSET_DIR } from '../scripts/gameAssetFiles';
import type { GameDebugRecord } from '../src/game/page/gameDebug';
import type { GameHubOptions } from '../src/server/gameHub';
import { startQorServer, type QorServer } from '../src/server/server';
import { createMemoryLogger } from '../src/server/log';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

export interface GameHarness {
  readonly browser: Browser;
  readonly staticDir: string;
  readonly url: string;
  readonly server: QorServer | null;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  close(): Promise<void>;
}

export async function startGameHarness(name: string, gameHub: GameHubOptions = {}): Promise<GameHarness> {
  const [staticDir, browser] = await Promise.all([
    buildEditorTestPage(name),
    launchChromium([], { webgl: true }),
    ensureGameAssets(),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'qor-game-'));
  let port = 0;
  let server: QorServer | null = null;
  const start = async () => {
    server = await startQorServer({
      port,
      staticDir,
      configPath: join(dir, 'qor-config.json'),
      documentsDir: dir,
      logger: createMemoryLogger(),
      reopenLastFile: false,
      remoteScriptPort: null,
      gameAssetDir: DEFAULT_GAME_ASSET_DIR,
      gameHub,
    });
    port = server.port;
  };
  await start();
  return {
    browser,
    staticDir,
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get server() {
      return server;
    },
    async stopServer() {
      await server?.close();
      server = null;
    },
    startServer: start,
    async close() {
      await browser.close();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens "/game", enters the world under `name` and waits until everything has loaded. */
export async function enterGameWorld(page: Page, url: string, name?: string): Promise<void> {
  await page.goto(url);
  if (name !== undefined) await page.getByTestId('game-name').fill(name);
  await page.getByTestId('game-enter').click();
  await page.waitForFunction(() => '__gameDebug' in window, null, { timeout: 30000 });
  await page.getByTestId('game-loading').waitFor({ state: 'detached', timeout: 120000 });
}

/**
 * Waits until the page has drawn `count` more frames: for a picture after a jump of the camera or
 * the player, whatever the frame rate (a slow machine draws fewer frames per second, not fewer frames).
 */
export async function waitForFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(frames);
      }),
    count,
  );
}

/**
 * Holds W until the page's player has walked `units` over the ground, then lets go: judged by
 * where the player stands, so a machine that draws few frames a second walks as far, only later.
 */
export async function walkForward(page: Page, units: number): Promise<void> {
  type DebugWindow = Window & { __gameDebug: GameDebugRecord };
  const start = await page.evaluate(() => {
    const position = (window as unknown as DebugWindow).__gameDebug.engine.player?.position;
    return { x: position?.x ?? 0, z: position?.z ?? 0 };
  });
  await page.keyboard.down('KeyW');
  await page.waitForFunction(
    ({ x, z, units }) => {
      const position = (window as unknown as DebugWindow).__gameDebug.engine.player?.position;
      return position !== undefined && Math.hypot(position.x - x, position.z - z) > units;
    },
    { ...start, units },
    { timeout: 120_000 },
  );
  await page.keyboard.up('KeyW');
}
