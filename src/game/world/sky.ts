/** Sky colour, linear fog, the three lights and the translucent water plane. */
import {
  AmbientLight,
  Color,
  DirectionalLight,
  DoubleSide,
  Fog,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  type Scene,
} from 'three';
import type { GameConfig } from '../engine/config';

export const SKY_COLOR = '#87CEEB';

export function createSky(scene: Scene, config: GameConfig): void {
  scene.background = new Color(SKY_COLOR);
  // Uses the background's colour, so terrain fading out towards `fogFar` merges with the sky
  // instead of ending at a visible edge.
  scene.fog = new Fog(SKY_COLOR, config.fogNear, config.fogFar);
  scene.add(new HemisphereLight('#87CEEB', '#6B4C2A', 0.6));
  const sun = new DirectionalLight('#FFF4E0', 1.2);
  sun.position.set(100, 120, 80);
  sun.target.position.set(0, 0, 0);
  sun.castShadow = false;
  // A directional light shines from its position towards its target; the target joins the scene so
  // that its world matrix is kept up to date with it.
  scene.add(sun, sun.target);
  scene.add(new AmbientLight('#404040', 0.3));
}

export function createWater(scene: Scene, config: GameConfig): Mesh {
  const geometry = new PlaneGeometry(config.terrainSize, config.terrainSize);
  // A plane is built upright in XY, so this quarter turn lays it flat with its normal along +Y.
  geometry.rotateX(-Math.PI / 2);
  const material = new MeshStandardMaterial({
    color: '#3A7EBF',
    transparent: true,
    opacity: 0.6,
    roughness: 0.1,
    metalness: 0.3,
    side: DoubleSide,
  });
  const water = new Mesh(geometry, material);
  water.name = 'water';
  water.position.y = config.waterLevel;
  // Among transparent objects, a higher order draws later than the default 0.
  water.renderOrder = 1;
  scene.add(water);
  return water;
}
