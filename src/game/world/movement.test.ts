/*
 * Drives the player's movement, enemy contact and keyboard handling on a bare engine record,
 * without rendering. The engines come from `flatEngine`, which puts the player at the origin on
 * ground of height 0 and starts a new sound log. Movement cases set key flags and step time by
 * hand, then read the position, speed and sounds. Contact cases call `updateCollisions`
 * themselves, since `updatePlayerMovement` only counts the contact-free time down.
 */
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { createEngineRecord } from '../engine/engineState';
import { handleKeyDown, handleKeyUp, type ControlActions } from '../engine/controls';
import type { Enemy, GameEngine } from '../engine/types';
import { recordingSounds } from '../sound/recordingSounds';
import { createCollider } from './population/placement';
import { updateCollisions, updatePlayerMovement } from './movement';

/** The sounds of the latest engine. */
let sound = recordingSounds();
const countOf = (name: string) => sound.log.filter((entry) => entry === name).length;

/**
 * Replaces the shared `sound` before the engine is made, so `countOf` reads the log of the latest
 * engine only.
 */
function flatEngine(): GameEngine {
  sound = recordingSounds();
  const engine = createEngineRecord(null, 1, { sounds: sound.sounds });
  engine.player = new Group();
  engine.playerYaw = 0;
  engine.getTerrainHeight = () => 0;
  return engine;
}

/**
 * `at` is the centre of the box, so a box 4 high at y = 2 stands on the ground. It is placed
 * before the collider is made from it.
 */
function addBox(engine: GameEngine, size: [number, number, number], at: [number, number, number]): void {
  const box = new Mesh(new BoxGeometry(...size), new MeshStandardMaterial());
  box.position.set(...at);
  engine.scene.add(box);
  engine.buildingColliderList.push(createCollider(box).collider);
}

/**
 * Steps at a fixed `dt`; `each` gets the time at the end of the step just taken.
 */
function run(engine: GameEngine, seconds: number, dt = 1 / 120, each?: (t: number) => void): void {
  for (let t = 0; t < seconds; t += dt) {
    updatePlayerMovement(engine, dt);
    each?.(t + dt);
  }
}

describe('walking into things', () => {
  it('W into a box stops 0.8 from its face', () => {
    const engine = flatEngine();
    // The near face is at -10 + 2 = -8, so the player, coming from z = 0, should stop at -7.2.
    addBox(engine, [4, 4, 4], [0, 2, -10]);
    engine.keyState.forward = true;
    run(engine, 2);
    expect(engine.player?.position.z).toBeCloseTo(-8 + 0.8, 2);
    expect(engine.player?.position.x).toBeCloseTo(0, 6);
  });

  it('steps onto a low top, and stands on a roof whatever lies under it', () => {
    const engine = flatEngine();
    // The top is at 1.2, within the 1.5 step height of a player at 0, so a single update lifts him
    // onto it.
    addBox(engine, [6, 1.2, 6], [0, 0.6, 0]);
    updatePlayerMovement(engine, 1 / 60);
    expect(engine.effectiveGroundY).toBeCloseTo(1.2, 6);
    expect(engine.player?.position.y).toBeCloseTo(1.2, 6);
  });

  it('W and S together do not walk, A and D together do not turn; the square holds at ±246', () => {
    const engine = flatEngine();
    Object.assign(engine.keyState, { forward: true, backward: true, left: true, right: true });
    run(engine, 1);
    expect(engine.player?.position.toArray()).toEqual([0, 0, 0]);
    expect(engine.playerYaw).toBe(0);
    // Only `forward` stays set; at heading 0 that walks toward -z and into the bound, where the
    // clamp gives exactly -246.
    Object.assign(engine.keyState, { backward: false, left: false, right: false });
    engine.player?.position.set(0, 0, -240);
    run(engine, 2);
    expect(engine.player?.position.z).toBe(-246);
  });
});

describe('jumping', () => {
  it('peaks near 20.25 and lands near 1.8 s with one landing sound', () => {
    const engine = flatEngine();
    engine.keyState.jump = true;
    updatePlayerMovement(engine, 1 / 240);
    // Released after one step, so that landing does not start a second jump.
    engine.keyState.jump = false;
    let peak = 0;
    let landedAt = 0;
    run(engine, 2.5, 1 / 240, (t) => {
      const y = engine.player?.position.y ?? 0;
      peak = Math.max(peak, y);
      // Zero stands for not landed yet. The exact comparisons hold because landing sets the height
      // to the ground and the speed to 0.
      if (landedAt === 0 && y === 0 && engine.velocityY === 0) landedAt = t;
    });
    // Both figures fit a launch speed of 45 under gravity 50: 45² / (2 × 50) = 20.25 high and 2 ×
    // 45 / 50 = 1.8 s in the air.
    expect(peak).toBeCloseTo(20.25, 0);
    expect(landedAt).toBeCloseTo(1.8, 1);
    expect(countOf('jump')).toBe(1);
    expect(countOf('land')).toBe(1);
  });
});

describe('enemy contact', () => {
  // Puts a motionless enemy on the +x side of the player; `seen` collects each value passed to
  // `onHpChange`.
  function withEnemyAt(distance: number) {
    const engine = flatEngine();
    const mesh = new Group();
    mesh.position.set(distance, 0, 0);
    const enemy = {
      mesh,
      hp: 3,
      speed: 0,
      kind: 'slime',
      wanderAngle: 0,
      wanderTimer: 1,
      flashTimer: 0,
      mixer: null,
      animationClipList: [],
      currentAction: null,
    } as Enemy;
    engine.enemyList.push(enemy);
    const seen: number[] = [];
    engine.onHpChange = (hp) => seen.push(hp);
    return { engine, seen };
  }

  it('exactly 1.2 away does not count', () => {
    const { engine } = withEnemyAt(1.2);
    updateCollisions(engine);
    expect(engine.playerHp).toBe(5);
  });

  it('closer costs 1 HP, knocks back away from the enemy, and gives 1.5 s without contact', () => {
    const { engine, seen } = withEnemyAt(1);
    updateCollisions(engine);
    expect(seen).toEqual([4]);
    expect(engine.invincibleTimer).toBe(1.5);
    // The player is at x = 0 and the enemy at x = 1, so away is -x at the full knockback speed.
    expect(engine.knockbackVelocity.toArray()).toEqual(new Vector3(-15, 0, 0).toArray());
    expect(engine.velocityY).toBe(6);
    expect(countOf('damage')).toBe(1);
    // 89 steps of 1/60 s make 1.48 s, just inside the 1.5 s. The position is reset each step, or
    // knockback and hop would carry the player out of reach.
    for (let i = 0; i < 89; i++) {
      engine.player?.position.set(0, 0, 0);
      updatePlayerMovement(engine, 1 / 60);
      updateCollisions(engine);
    }
    expect(engine.playerHp).toBe(4);
    // Three more steps pass 1.5 s. Only one further point is lost, because that hit starts the
    // timer again.
    for (let i = 0; i < 3; i++) {
      engine.player?.position.set(0, 0, 0);
      updatePlayerMovement(engine, 1 / 60);
      updateCollisions(engine);
    }
    expect(engine.playerHp).toBe(3);
  });

  it('the last hit point ends the game once', () => {
    const { engine } = withEnemyAt(0.5);
    engine.playerHp = 1;
    const over = vi.fn();
    engine.onGameOver = over;
    updateCollisions(engine);
    expect(engine.gameOver).toBe(true);
    expect(over).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard rules', () => {
  const actions = (): ControlActions & { log: string[] } => {
    const log: string[] = [];
    return {
      log,
      advanceDialogue: () => log.push('talk'),
      fireMagicBall: () => log.push('fire'),
      startHammerSwing: () => log.push('swing'),
    };
  };
  // Shift turns the up and down arrows into look keys, but the left arrow still turns the player.
  it.each([
    ['KeyW', false, 'forward'],
    ['ArrowUp', false, 'forward'],
    ['ArrowUp', true, 'lookUp'],
    ['ArrowDown', true, 'lookDown'],
    ['ArrowLeft', true, 'left'],
    ['KeyD', false, 'right'],
    ['Space', false, 'jump'],
  ] as const)('%s (shift %s) sets %s', (code, shiftKey, flag) => {
    const engine = flatEngine();
    expect(handleKeyDown(engine, { code, shiftKey }, actions())).toBe(true);
    // Lists every flag that is on, so a key that also set a second flag would fail.
    expect(
      Object.entries(engine.keyState)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual([flag]);
  });

  it('a conversation swallows all but E; game over leaves keys alone; releasing an arrow clears look and move', () => {
    const engine = flatEngine();
    const a = actions();
    engine.dialogue = { ...engine.dialogue, active: true };
    // True with nothing logged: the key counts as handled but does not fire.
    expect(handleKeyDown(engine, { code: 'KeyF', shiftKey: false }, a)).toBe(true);
    expect(handleKeyDown(engine, { code: 'KeyE', shiftKey: false }, a)).toBe(true);
    expect(a.log).toEqual(['talk']);
    engine.dialogue = { ...engine.dialogue, active: false };
    handleKeyDown(engine, { code: 'ArrowUp', shiftKey: true }, a);
    // Shift is already up when the arrow is released, so the release must clear `lookUp` as well
    // or the camera would keep tilting.
    handleKeyUp(engine, { code: 'ArrowUp', shiftKey: false });
    expect(engine.keyState.lookUp || engine.keyState.forward).toBe(false);
    engine.gameOver = true;
    expect(handleKeyDown(engine, { code: 'KeyW', shiftKey: false }, a)).toBe(false);
    expect(engine.keyState.forward).toBe(false);
    expect(handleKeyDown(engine, { code: 'KeyQ', shiftKey: false }, a)).toBe(false);
  });
});
