/*
 * Exercises the combat modules together on a hand-built engine record, stepping their update
 * functions with fixed time steps instead of a render loop. Each test builds an arena with a
 * player at the origin, places enemies or fires balls, and then reads the engine's lists, the
 * scene's lights and the sound log. The log lives in a variable that each new arena replaces, so
 * it describes the most recent one. Much of the checking concerns the light pool, whose size must
 * return to its starting value once balls and explosions have ended.
 */
import {
  AnimationClip,
  AnimationMixer,
  Group,
  Mesh,
  MeshStandardMaterial,
  BoxGeometry,
  NumberKeyframeTrack,
  PointLight,
} from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineRecord } from '../engine/engineState';
import type { Enemy, GameEngine } from '../engine/types';
import { fireMagicBall, LIGHT_INTENSITY, updateProjectileList } from './balls';
import { damageEnemy, updateEnemyList } from './enemies';
import { updateExplosionList } from './explosions';
import { checkMeleeHit, createHammerWeapon, startHammerSwing, updateHammerWeapon } from './hammer';
import { recordingSounds } from '../sound/recordingSounds';
import { LIGHT_POOL_GROWTH, LIGHT_POOL_SIZE, MAX_LIGHT_POOL_SIZE, resolveLightPool } from './lightPool';

/** The sounds of the latest arena. */
let sound = recordingSounds();

/**
 * The player stands at the origin on flat ground and faces -z. The light pool is resolved here so
 * that its first lights are already in the scene when a test takes its baseline count.
 */
function arena(): GameEngine {
  sound = recordingSounds();
  const engine = createEngineRecord(null, 1, { sounds: sound.sounds });
  engine.player = new Group();
  engine.playerYaw = 0;
  engine.getTerrainHeight = () => 0;
  resolveLightPool(engine.scene);
  return engine;
}

/**
 * The defaults give a motionless enemy without clips, so damage tests are not disturbed by
 * wandering. The extra fields are spread last and override the defaults. The body is a child mesh
 * with a known emissive look, which the flash test later expects back.
 */
function enemyAt(engine: GameEngine, x: number, z: number, hp = 3, extra: Partial<Enemy> = {}): Enemy {
  const mesh = new Group();
  const body = new Mesh(
    new BoxGeometry(1, 1, 1),
    new MeshStandardMaterial({ emissive: '#223344', emissiveIntensity: 0.5 }),
  );
  mesh.add(body);
  mesh.position.set(x, 0, z);
  engine.scene.add(mesh);
  const enemy: Enemy = {
    mesh,
    hp,
    speed: 0,
    kind: 'slime',
    wanderAngle: 0,
    wanderTimer: 5,
    flashTimer: 0,
    mixer: null,
    animationClipList: [],
    currentAction: null,
    ...extra,
  };
  engine.enemyList.push(enemy);
  return enemy;
}

/**
 * Walks the whole scene, so idle pool lights count as well as those in use.
 */
function countLights(engine: GameEngine): number {
  let count = 0;
  engine.scene.traverse((object) => {
    if ((object as PointLight).isPointLight === true) count++;
  });
  return count;
}

describe('magic ball', () => {
  // The ball starts at z = -1 and moves 0.667 a step. After six steps it is at z = -5 and 0.5
  // above the point aimed at, so the squared distances are 1.25 and 1.34, both under 1.44. Both
  // enemies come into reach in the same step, which is what makes the scan order visible.
  it('does 1 damage to the later of two enemies in reach and vanishes', () => {
    const engine = arena();
    const first = enemyAt(engine, 0, -6);
    const second = enemyAt(engine, 0.3, -6);
    fireMagicBall(engine);
    for (let i = 0; i < 20 && engine.projectileList.length > 0; i++) updateProjectileList(engine, 1 / 60);
    expect([first.hp, second.hp]).toEqual([3, 2]);
    expect(engine.projectileList).toHaveLength(0);
    expect(sound.log).toEqual(['fire', 'enemyHit']);
  });

  it('with nothing about flies 1.5 s, grows to three times after 50 units, and gives its light back', () => {
    const engine = arena();
    const lights = countLights(engine);
    // More balls than the pool's first size: the pool grows, and every ball keeps a light of its own.
    for (let i = 0; i < LIGHT_POOL_SIZE + 3; i++) fireMagicBall(engine);
    // A light shared by two balls would make the set smaller than the number of shots.
    expect(new Set(engine.projectileList.map((flying) => flying.light)).size).toBe(LIGHT_POOL_SIZE + 3);
    const ball = engine.projectileList[0];
    // 75 steps are 1.25 s, at 40 units per second exactly the 50 units at which growth reaches its
    // cap. The extra -1 in the expected z is the distance in front of the player where the ball
    // starts.
    for (let i = 0; i < 75; i++) updateProjectileList(engine, 1 / 60);
    expect(ball.mesh.position.z).toBeCloseTo(-1 - 50, 6);
    // Dividing by the pulse leaves the growth factor alone.
    expect(ball.mesh.scale.x / (1 + 0.15 * Math.sin(10 * ball.age))).toBeCloseTo(3, 6);
    // The total becomes 91 steps, about 1.517 s, one step past the lifetime so that rounding at
    // exactly 1.5 s does not matter.
    for (let i = 0; i < 16; i++) updateProjectileList(engine, 1 / 60);
    expect(engine.projectileList).toHaveLength(0);
    // The pool had grown for the three extra balls; the free count and the scene count together
    // show that it has shrunk back to its first size.
    expect(resolveLightPool(engine.scene).freeCount).toBe(LIGHT_POOL_SIZE);
    expect(countLights(engine)).toBe(lights);
  });

  // Turning the player between shots sends the balls in different directions, so a light following
  // the wrong ball would fail the distance check.
  it('six balls in flight are six lit balls, each with its own light on it', () => {
    const engine = arena();
    for (let i = 0; i < 6; i++) {
      fireMagicBall(engine);
      engine.playerYaw += 0.5;
      updateProjectileList(engine, 1 / 60);
    }
    expect(engine.projectileList).toHaveLength(6);
    const lit = engine.projectileList.filter(
      (ball) =>
        ball.light?.parent === engine.scene &&
        ball.light.intensity > 0 &&
        ball.light.position.distanceTo(ball.mesh.position) < 1e-9,
    );
    expect(new Set(lit.map((ball) => ball.light)).size).toBe(6);
  });

  it('a burst beyond the pool lights every ball, and once all are gone the scene holds the first lights again', () => {
    const engine = arena();
    const lights = countLights(engine);
    const burst = 3 * LIGHT_POOL_SIZE + 1;
    for (let i = 0; i < burst; i++) fireMagicBall(engine);
    expect(engine.projectileList.every((ball) => ball.light?.intensity === LIGHT_INTENSITY)).toBe(true);
    expect(countLights(engine)).toBeGreaterThanOrEqual(burst);
    // Growth may leave spare lights, but fewer than one growth step of them.
    expect(countLights(engine)).toBeLessThan(burst + LIGHT_POOL_GROWTH);
    // 100 steps are about 1.67 s, longer than a ball lives.
    for (let i = 0; i < 100; i++) updateProjectileList(engine, 1 / 60);
    expect(engine.projectileList).toHaveLength(0);
    expect(countLights(engine)).toBe(lights);
    // The lights left are dark and ready for the next ball.
    fireMagicBall(engine);
    expect(engine.projectileList[0].light?.intensity).toBe(LIGHT_INTENSITY);
    expect(countLights(engine)).toBe(lights);
  });

  it('the pool stops growing at its largest size: the balls past it fly unlit', () => {
    const engine = arena();
    // Taking off the pool's first lights leaves those outside the pool, so the later difference is
    // the pool's full size.
    const lights = countLights(engine) - LIGHT_POOL_SIZE;
    for (let i = 0; i < MAX_LIGHT_POOL_SIZE + 2; i++) fireMagicBall(engine);
    expect(countLights(engine) - lights).toBe(MAX_LIGHT_POOL_SIZE);
    expect(engine.projectileList.filter((ball) => ball.light === null)).toHaveLength(2);
  });
});

describe('hammer', () => {
  function armed(): GameEngine {
    const engine = arena();
    createHammerWeapon(engine);
    engine.hasHammer = true;
    return engine;
  }
  // The angled cases stand at distance 2, inside the range, so the cone alone decides: cos 59° is
  // about 0.515 and passes the 0.5 limit, cos 61° is about 0.485 and fails. A distance of exactly
  // 2.5 still hits.
  it.each([
    ['2.5 ahead', 0, -2.5, 1],
    ['2.6 ahead', 0, -2.6, 3],
    ['at 59° from the facing', 2 * Math.sin((59 * Math.PI) / 180), -2 * Math.cos((59 * Math.PI) / 180), 1],
    ['at 61° from the facing', 2 * Math.sin((61 * Math.PI) / 180), -2 * Math.cos((61 * Math.PI) / 180), 3],
    ['behind', 0, 1, 3],
  ])('an enemy %s: hp after one swing %i', (_name, x, z, hpAfter) => {
    const engine = armed();
    const enemy = enemyAt(engine, x, z);
    startHammerSwing(engine);
    // Half a second covers the whole 0.3 s swing. Several of these steps fall within the damage
    // window, so 1 hp left out of 3 also shows that a swing deals its 2 damage once.
    for (let i = 0; i < 30; i++) updateHammerWeapon(engine, 1 / 60);
    expect(enemy.hp).toBe(hpAfter);
  });

  // No update runs between the two later swing calls, so the cooldown is still full and the second
  // adds no sound. With 5 hp both enemies survive, which gives one hit sound each before the
  // single impact.
  it('refuses a swing without the hammer or in its cooldown, and one impact sound hits several', () => {
    const engine = arena();
    createHammerWeapon(engine);
    startHammerSwing(engine);
    expect(sound.log).toEqual([]);
    engine.hasHammer = true;
    enemyAt(engine, 0, -1, 5);
    enemyAt(engine, 0.5, -1.5, 5);
    startHammerSwing(engine);
    startHammerSwing(engine);
    checkMeleeHit(engine);
    expect(sound.log).toEqual(['hammerSwing', 'enemyHit', 'enemyHit', 'hammerImpact']);
  });
});

describe('enemies', () => {
  // The killing blow logs the explosion without a hit sound. 73 steps are about 1.217 s, just past
  // the explosion's lifetime.
  it('a kill without clips explodes at once; the explosion ends after 1.2 s and gives its light back', () => {
    const engine = arena();
    enemyAt(engine, 5, 5, 1);
    damageEnemy(engine, 0, 1);
    expect(engine.enemyList).toHaveLength(0);
    expect(engine.explosionList).toHaveLength(1);
    expect(sound.log).toEqual(['explosion']);
    for (let i = 0; i < 73; i++) updateExplosionList(engine, 1 / 60);
    expect(engine.explosionList).toHaveLength(0);
    expect(resolveLightPool(engine.scene).freeCount).toBe(LIGHT_POOL_SIZE);
  });

  it('a surviving enemy flashes and gets its own emissive look back; the hit clip plays once, then walking resumes', () => {
    const engine = arena();
    const root = new Group();
    const track = new NumberKeyframeTrack('.position[y]', [0, 0.5], [0, 1]);
    const clips = ['Idle', 'Walking_A', 'Running_A', 'Hit_A'].map(
      (name) => new AnimationClip(name, 0.5, [track]),
    );
    const mixer = new AnimationMixer(root);
    // At 100 units the player is out of chase range, so the enemy wanders. Speed 1 moves it about
    // 0.017 a step, enough to count as walking and not idling.
    const enemy = enemyAt(engine, 100, 0, 5, { mixer, animationClipList: clips, speed: 1 });
    const material = (enemy.mesh.children[0] as Mesh).material as MeshStandardMaterial;
    damageEnemy(engine, 0, 1);
    expect(enemy.currentAction?.getClip().name).toBe('Hit_A');
    const litSeen: number[] = [];
    // One second outlasts both the 0.3 s flash and the 0.5 s hit clip.
    for (let i = 0; i < 60; i++) {
      updateEnemyList(engine, 1 / 60);
      litSeen.push(material.emissiveIntensity);
    }
    expect(litSeen).toContain(3);
    expect(material.emissive.getHexString()).toBe('223344');
    expect(material.emissiveIntensity).toBe(0.5);
    expect(enemy.currentAction?.getClip().name).toBe('Walking_A');
  });

  it('chases a player closer than 30 and stays on the ground inside the square', () => {
    const engine = arena();
    const enemy = enemyAt(engine, 20, 0, 3, { speed: 2 });
    engine.getTerrainHeight = () => 4;
    // The enemy covers 2 × 0.5 = 1 unit straight towards the player at the origin, from x = 20 to
    // 19, and takes its height from the replaced terrain function.
    updateEnemyList(engine, 0.5);
    expect(enemy.mesh.position.x).toBeCloseTo(19, 6);
    expect(enemy.mesh.position.y).toBe(4);
  });
});
