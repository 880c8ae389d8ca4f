/** Shared steps of placing a solid object: its world box, its collider and its talk point. */
import { Box3, DoubleSide, FrontSide, Vector3, type Mesh, type Object3D } from 'three';
import type { BuildingCollider, GameEngine, Interactable, SpeechEntry } from '../../engine/types';
import { applyNearestSampling, collectStandardMaterials } from '../legSwing';

export function createCollider(object: Object3D): { collider: BuildingCollider; box: Box3 } {
  object.updateMatrixWorld(true);
  const box = new Box3().setFromObject(object);
  const center = box.getCenter(new Vector3());
  const size = box.getSize(new Vector3());
  return {
    collider: { group: object, topY: box.max.y, center, cullRadius: Math.max(size.x, size.z) / 2 },
    box,
  };
}

/** Appends the collider and the talk point (at a copy of the box centre) of a placed object. */
export function registerSolid(
  engine: GameEngine,
  object: Object3D,
  speech: SpeechEntry,
  questTag?: Interactable['questTag'],
): Interactable {
  const { collider } = createCollider(object);
  engine.buildingColliderList.push(collider);
  const talkPoint: Interactable = {
    position: collider.center.clone(),
    speakerName: speech.speakerName,
    dialogueLines: speech.lines,
    ...(questTag === undefined ? {} : { questTag }),
  };
  engine.interactableList.push(talkPoint);
  return talkPoint;
}

export interface MaterialPreparation {
  readonly doubleSided?: boolean;
  readonly stripVertexColors?: boolean;
  readonly forceOpaque?: boolean;
}

/** Adjusts every standard material of a loaded model before its members are cloned. */
export function prepareModelMaterials(model: Object3D, preparation: MaterialPreparation): void {
  for (const material of collectStandardMaterials(model)) {
    applyNearestSampling(material.map);
    if (preparation.doubleSided === true) material.side = DoubleSide;
    else material.side = material.side ?? FrontSide;
    if (preparation.stripVertexColors === true) material.vertexColors = false;
    if (preparation.forceOpaque === true && material.transparent) {
      material.transparent = false;
      material.alphaTest = 0.5;
      material.depthWrite = true;
    }
    material.needsUpdate = true;
  }
  if (preparation.stripVertexColors === true) {
    model.traverse((object) => {
      const mesh = object as Mesh;
      if (mesh.isMesh === true && mesh.geometry.hasAttribute('color')) mesh.geometry.deleteAttribute('color');
    });
  }
}
