/** The quest's hammer weapon: hung at the player's right, swung in a half circle, hitting every enemy in a 120° cone within 2.5. */
import { BoxGeometry, Group, Mesh, MeshStandardMaterial } from 'three';
import type { GameEngine } from '../engine/types';
import { damageEnemy } from './enemies';

export const SWING_DURATION = 0.3;
export const SWING_COOLDOWN = 0.5;
export const MELEE_RANGE = 2.5;
/**
 * Cosine of 60°, half the cone's opening, so a dot product can be compared without computing an
 * angle.
 */
export const MELEE_CONE_COS = 0.5;
export const MELEE_DAMAGE = 2;

export function createHammerWeapon(engine: GameEngine): void {
  const group = new Group();
  group.name = 'hammer-weapon';
  const handle = new Mesh(
    new BoxGeometry(0.08, 0.45, 0.08),
    new MeshStandardMaterial({ color: '#8B5A2B', roughness: 0.8, metalness: 0.1, flatShading: true }),
  );
  // Half the handle's length, which puts the group's origin at the lower end, so the hammer turns
  // about its grip.
  handle.position.y = 0.225;
  const head = new Mesh(
    new BoxGeometry(0.22, 0.14, 0.14),
    new MeshStandardMaterial({ color: '#888888', roughness: 0.3, metalness: 0.7, flatShading: true }),
  );
  head.position.y = 0.47;
  group.add(handle, head);
  group.visible = false;
  engine.scene.add(group);
  engine.hammerWeaponMesh = group;
}

export function startHammerSwing(engine: GameEngine): void {
  if (!engine.hasHammer || engine.hammerCooldown > 0 || engine.gameOver) return;
  engine.hammerSwingTimer = SWING_DURATION;
  engine.hammerCooldown = SWING_COOLDOWN;
  // Allows the new swing one damage check; checkMeleeHit sets it again.
  engine.hammerDamageDealt = false;
  engine.sounds.hammerSwing();
}

export function updateHammerWeapon(engine: GameEngine, dt: number): void {
  const hammer = engine.hammerWeaponMesh;
  if (hammer === null) return;
  hammer.visible = engine.hasHammer;
  const player = engine.player;
  if (!engine.hasHammer || player === null) return;
  // The cooldown outlasts the swing by 0.2 s and runs down here, so this function must be called
  // on each step.
  if (engine.hammerCooldown > 0) engine.hammerCooldown = Math.max(0, engine.hammerCooldown - dt);
  const yaw = engine.playerYaw;
  // Forward and right on the ground: yaw 0 gives (0, -1) and (1, 0).
  const fx = -Math.sin(yaw);
  const fz = -Math.cos(yaw);
  const rx = Math.cos(yaw);
  const rz = -Math.sin(yaw);
  const p = player.position;
  if (engine.hammerSwingTimer > 0) {
    engine.hammerSwingTimer = Math.max(0, engine.hammerSwingTimer - dt);
    // u runs from 0 to 1 and a from -90° to 90°. The hammer starts 0.8 to the player's left, is
    // straight ahead at u = 0.5 and ends at the right.
    const u = 1 - engine.hammerSwingTimer / SWING_DURATION;
    const a = -Math.PI / 2 + u * Math.PI;
    hammer.position.set(
      p.x + rx * 0.8 * Math.sin(a) + fx * 0.8 * Math.cos(a),
      p.y + 1,
      p.z + rz * 0.8 * Math.sin(a) + fz * 0.8 * Math.cos(a),
    );
    hammer.rotation.set(0, yaw + a, -0.3 * Math.PI);
    // Damage falls in the middle of the arc, while the hammer is roughly in front.
    if (u > 0.3 && u < 0.7 && !engine.hammerDamageDealt) checkMeleeHit(engine);
    return;
  }
  hammer.position.set(p.x + rx * 0.5, p.y + 0.7, p.z + rz * 0.5);
  hammer.rotation.set(0, yaw, 0);
}

export function checkMeleeHit(engine: GameEngine): void {
  const player = engine.player;
  if (player === null) return;
  const fx = -Math.sin(engine.playerYaw);
  const fz = -Math.cos(engine.playerYaw);
  let hit = false;
  // Backwards, because a kill can remove the enemy from the list during the loop.
  for (let i = engine.enemyList.length - 1; i >= 0; i--) {
    const enemy = engine.enemyList[i];
    if (enemy.hp <= -999) continue;
    const dx = enemy.mesh.position.x - player.position.x;
    const dz = enemy.mesh.position.z - player.position.z;
    const distance = Math.hypot(dx, dz);
    if (distance > MELEE_RANGE) continue;
    // At distance 0 there is no direction and the division would fail, so such an enemy counts as
    // hit.
    if (distance > 0 && (fx * dx + fz * dz) / distance < MELEE_CONE_COS) continue;
    damageEnemy(engine, i, MELEE_DAMAGE);
    hit = true;
  }
  if (hit) engine.sounds.hammerImpact();
  // Set even after a miss, so a swing is checked once and an enemy arriving later in the arc is
  // not hit.
  engine.hammerDamageDealt = true;
}
