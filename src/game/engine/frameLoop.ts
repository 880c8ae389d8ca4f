/**
 * One frame of the game: the per-frame steps of every game module in their fixed order, skipped
 * while the game is over (then the picture only stands still). A frame longer than
 * `MAX_WORLD_STEP` runs the steps several times over equal parts of it, so a slow frame rate loses
 * no time and no step is long enough to carry the player through a wall. Pure over the engine record.
 */
import { updateCamera, updateEnvironment } from '../world/camera';
import { updateNpcList } from '../world/population/npcs';
import { updatePlayerAnimation } from '../world/player';
import { MAX_STEPS_PER_FRAME, MAX_WORLD_STEP } from './config';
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

/**
 * How a frame of `dt` seconds is run: `count` equal steps of `step` seconds, none longer than
 * `MAX_WORLD_STEP`, at most `MAX_STEPS_PER_FRAME` of them (time beyond those is dropped). A frame
 * of 0 (the first) is one step of 0.
 */
export function splitFrameStep(dt: number): { readonly count: number; readonly step: number } {
  if (!(dt > 0)) return { count: 1, step: 0 };
  // The small allowance keeps a frame of exactly k steps (0.2 s = 3 x 1/15) from rounding up to k + 1.
  const needed = Math.max(1, Math.ceil(dt / MAX_WORLD_STEP - 1e-9));
  const count = Math.min(needed, MAX_STEPS_PER_FRAME);
  return { count, step: Math.min(dt / count, MAX_WORLD_STEP) };
}

export function runFrameSteps(engine: GameEngine, dt: number, steps: FrameSteps = WORLD_ONLY_STEPS): void {
  if (engine.gameOver) return;
  const { count, step } = splitFrameStep(dt);
  for (let i = 0; i < count; i++) {
    // A contact that ends the game stops the world at once; the frame still reports where it ended.
    if (i > 0 && engine.gameOver) break;
    runWorldStep(engine, step, steps);
  }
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

/** Steps 1 to 13 of the loop over one step of `dt` seconds; the position report is once per frame. */
function runWorldStep(engine: GameEngine, dt: number, steps: FrameSteps): void {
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
}
