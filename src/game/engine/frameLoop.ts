/**
 * One frame of the game: the per-frame steps of every game module in their fixed order, skipped
 * while the game is over (then the picture only stands still). Pure over the engine record.
 */
import { updateCamera, updateEnvironment } from '../world/camera';
import { updateNpcList } from '../world/population/npcs';
import { updatePlayerAnimation } from '../world/player';
import type { GameEngine } from './types';

/** A step of the loop: (engine, dt seconds). */
export type FrameStep = (engine: GameEngine, dt: number) => void;

export interface FrameSteps {
  readonly movement: FrameStep;
  readonly anvilMarker: FrameStep;
  readonly hammerWeapon: FrameStep;
  readonly enemies: FrameStep;
  readonly projectiles: FrameStep;
  readonly explosions: FrameStep;
  readonly collisions: FrameStep;
  readonly interaction: FrameStep;
}

const NOTHING: FrameStep = () => undefined;

export const WORLD_ONLY_STEPS: FrameSteps = {
  movement: NOTHING,
  anvilMarker: NOTHING,
  hammerWeapon: NOTHING,
  enemies: NOTHING,
  projectiles: NOTHING,
  explosions: NOTHING,
  collisions: NOTHING,
  interaction: NOTHING,
};

export function runFrameSteps(engine: GameEngine, dt: number, steps: FrameSteps = WORLD_ONLY_STEPS): void {
  if (engine.gameOver) return;
  steps.movement(engine, dt);
  updatePlayerAnimation(engine, dt);
  updateCamera(engine, dt);
  updateNpcList(engine, dt);
  steps.anvilMarker(engine, dt);
  steps.hammerWeapon(engine, dt);
  steps.enemies(engine, dt);
  steps.projectiles(engine, dt);
  steps.explosions(engine, dt);
  steps.collisions(engine, dt);
  updateEnvironment(engine);
  steps.interaction(engine, dt);
  engine.remotePlayerManager?.interpolate(dt);
  const player = engine.player;
  if (player !== null && engine.onPlayerPositionChange !== null) {
    engine.onPlayerPositionChange({
      x: player.position.x,
      y: player.position.y,
      z: player.position.z,
      pitch: engine.cameraOrbit.pitch,
      yaw: engine.playerYaw,
    });
  }
}
