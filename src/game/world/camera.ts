/**
 * The third-person orbit camera (pitch keys, placement behind the player, aim above the feet)
 * and the environment switch between sky fog and underwater fog by the camera's height.
 */
import { Color, Fog } from 'three';
import type { GameEngine } from '../engine/types';
import { SKY_COLOR } from './sky';

/**
 * Radians per second, as it is multiplied by the frame time in seconds.
 */
export const LOOK_SPEED = 2;
export const MAX_PITCH = Math.PI / 3;
export const MIN_PITCH = -Math.PI / 6;
export const UNDERWATER_COLOR = '#1A3A5C';
export const UNDERWATER_FOG_NEAR = 5;
export const UNDERWATER_FOG_FAR = 60;

export function updateCamera(engine: GameEngine, dt: number): void {
  const player = engine.player;
  if (player === null) return;
  const step = LOOK_SPEED * dt;
  const orbit = engine.cameraOrbit;
  // Looking up lowers the pitch: the camera sinks behind the player while still aiming at him, so
  // the view tilts upward.
  if (engine.keyState.lookUp) orbit.pitch = Math.max(MIN_PITCH, orbit.pitch - step);
  if (engine.keyState.lookDown) orbit.pitch = Math.min(MAX_PITCH, orbit.pitch + step);
  const heading = engine.playerYaw + orbit.yaw;
  const distance = engine.config.cameraDistance;
  const p = player.position;
  // The pitch splits the distance into a level part (cos) and a height (sin). At distance 5 and
  // pitch π/3 the camera is 2.5 behind and 4.33 above its base height.
  engine.camera.position.set(
    p.x + Math.sin(heading) * distance * Math.cos(orbit.pitch),
    p.y + engine.config.cameraHeight + Math.sin(orbit.pitch) * distance,
    p.z + Math.cos(heading) * distance * Math.cos(orbit.pitch),
  );
  // Must follow the move, because `lookAt` turns the camera from its current position.
  engine.camera.lookAt(p.x, p.y + engine.config.cameraLookHeight, p.z);
}

const skyColor = new Color(SKY_COLOR);
const underwaterColor = new Color(UNDERWATER_COLOR);

export function updateEnvironment(engine: GameEngine): void {
  const scene = engine.scene;
  // Reads the camera's position, so `updateCamera` has to run first for the switch to match the
  // current frame.
  const underwater = engine.camera.position.y < engine.config.waterLevel;
  const color = underwater ? underwaterColor : skyColor;
  // The two colours are shared by all calls, so the scene gets a copy; storing `skyColor` itself
  // would let a later `copy` overwrite it.
  if (scene.background instanceof Color) scene.background.copy(color);
  else scene.background = color.clone();
  if (scene.fog instanceof Fog) {
    scene.fog.color.copy(color);
    scene.fog.near = underwater ? UNDERWATER_FOG_NEAR : engine.config.fogNear;
    scene.fog.far = underwater ? UNDERWATER_FOG_FAR : engine.config.fogFar;
  } else {
    scene.fog = underwater
      ? new Fog(color, UNDERWATER_FOG_NEAR, UNDERWATER_FOG_FAR)
      : new Fog(color, engine.config.fogNear, engine.config.fogFar);
  }
}
