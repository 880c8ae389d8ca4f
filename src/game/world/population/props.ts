/**
 * The props: one pack whose "RootNode" holds parts named "<Family> - <part>". Families are
 * grouped by name prefix in child order; row 0 takes the "Hammer" family (the quest hammer) and
 * row i otherwise family i mod count. Each prop rests on the ground, centred on its row.
 */
import { Box3, Group, Quaternion, Vector3, type Object3D } from 'three';
import type { GameEngine } from '../../engine/types';
import { loadGltfScene, MODEL_PATHS } from '../models';
import { prepareModelMaterials, registerSolid } from './placement';
import type { CreateFamilyInput } from './solids';
import { PROP_DIALOGUE_VARIANTS, PROP_FALLBACK_ENTRY } from './speech';
import { PROP_POSITIONS, PROPS_SCALE, SOLID_WATER_MARGIN } from './tables';

export const PROPS_ROOT_NAME = 'RootNode';
export const HAMMER_FAMILY = 'Hammer';

export interface PropFamily {
  readonly name: string;
  readonly partList: readonly Object3D[];
}

export function resolveFamilyName(objectName: string): string {
  const cut = objectName.indexOf(' - ');
  return cut === -1 ? objectName : objectName.slice(0, cut);
}

/**
 * An object's name as the model file spells it: the glTF loader makes names safe for animation
 * paths ("Cube.009" becomes "Cube009") and keeps the original in `userData.name`.
 */
export function resolveFileName(object: Object3D): string {
  const original: unknown = object.userData.name;
  return typeof original === 'string' ? original : object.name;
}

/** The families of the root's direct children, ordered by their first member. */
export function groupPropFamilies(root: Object3D): PropFamily[] {
  const byName = new Map<string, Object3D[]>();
  for (const child of root.children) {
    const name = resolveFamilyName(resolveFileName(child));
    const list = byName.get(name);
    if (list === undefined) byName.set(name, [child]);
    else list.push(child);
  }
  return [...byName].map(([name, partList]) => ({ name, partList }));
}

/** The family name of each table row in order (skipping none), as placed in a dry world. */
export function resolvePropFamilyForRow(familyList: readonly PropFamily[], rowIndex: number): PropFamily {
  const hammer = familyList.find((family) => family.name === HAMMER_FAMILY);
  if (rowIndex === 0 && hammer !== undefined) return hammer;
  return familyList[rowIndex % familyList.length];
}

export async function createProps({ engine, loadModel = loadGltfScene }: CreateFamilyInput): Promise<void> {
  const model = await loadModel(MODEL_PATHS.props);
  if (model === null) return;
  placeProps(engine, model);
}

/** Places the props of a loaded pack (exposed for tests over a generated pack). */
export function placeProps(engine: GameEngine, pack: Object3D): void {
  prepareModelMaterials(pack, { doubleSided: true });
  pack.updateMatrixWorld(true);
  let root: Object3D | undefined;
  pack.traverse((object) => {
    if (root === undefined && resolveFileName(object) === PROPS_ROOT_NAME) root = object;
  });
  if (root === undefined) return;
  const familyList = groupPropFamilies(root);
  if (familyList.length === 0) return;
  const rootPosition = new Vector3();
  const rootRotation = new Quaternion();
  const rootScale = new Vector3();
  root.matrixWorld.decompose(rootPosition, rootRotation, rootScale);
  const rootInverse = root.matrixWorld.clone().invert();
  const placementCounter = new Map<string, number>();
  const up = new Vector3(0, 1, 0);
  PROP_POSITIONS.forEach((row, i) => {
    const h = engine.getTerrainHeight(row.x, row.z);
    if (h < engine.config.waterLevel + SOLID_WATER_MARGIN) return;
    const family = resolvePropFamilyForRow(familyList, i);
    const prop = new Group();
    prop.name = `prop-${i}-${family.name}`;
    for (const part of family.partList) {
      const copy = part.clone(true);
      // The part's placement relative to the root, whatever lies between them.
      copy.matrix.multiplyMatrices(rootInverse, part.matrixWorld);
      copy.matrix.decompose(copy.position, copy.quaternion, copy.scale);
      prop.add(copy);
    }
    prop.quaternion.setFromAxisAngle(up, row.rotY).multiply(rootRotation);
    prop.scale.copy(rootScale).multiplyScalar(PROPS_SCALE);
    prop.updateMatrixWorld(true);
    const box = new Box3().setFromObject(prop);
    const center = box.getCenter(new Vector3());
    prop.position.set(row.x - center.x, h - box.min.y, row.z - center.z);
    engine.scene.add(prop);
    const variantList = PROP_DIALOGUE_VARIANTS[family.name];
    if (variantList === undefined) {
      registerSolid(engine, prop, PROP_FALLBACK_ENTRY);
      return;
    }
    const n = placementCounter.get(family.name) ?? 0;
    placementCounter.set(family.name, n + 1);
    const isQuestHammer = family.name === HAMMER_FAMILY && n === 0;
    registerSolid(
      engine,
      prop,
      variantList[n % variantList.length],
      isQuestHammer ? 'hammer-quest' : undefined,
    );
    if (isQuestHammer) engine.hammerMesh = prop;
  });
}
