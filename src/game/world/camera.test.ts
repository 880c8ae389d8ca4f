/*
 * Checks where the orbit camera ends up for a given pitch and heading, and which fog the scene
 * gets for a given camera height. The cases build a fresh engine with the player off the origin,
 * so a position that ignored the player would show. Placement cases pass a time step of 0, which
 * leaves the pitch as set; the key case passes real steps to drive the pitch to its limits.
 */
import { Fog, Group } from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineRecord } from '../engine/engineState';
import { MAX_PITCH, MIN_PITCH, updateCamera, updateEnvironment } from './camera';

function engineAt(pitch: number) {
  const engine = createEngineRecord(null, 1);
  engine.player = new Group();
  engine.player.position.set(10, 2, -4);
  engine.playerYaw = 0;
  engine.cameraOrbit.pitch = pitch;
  return engine;
}

describe('orbit camera', () => {
  // Columns are pitch, distance behind and height above the feet, for a camera distance of 5 and a
  // height of 2.5. At -30 degrees the drop of 5 × 0.5 cancels the 2.5, so the camera is level with
  // the feet.
  it.each([
    ['pitch 0', 0, 5, 2.5],
    ['the highest pitch', MAX_PITCH, 2.5, 2.5 + Math.sin(Math.PI / 3) * 5],
    ['the lowest pitch', MIN_PITCH, 5 * Math.cos(Math.PI / 6), 0],
    ['the start pitch of -2 degrees', -0.0349, 5 * Math.cos(0.0349), 2.5 - 5 * Math.sin(0.0349)],
  ])('%s: behind the player and above the feet', (_name, pitch, behind, above) => {
    const engine = engineAt(pitch);
    updateCamera(engine, 0);
    // Heading 0 faces -z, so behind is +z.
    expect(engine.camera.position.z - -4).toBeCloseTo(behind, 2);
    expect(engine.camera.position.x).toBeCloseTo(10, 10);
    expect(engine.camera.position.y - 2).toBeCloseTo(above, 2);
  });

  it('numbers of the worked example: 6.83 above at the highest pitch, 4.33 behind at the lowest, 2.33 at the start', () => {
    const high = engineAt(MAX_PITCH);
    updateCamera(high, 0);
    expect(high.camera.position.y - 2).toBeCloseTo(6.83, 2);
    const low = engineAt(MIN_PITCH);
    updateCamera(low, 0);
    expect(low.camera.position.z + 4).toBeCloseTo(4.33, 2);
    const start = engineAt(-0.0349);
    updateCamera(start, 0);
    expect(start.camera.position.y - 2).toBeCloseTo(2.33, 2);
  });

  it('the look keys stop exactly at the limits', () => {
    const engine = engineAt(0);
    engine.keyState.lookUp = true;
    // 100 steps of 0.05 s at 2 rad/s ask for 10 rad, far more than the whole range, so the clamp
    // must give the exact limit.
    for (let i = 0; i < 100; i++) updateCamera(engine, 0.05);
    expect(engine.cameraOrbit.pitch).toBe(MIN_PITCH);
    engine.keyState.lookUp = false;
    engine.keyState.lookDown = true;
    for (let i = 0; i < 100; i++) updateCamera(engine, 0.05);
    expect(engine.cameraOrbit.pitch).toBe(MAX_PITCH);
  });

  it('follows the heading: at yaw π/2 the camera is on +x', () => {
    const engine = engineAt(0);
    engine.playerYaw = Math.PI / 2;
    updateCamera(engine, 0);
    expect(engine.camera.position.x - 10).toBeCloseTo(5, 10);
  });
});

describe('environment', () => {
  it('switches to the underwater fog by the camera height, not the player height', () => {
    const engine = engineAt(0);
    engine.camera.position.y = -7.9;
    updateEnvironment(engine);
    // Taken once and read again after the second update, which works because an existing `Fog` is
    // changed in place.
    const fog = engine.scene.fog as Fog;
    expect([fog.near, fog.far, fog.color.getHexString()]).toEqual([50, 300, '87ceeb']);
    engine.camera.position.y = -8.1;
    updateEnvironment(engine);
    expect([fog.near, fog.far, fog.color.getHexString()]).toEqual([5, 60, '1a3a5c']);
  });
});
