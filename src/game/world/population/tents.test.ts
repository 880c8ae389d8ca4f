/*
 * Clicks on a flat square of ground through a fixed camera and checks where tents land. The helper
 * supplies an engine, a camera and a 200 by 200 drawing rectangle, so a click at (100, 100) is the
 * exact centre of the view. The tests cover a hit, the limit on tents and a miss.
 */
import { Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineRecord } from '../../engine/engineState';
import { MAX_TENTS, placeTentAtClick } from './tents';

function groundWorld() {
  const engine = createEngineRecord(null, 1);
  // A plane is built upright facing +z; the quarter turn lays it flat with its front side up,
  // which the ray must meet.
  const ground = new Mesh(new PlaneGeometry(100, 100).rotateX(-Math.PI / 2), new MeshStandardMaterial());
  ground.updateMatrixWorld(true);
  engine.terrainMesh = ground;
  const camera = new PerspectiveCamera(60, 1, 0.1, 1000);
  camera.position.set(0, 10, 10);
  camera.lookAt(0, 0, 0);
  // The camera is in no rendered scene, so its matrix must be refreshed by hand before a ray is
  // cast from it.
  camera.updateMatrixWorld(true);
  return { engine, camera, rect: { left: 0, top: 0, width: 200, height: 200 } };
}

describe('tents', () => {
  it('stand on the clicked ground, share one shape and material, and never number more than the limit', () => {
    const { engine, camera, rect } = groundWorld();
    const first = placeTentAtClick({ engine, camera, rect, event: { clientX: 100, clientY: 100 } });
    // The centre ray meets the ground at the origin, and a tent's middle sits 1 above the hit.
    expect(first?.position.y).toBeCloseTo(1, 6);
    expect(first?.position.z).toBeCloseTo(0, 6);
    // With the first click that makes 46, so the last six move existing tents.
    for (let i = 0; i < MAX_TENTS + 5; i++)
      placeTentAtClick({ engine, camera, rect, event: { clientX: 100, clientY: 100 } });
    expect(engine.tents).toHaveLength(MAX_TENTS);
    expect(engine.scene.children.filter((object) => object.name === 'tent')).toHaveLength(MAX_TENTS);
    expect(new Set(engine.tents.map((tent) => (tent as Mesh).geometry)).size).toBe(1);
    expect(new Set(engine.tents.map((tent) => (tent as Mesh).material)).size).toBe(1);
  });

  it('a click on the sky places nothing', () => {
    const { engine, camera, rect } = groundWorld();
    // Looking level from height 2, a click on the top edge sends the ray 30 degrees upward, away
    // from the ground.
    camera.position.set(0, 2, 10);
    camera.lookAt(0, 2, 0);
    camera.updateMatrixWorld(true);
    expect(placeTentAtClick({ engine, camera, rect, event: { clientX: 100, clientY: 0 } })).toBeNull();
    expect(engine.tents).toHaveLength(0);
  });
});
