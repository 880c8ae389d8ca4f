/**
 * The game's generated asset files, by their path under the server's asset folder: glTF models
 * built in code and the ground texture's pixels. `GAME_ASSET_VERSION` changes whenever a model
 * changes, so an existing folder is made again.
 */
import type { Object3D } from 'three';
import { buildAnvil, buildApartment } from './building';
import { buildCar } from './car';
import { buildCharacter } from './character';
import { buildPropsPack } from './propsPack';

export const GAME_ASSET_VERSION = 'game-assets-4';

export const MODEL_BUILDERS: Readonly<Record<string, () => Object3D>> = {
  'models/character.glb': buildCharacter,
  'models/car.glb': buildCar,
  'models/props_pack.glb': buildPropsPack,
  'models/apartment.glb': buildApartment,
  'models/anvil.glb': buildAnvil,
};

export const GROUND_TEXTURE_FILE = 'textures/forest_ground_diffuse.jpg';
export const GROUND_TEXTURE_SIZE = 256;

export { buildGroundTexturePixels } from './groundTexture';
