/** `npm run game-assets`: makes the game's models and texture in build/game-assets (or the folder given). */
import { DEFAULT_GAME_ASSET_DIR, ensureGameAssets } from './gameAssetFiles';

const dir = process.argv[2] ?? DEFAULT_GAME_ASSET_DIR;
const started = performance.now();
const wrote = await ensureGameAssets(dir);
console.log(
  wrote
    ? `[game-assets] made ${dir} in ${Math.round(performance.now() - started)} ms`
    : `[game-assets] ${dir} is up to date`,
);
