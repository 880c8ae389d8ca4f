/**
 * The parked cars and the apartment buildings: one model each, cloned to every table row whose
 * ground is dry, each solid and talkable with the speech of its own row index.
 */
import type { GameEngine, SpeechEntry } from '../../engine/types';
import { loadGltfScene, MODEL_PATHS, type ModelSource } from '../models';
import { prepareModelMaterials, registerSolid, type MaterialPreparation } from './placement';
import { CAR_DIALOGUES, BUILDING_DIALOGUES } from './speech';
import {
  BUILDING_POSITIONS,
  BUILDING_SCALE,
  CAR_POSITIONS,
  CAR_SCALE,
  SOLID_WATER_MARGIN,
  type PlacementRow,
} from './tables';

/**
 * Shared by the creators of cars, buildings, props and townspeople; each falls back to the glTF
 * loader when no source is given.
 */
export interface CreateFamilyInput {
  readonly engine: GameEngine;
  readonly loadModel?: ModelSource;
}

interface SolidFamily {
  readonly path: string;
  readonly rowList: readonly PlacementRow[];
  readonly scale: number;
  readonly speechList: readonly SpeechEntry[];
  readonly preparation: MaterialPreparation;
  /**
   * Prefix of each member's scene name, followed by its row index, as in "car-3".
   */
  readonly name: string;
}

const CARS: SolidFamily = {
  path: MODEL_PATHS.car,
  rowList: CAR_POSITIONS,
  scale: CAR_SCALE,
  speechList: CAR_DIALOGUES,
  preparation: { stripVertexColors: true },
  name: 'car',
};

/**
 * `forceOpaque` turns see-through materials into cut-outs at alpha 0.5 that write depth.
 */
const BUILDINGS: SolidFamily = {
  path: MODEL_PATHS.building,
  rowList: BUILDING_POSITIONS,
  scale: BUILDING_SCALE,
  speechList: BUILDING_DIALOGUES,
  preparation: { doubleSided: true, forceOpaque: true },
  name: 'building',
};

async function createSolidFamily(
  { engine, loadModel = loadGltfScene }: CreateFamilyInput,
  family: SolidFamily,
): Promise<void> {
  const model = await loadModel(family.path);
  if (model === null) return;
  // Clones share the model's materials, so preparing them once before the loop covers every
  // member.
  prepareModelMaterials(model, family.preparation);
  family.rowList.forEach((row, i) => {
    const h = engine.getTerrainHeight(row.x, row.z);
    // Skipping leaves `i` counting, so a later member keeps the name and speech of its own row.
    if (h < engine.config.waterLevel + SOLID_WATER_MARGIN) return;
    const member = model.clone(true);
    member.name = `${family.name}-${i}`;
    member.scale.setScalar(family.scale);
    // The model's origin goes on the ground as it is, with no correction for its lowest point.
    member.position.set(row.x, h, row.z);
    member.rotation.y = row.rotY;
    engine.scene.add(member);
    // Comes after scale, position and turn are set, because the collider box is measured from the
    // object as it stands.
    registerSolid(engine, member, family.speechList[i % family.speechList.length]);
  });
}

export function createCars(input: CreateFamilyInput): Promise<void> {
  return createSolidFamily(input, CARS);
}

/**
 * The promise resolves once the rows are placed, or with nothing placed when the source gives
 * null.
 */
export function createBuildings(input: CreateFamilyInput): Promise<void> {
  return createSolidFamily(input, BUILDINGS);
}
