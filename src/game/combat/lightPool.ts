/**
 * The point lights of balls and explosions, kept in a pool so that every ball and explosion has a
 * light of its own while the number of lights in the scene changes seldom (in the renderer a
 * change of light count recompiles every lit program). A light in use gets its intensity, colour
 * and range; a free one stays in the scene, dark.
 *
 * The pool starts with `LIGHT_POOL_SIZE` lights, enough for ordinary play. When every light is in
 * use it grows by `LIGHT_POOL_GROWTH`, up to `MAX_LIGHT_POOL_SIZE`: held F fires on every key
 * repeat, about 30 a second, so some 45 balls fly at once; the largest size covers key repeats up
 * to 40 a second, and only past it does a ball fly unlit (every light costs every lit pixel). When
 * every light is free again the pool goes back to its first size, so the extra lights cost nothing
 * once the burst is over.
 */
import { PointLight, type Scene } from 'three';

export const LIGHT_POOL_SIZE = 8;
export const LIGHT_POOL_GROWTH = 8;
export const MAX_LIGHT_POOL_SIZE = 64;

export class LightPool {
  private readonly freeList: PointLight[] = [];
  private readonly lightList: PointLight[] = [];

  constructor(
    private readonly scene: Scene,
    private readonly baseSize = LIGHT_POOL_SIZE,
  ) {
    this.grow(baseSize);
  }

  /** A dark light of the caller's own until it is released; null only when the pool is at its largest and all lit. */
  acquire(): PointLight | null {
    if (this.freeList.length === 0) {
      this.grow(Math.min(LIGHT_POOL_GROWTH, MAX_LIGHT_POOL_SIZE - this.lightList.length));
    }
    return this.freeList.pop() ?? null;
  }

  release(light: PointLight | null): void {
    if (light === null) return;
    light.intensity = 0;
    this.freeList.push(light);
    if (this.freeList.length === this.lightList.length && this.lightList.length > this.baseSize) {
      this.shrinkToBase();
    }
  }

  get freeCount(): number {
    return this.freeList.length;
  }

  private grow(count: number): void {
    for (let i = 0; i < count; i++) {
      const light = new PointLight('#ffffff', 0, 1);
      light.name = `pooled-light-${this.lightList.length}`;
      this.scene.add(light);
      this.lightList.push(light);
      this.freeList.push(light);
    }
  }

  private shrinkToBase(): void {
    const extraList = this.lightList.splice(this.baseSize);
    const extra = new Set(extraList);
    for (const light of extraList) {
      this.scene.remove(light);
      light.dispose();
    }
    this.freeList.splice(0, this.freeList.length, ...this.freeList.filter((light) => !extra.has(light)));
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
