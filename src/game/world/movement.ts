/**
 * The player's motion each frame: turning, walking, knockback, blinking, the world's bounds,
 * wall pushes and roofs from ray tests against the solid objects, jumping, gravity and landing;
 * and contact with enemies. Pure over the engine record and three's ray caster.
 */
import { Raycaster, Vector3, type Mesh } from 'three';
import { resolveWalkBound } from '../engine/config';
import type { GameEngine } from '../engine/types';

export const RAY_COUNT = 12;
export const PLAYER_RADIUS = 0.8;
export const RAY_HEIGHT = 0.8;
export const CONTACT_DISTANCE = 1.2;
export const INVINCIBLE_SECONDS = 1.5;
export const KNOCKBACK_SPEED = 15;
export const HOP_SPEED = 6;

const raycaster = new Raycaster();
/**
 * These vectors and the ray caster are reused by every call to avoid allocating per frame, so
 * their contents mean nothing between calls.
 */
const origin = new Vector3();
const roofOrigin = new Vector3();
const down = new Vector3(0, -1, 0);
const normal = new Vector3();
const RAY_DIRECTION_LIST: readonly Vector3[] = Array.from({ length: RAY_COUNT }, (_, k) => {
  // Steps of 30 degrees; `RAY_COUNT` of them close the circle, so the two must change together.
  const a = (k * Math.PI) / 6;
  return new Vector3(Math.cos(a), 0, Math.sin(a));
});

export function updatePlayerMovement(engine: GameEngine, dt: number): void {
  const player = engine.player;
  if (player === null) return;
  const config = engine.config;
  const keys = engine.keyState;
  const bound = resolveWalkBound(config);
  if (keys.left) engine.playerYaw += config.turnSpeed * dt;
  if (keys.right) engine.playerYaw -= config.turnSpeed * dt;
  const sin = Math.sin(engine.playerYaw);
  const cos = Math.cos(engine.playerYaw);
  // Heading 0 faces -z, so forward is the negative direction; both keys together give 0.
  const walk = (keys.backward ? 1 : 0) - (keys.forward ? 1 : 0);
  player.position.x += sin * config.moveSpeed * dt * walk;
  player.position.z += cos * config.moveSpeed * dt * walk;
  const knockback = engine.knockbackVelocity;
  if (knockback.lengthSq() > 0.01) {
    player.position.addScaledVector(knockback, dt);
    // At 1/60 s this keeps about 92% of the speed per frame. The floor of 0 stops a frame longer
    // than 0.2 s from reversing the push.
    knockback.multiplyScalar(Math.max(0, 1 - 5 * dt));
  } else {
    knockback.set(0, 0, 0);
  }
  if (engine.invincibleTimer > 0) {
    engine.invincibleTimer -= dt;
    // Flips every 0.1 s: 1.45 s left gives 14 and shows the player, 1.35 s gives 13 and hides him.
    player.visible = Math.floor(10 * engine.invincibleTimer) % 2 === 0;
  } else {
    player.visible = true;
  }
  player.position.x = Math.max(-bound, Math.min(bound, player.position.x));
  player.position.z = Math.max(-bound, Math.min(bound, player.position.z));

  let ground = engine.getTerrainHeight(player.position.x, player.position.z);
  origin.set(player.position.x, player.position.y + RAY_HEIGHT, player.position.z);
  for (const collider of engine.buildingColliderList) {
    const dx = player.position.x - collider.center.x;
    const dz = player.position.z - collider.center.z;
    const reach = collider.cullRadius + PLAYER_RADIUS + 2;
    // Skips colliders too far off to matter before any ray is cast; squared distances spare a
    // square root.
    if (dx * dx + dz * dz > reach * reach) continue;
    // From 1.5 below the top upward the object counts as a floor, not a wall. A top at 1.2 is
    // therefore stepped onto from the ground, without side rays pushing back.
    if (player.position.y >= collider.topY - 1.5) {
      // Starts 5 above the top and reaches 5 below it, so it only asks whether the object lies
      // under the player; the ground is then `topY`, not the hit point.
      raycaster.set(roofOrigin.set(origin.x, collider.topY + 5, origin.z), down);
      raycaster.near = 0;
      raycaster.far = 10;
      if (raycaster.intersectObject(collider.group, true).length > 0)
        ground = Math.max(ground, collider.topY);
      continue;
    }
    for (const ray of RAY_DIRECTION_LIST) {
      raycaster.set(origin, ray);
      raycaster.near = 0;
      raycaster.far = PLAYER_RADIUS;
      const hit = raycaster.intersectObject(collider.group, true)[0];
      if (hit === undefined || hit.face === null || hit.face === undefined) continue;
      // The face normal is in the mesh's own space and must be turned into world space before it
      // can push the player.
      normal.copy(hit.face.normal).transformDirection((hit.object as Mesh).matrixWorld);
      normal.y = 0;
      // A face pointing straight up or down has no sideways direction to push in.
      if (normal.lengthSq() <= 0.001) continue;
      normal.normalize();
      // Pushes out by the missing distance: a wall hit at 0.5 moves the player 0.3.
      player.position.addScaledVector(normal, PLAYER_RADIUS - hit.distance);
      // Later rays must start from the corrected place, or they would measure the same overlap and
      // push again.
      origin.set(player.position.x, player.position.y + RAY_HEIGHT, player.position.z);
    }
  }
  engine.effectiveGroundY = ground;
  // The speed test keeps a player who has just left the ground and is rising from counting as
  // grounded.
  const grounded = player.position.y <= ground + 0.01 && engine.velocityY <= 0;
  if (keys.jump && grounded) {
    engine.velocityY = config.jumpForce;
    engine.sounds.jump();
  }
  // `grounded` was taken before the jump, so the jump's first step moves at full speed without
  // gravity.
  if (!grounded) engine.velocityY -= config.gravity * dt;
  player.position.y += engine.velocityY * dt;
  if (player.position.y < ground) {
    // The speed limit keeps tiny drops silent.
    if (!grounded && engine.velocityY < -2) engine.sounds.land();
    player.position.y = ground;
    engine.velocityY = 0;
  }
  player.rotation.y = engine.playerYaw;
}

export function updateCollisions(engine: GameEngine): void {
  const player = engine.player;
  if (player === null || engine.invincibleTimer > 0) return;
  for (const enemy of engine.enemyList) {
    if (player.position.distanceTo(enemy.mesh.position) >= CONTACT_DISTANCE) continue;
    engine.playerHp -= 1;
    engine.invincibleTimer = INVINCIBLE_SECONDS;
    const away = new Vector3(
      player.position.x - enemy.mesh.position.x,
      0,
      player.position.z - enemy.mesh.position.z,
    );
    // With both at the same x and z there is no direction, so the knockback stays zero and only
    // the hop applies.
    if (away.lengthSq() > 0) away.normalize().multiplyScalar(KNOCKBACK_SPEED);
    engine.knockbackVelocity.copy(away);
    engine.velocityY = HOP_SPEED;
    engine.sounds.damage();
    engine.onHpChange?.(engine.playerHp);
    if (engine.playerHp <= 0) {
      engine.gameOver = true;
      engine.onGameOver?.();
    }
    // One contact per call, however many enemies touch the player.
    return;
  }
}
