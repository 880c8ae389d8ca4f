/** The quest's anvil at (25, -49), scaled to height 1, with its spinning marker shown in "metHammer". */
import { Box3, Mesh, MeshStandardMaterial, OctahedronGeometry, Vector3 } from 'three';
import type { GameEngine } from '../engine/types';
import { loadGltfScene, MODEL_PATHS, type ModelSource } from '../world/models';
import { prepareModelMaterials } from '../world/population/placement';
import { ANVIL_OWN_LINE, ANVIL_SPEAKER } from './questSpeech';

/**
 * Ground coordinates only; the height comes from the terrain when the anvil is placed.
 */
export const ANVIL_POSITION = { x: 25, z: -49 } as const;
export const ANVIL_TARGET_HEIGHT = 1;
const MARKER_BOB = 0.06;

/**
 * Loads, scales and places the model, then adds the marker and the talk point. Both of those take
 * their place from the model's final bounds, so they must come after the placement.
 */
export async function createAnvil({
  engine,
  loadModel = loadGltfScene,
}: {
  engine: GameEngine;
  loadModel?: ModelSource;
}): Promise<void> {
  const model = await loadModel(MODEL_PATHS.anvil);
  // Without a model the engine gets no anvil mesh, marker or talk point.
  if (model === null) return;
  prepareModelMaterials(model, { doubleSided: true });
  model.updateMatrixWorld(true);
  const height = new Box3().setFromObject(model).getSize(new Vector3()).y;
  // A model 2.5 high is scaled by 0.4. A height of zero is left alone to avoid dividing by it.
  if (height > 0) model.scale.multiplyScalar(ANVIL_TARGET_HEIGHT / height);
  model.updateMatrixWorld(true);
  // Measured again because scaling moved the bounds.
  const box = new Box3().setFromObject(model);
  const center = box.getCenter(new Vector3());
  const h = engine.getTerrainHeight(ANVIL_POSITION.x, ANVIL_POSITION.z);
  // Moves the box centre, not the model's origin, onto the spot, and its underside onto the
  // terrain. With the origin at x 0 and the centre at x 3, the model goes to x 22 and the centre
  // lands on 25.
  model.position.set(
    ANVIL_POSITION.x - center.x + model.position.x,
    h - box.min.y + model.position.y,
    ANVIL_POSITION.z - center.z + model.position.z,
  );
  model.name = 'anvil';
  engine.scene.add(model);
  engine.anvilMesh = model;
  model.updateMatrixWorld(true);
  const placed = new Box3().setFromObject(model);
  const placedCenter = placed.getCenter(new Vector3());
  const marker = new Mesh(
    new OctahedronGeometry(0.3, 0),
    new MeshStandardMaterial({
      color: '#FFCC00',
      emissive: '#FFAA00',
      emissiveIntensity: 0.8,
      metalness: 0.8,
      roughness: 0.2,
    }),
  );
  marker.name = 'anvil-marker';
  marker.position.set(placedCenter.x, placed.max.y + 1.5, placedCenter.z);
  // The resting height is stored because updateAnvilMarker overwrites position.y and needs a fixed
  // value to bob around.
  marker.userData.baseY = marker.position.y;
  marker.visible = false;
  engine.scene.add(marker);
  engine.anvilMarker = marker;
  engine.interactableList.push({
    position: placedCenter.clone(),
    speakerName: ANVIL_SPEAKER,
    dialogueLines: [ANVIL_OWN_LINE],
    questTag: 'anvil',
  });
}

/**
 * The marker spins at 2 rad/s and bobs 0.06 either way around its place, both from the clock
 * alone, so the bob is the same at every frame rate.
 */
export function updateAnvilMarker(engine: GameEngine, nowSeconds: number = performance.now() / 1000): void {
  const marker = engine.anvilMarker;
  // The marker is null until the anvil has loaded.
  if (marker === null) return;
  marker.visible = engine.hammerQuest === 'metHammer';
  if (!marker.visible) return;
  marker.rotation.y = 2 * nowSeconds;
  marker.position.y = (marker.userData.baseY as number) + Math.sin(3 * nowSeconds) * MARKER_BOB;
}
