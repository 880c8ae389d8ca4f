/** Explosions: 20 glowing particles that fly up and out, fall, shrink and fade over 1.2 s, lit by a light of its own from the pool. */
import { Mesh, MeshStandardMaterial, SphereGeometry, Vector3 } from 'three';
import type { GameEngine } from '../engine/types';
import { resolveLightPool } from './lightPool';

export const PARTICLE_COUNT = 20;
export const EXPLOSION_LIFETIME = 1.2;
export const PARTICLE_SPEED = 15;
export const EXPLOSION_COLORS = ['#FF4400', '#FF8800', '#FFCC00', '#FF2200', '#FFAA00'] as const;

/**
 * The particles start at the centre, each with a velocity at the same index in a parallel list, so
 * both lists must keep the same order.
 */
export function createExplosion(
  engine: GameEngine,
  center: Vector3,
  random: () => number = Math.random,
): void {
  // One geometry serves the whole burst, while each particle gets its own material for its colour.
  const geometry = new SphereGeometry(0.15, 6, 4);
  const particleList: Mesh[] = [];
  const velocityList: Vector3[] = [];
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    const color = EXPLOSION_COLORS[Math.floor(random() * EXPLOSION_COLORS.length)];
    const particle = new Mesh(
      geometry,
      new MeshStandardMaterial({
        color,
        emissive: color,
        emissiveIntensity: 2,
        transparent: true,
        opacity: 1,
      }),
    );
    particle.position.copy(center);
    engine.scene.add(particle);
    particleList.push(particle);
    // The y part is not negative before normalizing, so no particle starts downwards. Speeds run
    // from 7.5 up to 22.5.
    velocityList.push(
      new Vector3(2 * random() - 1, 1.5 * random(), 2 * random() - 1)
        .normalize()
        .multiplyScalar(PARTICLE_SPEED * (0.5 + random())),
    );
  }
  const light = resolveLightPool(engine.scene).acquire();
  // When no light is available the explosion still runs, only unlit.
  if (light !== null) {
    light.color.set('#FF6600');
    light.intensity = 8;
    light.distance = 30;
    light.position.copy(center);
  }
  engine.explosionList.push({ particleList, velocityList, light, age: 0 });
  engine.sounds.explosion();
}

export function updateExplosionList(engine: GameEngine, dt: number): void {
  const removeList: number[] = [];
  engine.explosionList.forEach((explosion, index) => {
    explosion.age += dt;
    if (explosion.age > EXPLOSION_LIFETIME) {
      removeList.push(index);
      return;
    }
    // Fraction of the lifetime used, from 0 to 1; size, opacity and light all follow it.
    const t = explosion.age / EXPLOSION_LIFETIME;
    explosion.particleList.forEach((particle, i) => {
      const velocity = explosion.velocityList[i];
      particle.position.addScaledVector(velocity, dt);
      // Gravity changes the stored velocity after the move, so it takes effect from the next step.
      velocity.y -= 15 * dt;
      // At t = 0.2 the scale is 2; in the shrinking phase it is 1 at t = 0.5 and reaches 0 at t =
      // 1.
      particle.scale.setScalar(t < 0.3 ? 1 + 5 * t : Math.max(0, 2 * (1 - t)));
      (particle.material as MeshStandardMaterial).opacity = Math.max(0, 1 - t);
    });
    // The light is out at a third of the lifetime, 0.4 s, long before the particles vanish.
    if (explosion.light !== null) explosion.light.intensity = 8 * Math.max(0, 1 - 3 * t);
  });
  const pool = resolveLightPool(engine.scene);
  // Going from the highest index down keeps the remaining collected indices correct.
  for (let k = removeList.length - 1; k >= 0; k--) {
    const index = removeList[k];
    const explosion = engine.explosionList[index];
    for (const particle of explosion.particleList) {
      engine.scene.remove(particle);
      (particle.material as MeshStandardMaterial).dispose();
    }
    // Disposed once through the first particle, since the others share it.
    explosion.particleList[0]?.geometry.dispose();
    pool.release(explosion.light);
    engine.explosionList.splice(index, 1);
  }
}
