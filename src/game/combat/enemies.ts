/**
 * Enemies once they are in the list (nothing in the game spawns one): wandering and chasing on
 * the terrain, the hit flash, damage and death with its explosion, clip changes, and the
 * procedural animation of models without clips. A hit reaction plays once and then gives way
 * to walking again; the flash restores each material's own emissive look.
 */
import {
  Color,
  LoopOnce,
  LoopRepeat,
  MeshStandardMaterial,
  type AnimationAction,
  type AnimationClip,
  type AnimationMixer,
  type Mesh,
} from 'three';
import { resolveWalkBound } from '../engine/config';
import type { Enemy, GameEngine } from '../engine/types';
import { createExplosion } from './explosions';

export const CHASE_DISTANCE = 30;
export const FLASH_SECONDS = 0.3;
/**
 * Marks an enemy that is playing its death clip but is still in the list. The ball and hammer code
 * test for the same number written out, so the values must change together.
 */
export const DYING_HP = -999;
const HIT_CLIP = 'Hit_A';
const FLASH_COLOR = new Color('#ffffff');

/**
 * Returns the action that is current afterwards, for the caller to store. If no clip has the name,
 * the current action carries on. If the wanted action is already current, it is returned without a
 * restart.
 */
export function playAnimation(
  mixer: AnimationMixer,
  clipList: readonly AnimationClip[],
  name: string,
  current: AnimationAction | null,
  once = false,
): AnimationAction | null {
  const clip = clipList.find((candidate) => candidate.name === name);
  if (clip === undefined) return current;
  // The mixer hands back the same action for the same clip and root, which is why comparing by
  // identity works.
  const action = mixer.clipAction(clip);
  if (current === action) return action;
  action.setLoop(once ? LoopOnce : LoopRepeat, once ? 1 : Infinity);
  action.clampWhenFinished = false;
  // Must come before fadeIn, because reset also cancels any fading in progress.
  action.reset();
  if (current !== null) {
    current.fadeOut(0.2);
    action.fadeIn(0.2);
  }
  action.play();
  return action;
}

/**
 * Stops the clips, then releases geometries and materials, whether a mesh has one material or an
 * array.
 */
export function disposeEnemyMesh(enemy: Enemy): void {
  enemy.mixer?.stopAllAction();
  enemy.mesh.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.isMesh !== true) return;
    mesh.geometry.dispose();
    for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) material.dispose();
  });
}

/**
 * Reached directly from damageEnemy or later from its death timer. The index is looked up afresh
 * because the list may have shifted in between, and an enemy already gone is not spliced.
 */
function removeEnemy(engine: GameEngine, enemy: Enemy): void {
  createExplosion(engine, enemy.mesh.position.clone().setY(enemy.mesh.position.y + 0.8));
  engine.scene.remove(enemy.mesh);
  disposeEnemyMesh(enemy);
  const index = engine.enemyList.indexOf(enemy);
  if (index !== -1) engine.enemyList.splice(index, 1);
}

/**
 * A survivor flashes and plays its hit clip; a killed enemy plays its death clip first if it has
 * one, otherwise it is removed at once. That removal splices the list, so a caller looping over
 * enemies by index should run backwards. An index outside the list does nothing.
 */
export function damageEnemy(engine: GameEngine, index: number, damage: number): void {
  const enemy = engine.enemyList[index];
  if (enemy === undefined) return;
  enemy.hp -= damage;
  if (enemy.hp > 0) {
    enemy.flashTimer = FLASH_SECONDS;
    engine.sounds.enemyHit();
    if (enemy.mixer !== null && enemy.animationClipList.length > 0)
      enemy.currentAction = playAnimation(
        enemy.mixer,
        enemy.animationClipList,
        HIT_CLIP,
        enemy.currentAction,
        true,
      );
    return;
  }
  const death = enemy.animationClipList.find((clip) => clip.name === 'Death_A');
  if (enemy.mixer !== null && death !== undefined) {
    enemy.currentAction?.fadeOut(0.1);
    const action = enemy.mixer.clipAction(death);
    action.reset().setLoop(LoopOnce, 1).fadeIn(0.1).play();
    // Holds the last pose, so the body does not snap back before the timer removes it.
    action.clampWhenFinished = true;
    enemy.currentAction = action;
    // From here on balls and hammer skip the enemy, and the update only advances its mixer.
    enemy.hp = DYING_HP;
    // The timer runs on real time, not on the game's dt, so the engine may have been disposed by
    // the time it fires.
    setTimeout(() => {
      if (!engine.disposed) removeEnemy(engine, enemy);
    }, death.duration * 1000);
    return;
  }
  removeEnemy(engine, enemy);
}

/** Lit: white emissive at 3; unlit: each material's own emissive look, kept from before the first flash. */
function setFlash(enemy: Enemy, lit: boolean): void {
  enemy.mesh.traverse((object) => {
    const mesh = object as Mesh;
    // Materials in arrays and those that are not MeshStandardMaterial do not flash.
    if (
      mesh.isMesh !== true ||
      Array.isArray(mesh.material) ||
      !(mesh.material instanceof MeshStandardMaterial)
    )
      return;
    const material = mesh.material;
    // Saved once, before the first change, and cloned because the emissive colour is overwritten
    // in place. Saving again during a flash would store white as the enemy's own look.
    if (material.userData.ownEmissive === undefined)
      material.userData.ownEmissive = {
        color: material.emissive.clone(),
        intensity: material.emissiveIntensity,
      };
    const own = material.userData.ownEmissive as { color: Color; intensity: number };
    material.emissive.copy(lit ? FLASH_COLOR : own.color);
    material.emissiveIntensity = lit ? 3 : own.intensity;
  });
}

function isHitPlaying(enemy: Enemy): boolean {
  const action = enemy.currentAction;
  return action !== null && action.getClip().name === HIT_CLIP && action.isRunning();
}

/**
 * Moves each living enemy, sets its flash, then animates it by clips or by kind. Without a player
 * nothing advances, not even death clips. The random source and the clock are parameters so that a
 * caller can fix them.
 */
export function updateEnemyList(
  engine: GameEngine,
  dt: number,
  random: () => number = Math.random,
  nowMs: number = Date.now(),
): void {
  const player = engine.player;
  if (player === null) return;
  const bound = resolveWalkBound(engine.config);
  for (const enemy of engine.enemyList) {
    if (enemy.hp <= DYING_HP) {
      enemy.mixer?.update(dt);
      continue;
    }
    enemy.wanderTimer -= dt;
    const p = enemy.mesh.position;
    const dx = player.position.x - p.x;
    const dz = player.position.z - p.z;
    const distance = Math.hypot(dx, dz);
    // Angle 0 means +z, matching the sine for x and cosine for z below. An enemy at x = 20 with
    // the player at the origin gets -π/2 and moves towards -x.
    if (distance < CHASE_DISTANCE) enemy.wanderAngle = Math.atan2(dx, dz);
    else if (enemy.wanderTimer <= 0) {
      // Turns by up to 1 radian either way, then keeps the heading for 2 to 5 s.
      enemy.wanderAngle += 2 * (random() - 0.5);
      enemy.wanderTimer = 2 + 3 * random();
    }
    const mx = Math.sin(enemy.wanderAngle) * enemy.speed * dt;
    const mz = Math.cos(enemy.wanderAngle) * enemy.speed * dt;
    p.x = Math.max(-bound, Math.min(bound, p.x + mx));
    p.z = Math.max(-bound, Math.min(bound, p.z + mz));
    // Sampled after clamping, so the height belongs to the final position.
    p.y = engine.getTerrainHeight(p.x, p.z);
    enemy.mesh.rotation.y = enemy.wanderAngle;
    // The state switches every 0.05 s: with 0.24 s left floor(4.8) = 4 is lit, with 0.28 s left
    // floor(5.6) = 5 is not. The timer is reduced first, so the step that ends it still calls
    // setFlash and restores the materials.
    if (enemy.flashTimer > 0) {
      enemy.flashTimer -= dt;
      setFlash(enemy, enemy.flashTimer > 0 && Math.floor(20 * enemy.flashTimer) % 2 === 0);
    }
    // Uses the intended step, so an enemy held at the border still counts as moving.
    const moved = Math.abs(mx) + Math.abs(mz) > 0.001;
    if (enemy.mixer !== null) {
      enemy.mixer.update(dt);
      // Waits for both the flash and the hit clip to end; otherwise the next step would replace
      // the hit reaction with walking or running.
      if (enemy.flashTimer <= 0 && !isHitPlaying(enemy)) {
        const wanted = distance < CHASE_DISTANCE ? 'Running_A' : moved ? 'Walking_A' : 'Idle';
        if (enemy.currentAction?.getClip().name !== wanted)
          enemy.currentAction = playAnimation(
            enemy.mixer,
            enemy.animationClipList,
            wanted,
            enemy.currentAction,
          );
      }
      continue;
    }
    animateByKind(enemy, moved, dt, nowMs);
  }
}

/**
 * Used for enemies without a mixer. Adding the wander angle to the phase keeps enemies with
 * different headings from moving in unison.
 */
function animateByKind(enemy: Enemy, moved: boolean, dt: number, nowMs: number): void {
  const mesh = enemy.mesh;
  switch (enemy.kind) {
    case 'slime': {
      const body = mesh.children[0];
      if (body !== undefined) body.position.y = 0.8 + 0.1 * Math.sin(0.005 * nowMs + enemy.wanderAngle);
      break;
    }
    case 'goblin': {
      if (!moved) break;
      // Each arm swings with the opposite leg, up to 0.5 radians; a limb missing from the model is
      // skipped.
      const s = 0.5 * Math.sin(0.01 * nowMs);
      for (const [name, angle] of [
        ['leftArm', s],
        ['rightLeg', s],
        ['rightArm', -s],
        ['leftLeg', -s],
      ] as const) {
        const part = mesh.getObjectByName(name);
        if (part !== undefined) part.rotation.x = angle;
      }
      break;
    }
    case 'vornMale':
      mesh.rotation.x = moved ? 0.08 : 0;
      mesh.rotation.z = moved ? 0.04 * Math.sin(0.004 * nowMs + enemy.wanderAngle) : 0;
      break;
    case 'vornCar':
      for (const digit of [1, 2, 3, 4]) {
        const tire = mesh.getObjectByName(`Tire.${digit}`) ?? mesh.getObjectByName(`Tire${digit}`);
        // Adds 5 radians per unit of distance at the enemy's speed. The angle accumulates, unlike
        // the other kinds, whose pose is computed afresh from the clock.
        if (tire !== undefined) tire.rotation.x += enemy.speed * dt * 5;
      }
      break;
  }
}
