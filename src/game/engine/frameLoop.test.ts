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
import { DEFAULT_CONFIG, MAX_FRAME_STEP } from './config';
import { createEngineRecord } from './engineState';
import { FrameClock } from './frameClock';
import { runFrameSteps } from './frameLoop';

describe('frame clock', () => {
  it('gives 0 on the first frame and caps a long pause at one step', () => {
    const clock = new FrameClock();
    expect(clock.read(1000)).toBe(0);
    expect(clock.read(1016)).toBeCloseTo(0.016, 10);
    expect(clock.read(61016)).toBe(MAX_FRAME_STEP);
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
    runFrameSteps(engine, 0.016);
    expect(seen).toEqual([{ x: 0, y: 0, z: 0, pitch: -0.0349, yaw: 0.2443 }]);
    expect(interpolate).toHaveBeenCalledWith(0.016);
    engine.gameOver = true;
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

describe('player walk', () => {
  function playerWithModel() {
    const sound = recordingSounds();
    const engine = createEngineRecord(null, 1, { sounds: sound.sounds });
    const group = new Group();
    const phase = { value: 0 };
    group.userData.walkPhaseUniform = phase;
    const model = new Group();
    model.add(new Mesh(new BoxGeometry(10, 446, 10).translate(0, 223, 0), new MeshStandardMaterial()));
    group.add(preparePlayerModel(model, phase));
    engine.player = group;
    return { engine, model, phase, soundLog: sound.log };
  }

  it('runs the cycle while walking on the ground and straightens the legs at once when stopping', () => {
    const { engine, model, phase, soundLog } = playerWithModel();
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
    expect(model.position.y - base).toBeCloseTo(Math.abs(Math.sin(1)) * BOB_HEIGHT * 0.85, 10);
  });

  it('does not walk in the air', () => {
    const { engine, soundLog } = playerWithModel();
    engine.keyState.forward = true;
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
    material.onBeforeCompile(shader as never, null as never);
    expect(shader.uniforms.uWalkPhase).toBe(phase);
    const source = shader.vertexShader;
    expect(source.indexOf('uniform float uWalkPhase;')).toBeGreaterThan(source.indexOf('#include <common>'));
    const swing = source.indexOf('legAngle');
    expect(swing).toBeGreaterThan(source.indexOf('#include <begin_vertex>'));
    expect(swing).toBeLessThan(source.indexOf('#include <skinning_vertex>'));
    expect(material.customProgramCacheKey()).toBe('playerWalkAnim');
    expect(new MeshStandardMaterial().customProgramCacheKey()).not.toBe('playerWalkAnim');
    expect(new MeshBasicMaterial().customProgramCacheKey()).not.toBe(NPC_WALK_PROGRAM_KEY);
    expect(resolveRemoteWalkProgramKey('0123456789abcdef')).toBe('remoteWalkAnim_01234567');
  });
});
