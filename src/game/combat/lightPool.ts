/**
 * A fixed pool of point lights for balls and explosions. The number of lights in the scene never
 * changes (in the renderer a change of light count recompiles every lit program); a light in use
 * gets its intensity, colour and range, a free one is dark.
 */
import { PointLight, type Scene } from 'three';

export const LIGHT_POOL_SIZE = 3;

export class LightPool {
  private readonly freeList: PointLight[] = [];

  constructor(scene: Scene, size = LIGHT_POOL_SIZE) {
    for (let i = 0; i < size; i++) {
      const light = new PointLight('#ffffff', 0, 1);
      light.name = `pooled-light-${i}`;
      scene.add(light);
      this.freeList.push(light);
    }
  }

  /** A dark light, or null when all are in use. */
  acquire(): PointLight | null {
    return this.freeList.pop() ?? null;
  }

  release(light: PointLight | null): void {
    if (light === null) return;
    light.intensity = 0;
    this.freeList.push(light);
  }

  get freeCount(): number {
    return this.freeList.length;
  }
}

const poolByScene = new WeakMap<Scene, LightPool>();

/** The pool of a scene, made on first use. */
export function resolveLightPool(scene: Scene): LightPool {
  let pool = poolByScene.get(scene);
  if (pool === undefined) {
    pool = new LightPool(scene);
    poolByScene.set(scene, pool);
  }
  return pool;
}
