/**
 * The game's models and textures: "/models/NAME" and "/textures/NAME" answered from the asset
 * folder (made at build time, see scripts/gameAssetFiles.ts) with the same safe file answer as
 * the page's static files. Anything else under those paths is 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { sendError } from './httpUtil';
import { serveFileUnder } from './staticFiles';

export const DEFAULT_GAME_ASSET_DIR = fileURLToPath(new URL('../../../build/game-assets', import.meta.url));

const GAME_ASSET_PREFIX_LIST = ['/models/', '/textures/'] as const;

export function isGameAssetPath(urlPath: string): boolean {
  return GAME_ASSET_PREFIX_LIST.some((prefix) => urlPath.startsWith(prefix));
}

export async function serveGameAsset(
  request: IncomingMessage,
  response: ServerResponse,
  assetDir: string,
  urlPath: string,
): Promise<void> {
  if (!(await serveFileUnder(request, response, assetDir, urlPath))) sendError(response, 404, 'Not found');
}
