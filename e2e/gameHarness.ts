/**
 * What the game's browser tests and benchmark share: a test build of the page, the generated
 * assets, the real local server on a free port, and a WebGL-capable Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ensureGameAssets, DEFAULT_GAME_ASSET_DIR } from '../scripts/gameAssetFiles';
import { startQorServer, type QorServer } from '../src/server/server';
import { createMemoryLogger } from '../src/server/log';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

export interface GameHarness {
  readonly browser: Browser;
  readonly server: QorServer;
  readonly staticDir: string;
  close(): Promise<void>;
}

export async function startGameHarness(name: string): Promise<GameHarness> {
  const [staticDir, browser] = await Promise.all([buildEditorTestPage(name), launchChromium([], { webgl: true }), ensureGameAssets()]);
  const dir = mkdtempSync(join(tmpdir(), 'qor-game-'));
  const server = await startQorServer({
    port: 0,
    staticDir,
    configPath: join(dir, 'qor-config.json'),
    documentsDir: dir,
    logger: createMemoryLogger(),
    reopenLastFile: false,
    gameAssetDir: DEFAULT_GAME_ASSET_DIR,
  });
  return {
    browser,
    server,
    staticDir,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
