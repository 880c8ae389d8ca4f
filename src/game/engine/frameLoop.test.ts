/*
 * Checks how frame time reaches the world, from clock reading through step splitting to the single
 * position report, and then the walk animation and the shader patch that swings the legs. The
 * engine records are real but have no renderer, and a bare `Group` serves as the player, so
 * everything runs without a drawing surface. Steps under test are passed to `runFrameSteps`; where
 * none are passed, the play modules do nothing and only the built-in world updates run.
 */
import { Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, BoxGeometry, ShaderLib } from 'three';
import { describe, expect, it, vi } from 'vitest';
import {
  installLegSwing,
  NPC_WALK_PROGRAM_KEY,
  PLAYER_WALK_PROGRAM_KEY,
  resolveRemoteWalkProgramKey,
} from '../world/legSwing';
import { recordingSounds } from '../sound/recordingSounds';
import { readPhaseHolder, preparePlayerModel, updatePlayerAnimation, BOB_HEIGHT } from '../world/player';
import { createCollider } from '../world/population/placement';
import { DEFAULT_CONFIG, MAX_FRAME_STEP, MAX_STEPS_PER_FRAME, MAX_WORLD_STEP } from './config';
import { createEngineRecord } from './engineState';
import { FrameClock } from './frameClock';
import { runFrameSteps, WORLD_ONLY_STEPS } from './frameLoop';
import { PLAY_STEPS } from './play';

describe('frame clock', () => {
  it('gives 0 on the first frame and caps a long pause at one step', () => {
    const clock = new FrameClock();
    expect(clock.read(1000)).toBe(0);
    expect(clock.read(1016)).toBeCloseTo(0.016, 10);
    // The 60 s gap comes back as the cap, 8 x 1/15 = about 0.533 s.
    expect(clock.read(61016)).toBe(MAX_FRAME_STEP);
    // This stamp lies 16 ms before the last one; a negative difference reads as 0, so the world
    // never steps backwards.
    expect(clock.read(61000)).toBe(0);
  });
});

describe('frame loop', () => {
  it('reports the position every frame while playing and freezes after game over', () => {
    const engine = createEngineRecord(null, 1);
    engine.player = new Group();
    const seen: unknown[] = [];
    engine.onPlayerPositionChange = (position) => seen.push(position);
    const interpolate = vi.fn();
    engine.remotePlayerManager = {
      playerMap: new Map(),
      addPlayer: vi.fn(),
      removePlayer: vi.fn(),
      updateFromServer: vi.fn(),
      interpolate,
      dispose: vi.fn(),
    };
    // 0.016 s is below 1/15, so it runs as one undivided step and `interpolate` receives the same
    // number. With no movement step the player stays at the origin, and the reported angles are
    // the record's start values.
    runFrameSteps(engine, 0.016);
    expect(seen).toEqual([{ x: 0, y: 0, z: 0, pitch: -0.0349, yaw: 0.2443 }]);
    expect(interpolate).toHaveBeenCalledWith(0.016);
    engine.gameOver = true;
    // Placed by hand so that any camera update in the next call would show up as a changed
    // position.
    engine.camera.position.set(1, 2, 3);
    runFrameSteps(engine, 0.016);
    expect(seen).toHaveLength(1);
    expect(interpolate).toHaveBeenCalledTimes(1);
    expect(engine.camera.position.toArray()).toEqual([1, 2, 3]);
  });

  it('keeps its own copy of the configuration', () => {
    const engine = createEngineRecord(null, 1);
    expect(engine.config).toEqual(DEFAULT_CONFIG);
    expect(engine.config).not.toBe(DEFAULT_CONFIG);
  });
});

describe('slow frames', () => {
  /** A player on flat ground at the origin facing -z, holding W, and its frame clock. */
  function walker() {
    const engine = createEngineRecord(null, 1);
    engine.player = new Group();
    // The start yaw of 0.2443 would spread the walk over x and z; 0 keeps it on the z axis.
    engine.playerYaw = 0;
    engine.getTerrainHeight = () => 0;
    engine.keyState.forward = true;
    return engine;
  }

  /** One second of play at `fps` animation frames per second, through the frame clock. */
  function playOneSecond(engine: ReturnType<typeof walker>, fps: number): void {
    // One more reading than `fps`, because the first gives 0: at 5 a second, the stamps 1000 to
    // 2000 yield 0 and then five times 0.2 s.
    for (let frame = 0; frame <= fps; frame++) {
      runFrameSteps(engine, engine.clock.read(1000 + (frame * 1000) / fps), PLAY_STEPS);
    }
  }

  // At 5 frames a second each 0.2 s frame becomes three steps of 0.8 units, and 15 such steps make
  // 12. Even these frames stay under the clock's cap, so no time is dropped.
  it.each([5, 10, 30, 60])('at %i frames a second one second of W walks 12 units', (fps) => {
    const engine = walker();
    playOneSecond(engine, fps);
    expect(engine.player?.position.z).toBeCloseTo(-DEFAULT_CONFIG.moveSpeed, 6);
    expect(engine.player?.position.x).toBe(0);
  });

  it('at 5 frames a second the player stops at a thin wall that one whole frame would jump over', () => {
    const engine = walker();
    // 0.2 thick, its near face 3.7 ahead: a single 0.2 s step (2.4 units) from 2.4 in front of
    // the origin would land beyond it with no ray reaching it.
    const wall = new Mesh(new BoxGeometry(20, 4, 0.2), new MeshStandardMaterial());
    wall.position.set(0, 2, -3.8);
    engine.scene.add(wall);
    engine.buildingColliderList.push(createCollider(wall).collider);
    playOneSecond(engine, 5);
    // That is -2.9, one wall-ray length short of the near face. Whole steps of 0.8 would end at
    // -2.4 or -3.2, so the expected value is a resting distance from the wall, not the last full
    // step before it.
    expect(engine.player?.position.z).toBeCloseTo(-3.7 + 0.8, 2);
  });

  // Columns: frame time, step count, step length. For 0.07 s, 0.07 x 15 = 1.05 rounds up to 2
  // steps of 0.035. For 5 s, 75 steps would be needed; 8 run, still at 1/15 s each.
  it.each([
    ['a 60 Hz frame', 1 / 60, 1, 1 / 60],
    ['a frame of exactly three steps', 0.2, 3, MAX_WORLD_STEP],
    ['a frame a little longer than one step', 0.07, 2, 0.035],
    ['the longest frame the clock gives', MAX_FRAME_STEP, MAX_STEPS_PER_FRAME, MAX_WORLD_STEP],
    ['a longer one (the rest is dropped)', 5, MAX_STEPS_PER_FRAME, MAX_WORLD_STEP],
  ])('%s (%f s) runs as %i equal steps of %f s, with one position report', (_name, dt, count, step) => {
    const engine = createEngineRecord(null, 1);
    engine.player = new Group();
    const stepList: number[] = [];
    const reports = vi.fn();
    engine.onPlayerPositionChange = reports;
    runFrameSteps(engine, dt, { ...WORLD_ONLY_STEPS, movement: (_engine, stepDt) => stepList.push(stepDt) });
    expect(stepList).toHaveLength(count);
    for (const stepDt of stepList) expect(stepDt).toBeCloseTo(step, 12);
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('a contact that ends the game in one step ends the frame there, with its position report', () => {
    const engine = createEngineRecord(null, 1);
    engine.player = new Group();
    const reports = vi.fn();
    engine.onPlayerPositionChange = reports;
    let contacts = 0;
    // 0.2 s would be three steps. The flag set in the first stops the loop before the second, yet
    // the report after the loop still goes out.
    runFrameSteps(engine, 0.2, {
      ...WORLD_ONLY_STEPS,
      collisions: (record) => {
        contacts++;
        record.gameOver = true;
      },
    });
    expect([contacts, reports.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('player walk', () => {
  function playerWithModel() {
    const sound = recordingSounds();
    const engine = createEngineRecord(null, 1, { sounds: sound.sounds });
    const group = new Group();
    const phase = { value: 0 };
    // The animation finds the phase through `userData`, so the test holds the same object the code
    // writes to.
    group.userData.walkPhaseUniform = phase;
    const model = new Group();
    model.add(new Mesh(new BoxGeometry(10, 446, 10).translate(0, 223, 0), new MeshStandardMaterial()));
    group.add(preparePlayerModel(model, phase));
    engine.player = group;
    return { engine, model, phase, soundLog: sound.log };
  }

  it('runs the cycle while walking on the ground and straightens the legs at once when stopping', () => {
    const { engine, model, phase, soundLog } = playerWithModel();
    // Read after preparation, because the bob is measured from the prepared height.
    const base = model.position.y;
    engine.keyState.forward = true;
    updatePlayerAnimation(engine, 0.1);
    expect(soundLog).toEqual(['footstep']);
    expect(engine.walkPhase).toBeCloseTo(1, 10);
    expect(phase.value).toBe(engine.walkPhase);
    expect(model.position.y).toBeCloseTo(base + Math.abs(Math.sin(1)) * BOB_HEIGHT, 10);
    engine.keyState.forward = false;
    updatePlayerAnimation(engine, 0.1);
    expect(engine.walkPhase).toBe(0);
    expect(phase.value).toBe(0);
    expect(soundLog).toEqual(['footstep']);
    // The phase drops to 0 at once, but the body height eases down: one update leaves 85 % of the
    // bob.
    expect(model.position.y - base).toBeCloseTo(Math.abs(Math.sin(1)) * BOB_HEIGHT * 0.85, 10);
  });

  it('does not walk in the air', () => {
    const { engine, soundLog } = playerWithModel();
    engine.keyState.forward = true;
    // Ground height is 0 in a new record, so 3 puts the player in the air.
    (engine.player as Group).position.y = 3;
    updatePlayerAnimation(engine, 0.1);
    expect(engine.walkPhase).toBe(0);
    expect(soundLog).toEqual([]);
    expect(readPhaseHolder(engine.player as Group).value).toBe(0);
  });
});

describe('leg swing', () => {
  it('adds the uniform and the swing after the untransformed position, under its own program key', () => {
    const material = new MeshStandardMaterial();
    const phase = { value: 0.5 };
    installLegSwing(material, phase, PLAYER_WALK_PROGRAM_KEY);
    const shader = {
      uniforms: {} as Record<string, unknown>,
      vertexShader: ShaderLib.standard.vertexShader,
      fragmentShader: '',
    };
    // Called by hand on three's own standard vertex source, whose `#include` lines are still
    // unexpanded and serve as position marks.
    material.onBeforeCompile(shader as never, null as never);
    // Identity matters here: later writes to `phase.value` reach the shader only through this same
    // object.
    expect(shader.uniforms.uWalkPhase).toBe(phase);
    const source = shader.vertexShader;
    // A missing declaration would give -1 and fail too, so this checks presence as well as order.
    expect(source.indexOf('uniform float uWalkPhase;')).toBeGreaterThan(source.indexOf('#include <common>'));
    const swing = source.indexOf('legAngle');
    expect(swing).toBeGreaterThan(source.indexOf('#include <begin_vertex>'));
    expect(swing).toBeLessThan(source.indexOf('#include <skinning_vertex>'));
    expect(material.customProgramCacheKey()).toBe('playerWalkAnim');
    // Three shares compiled programs between materials by this key among others, so a patched
    // material needs one that plain materials don't have.
    expect(new MeshStandardMaterial().customProgramCacheKey()).not.toBe('playerWalkAnim');
    expect(new MeshBasicMaterial().customProgramCacheKey()).not.toBe(NPC_WALK_PROGRAM_KEY);
    expect(resolveRemoteWalkProgramKey('0123456789abcdef')).toBe('remoteWalkAnim_01234567');
  });
});
