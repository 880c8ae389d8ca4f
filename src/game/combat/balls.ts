/**
 * The magic ball: fired along the player's facing, flying 40 units per second for 1.5 s, growing,
 * pulsing and fading, and doing 1 damage to one enemy within reach.
 */
import { Mesh, MeshStandardMaterial, SphereGeometry } from 'three';
import type { GameEngine } from '../engine/types';
import { damageEnemy } from './enemies';
import { resolveLightPool } from './lightPool';

export const BALL_SPEED = 40;
export const BALL_LIFETIME = 1.5;
export const BALL_RADIUS = 0.3;
export const BALL_COLOR = '#66BBFF';
export const LIGHT_INTENSITY = 3;
export const LIGHT_DISTANCE = 15;
export const MAX_SCALE = 3;
export const GROW_DISTANCE = 50;
/**
 * Comes to 1.2, measured from the ball's centre to a point 0.8 above the enemy's origin. It stays
 * fixed while the drawn ball grows.
 */
const HIT_REACH = 2 * BALL_RADIUS + 0.6;

/**
 * Created at the first shot and kept for later ones. The geometry is shared by the balls in
 * flight, so removing a ball must not dispose it; the material serves as a template to clone.
 */
let ballGeometry: SphereGeometry | null = null;
let ballMaterial: MeshStandardMaterial | null = null;

export function fireMagicBall(engine: GameEngine): void {
  const player = engine.player;
  if (player === null || engine.gameOver) return;
  ballGeometry ??= new SphereGeometry(BALL_RADIUS, 12, 8);
  ballMaterial ??= new MeshStandardMaterial({
    color: BALL_COLOR,
    emissive: BALL_COLOR,
    emissiveIntensity: 2,
    roughness: 0.1,
    metalness: 0.3,
    transparent: true,
    opacity: 0.9,
  });
  // Yaw 0 gives (0, -1), so the facing is -z. The pair has unit length, which makes the velocity
  // below exactly BALL_SPEED.
  const dx = -Math.sin(engine.playerYaw);
  const dz = -Math.cos(engine.playerYaw);
  // Each ball fades by its own age, so it needs its own material; a shared one would fade them
  // together.
  const mesh = new Mesh(ballGeometry, ballMaterial.clone());
  mesh.name = 'magic-ball';
  mesh.position.set(player.position.x + dx, player.position.y + 1.3, player.position.z + dz);
  const light = resolveLightPool(engine.scene).acquire();
  if (light !== null) {
    light.color.set(BALL_COLOR);
    light.intensity = LIGHT_INTENSITY;
    light.distance = LIGHT_DISTANCE;
    light.position.copy(mesh.position);
  }
  engine.scene.add(mesh);
  // The origin is a copy because the mesh position changes as the ball flies, and growth is
  // measured from the firing point.
  engine.projectileList.push({
    mesh,
    light,
    velocity: mesh.position.clone().set(dx * BALL_SPEED, 0, dz * BALL_SPEED),
    origin: mesh.position.clone(),
    age: 0,
  });
  engine.sounds.fire();
}

export function updateProjectileList(engine: GameEngine, dt: number): void {
  const removeList: number[] = [];
  engine.projectileList.forEach((ball, index) => {
    ball.age += dt;
    if (ball.age > BALL_LIFETIME) {
      removeList.push(index);
      return;
    }
    ball.mesh.position.addScaledVector(ball.velocity, dt);
    // Scanning backwards lets the later enemy win when several are in reach. The return after the
    // hit limits a ball to one enemy and leaves the loop before a splice in damageEnemy could
    // disturb it.
    for (let i = engine.enemyList.length - 1; i >= 0; i--) {
      const enemy = engine.enemyList[i];
      if (enemy.hp <= -999) continue;
      const p = enemy.mesh.position;
      const dx = ball.mesh.position.x - p.x;
      const dy = ball.mesh.position.y - (p.y + 0.8);
      const dz = ball.mesh.position.z - p.z;
      if (dx * dx + dy * dy + dz * dz < HIT_REACH * HIT_REACH) {
        damageEnemy(engine, i, 1);
        removeList.push(index);
        return;
      }
    }
    // Linear up to the cap: 25 units give 2, and 50 units, reached after 1.25 s, give 3.
    const growth =
      1 + (MAX_SCALE - 1) * Math.min(ball.mesh.position.distanceTo(ball.origin) / GROW_DISTANCE, 1);
    const material = ball.mesh.material as MeshStandardMaterial;
    // Fading starts at 1.05 s; at 1.275 s it is half done and the opacity is 0.45.
    const fadeStart = 0.7 * BALL_LIFETIME;
    const fade = ball.age > fadeStart ? (ball.age - fadeStart) / (BALL_LIFETIME - fadeStart) : 0;
    material.opacity = 0.9 * (1 - fade);
    const pulse = 1 + 0.15 * Math.sin(10 * ball.age);
    ball.mesh.scale.setScalar(growth * pulse);
    if (ball.light !== null) {
      ball.light.intensity = LIGHT_INTENSITY * (1 - fade);
      ball.light.distance = LIGHT_DISTANCE * growth;
      ball.light.position.copy(ball.mesh.position);
    }
  });
  const pool = resolveLightPool(engine.scene);
  // The indices were collected in ascending order, so removing from the last keeps the smaller
  // ones valid.
  for (let k = removeList.length - 1; k >= 0; k--) {
    const index = removeList[k];
    const ball = engine.projectileList[index];
    engine.scene.remove(ball.mesh);
    (ball.mesh.material as MeshStandardMaterial).dispose();
    pool.release(ball.light);
    engine.projectileList.splice(index, 1);
  }
}
