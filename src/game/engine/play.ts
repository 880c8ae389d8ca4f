/** The play modules wired into the engine: their per-frame steps and their set-up after the world's families. */
import { fireMagicBall, updateProjectileList } from '../combat/balls';
import { updateEnemyList } from '../combat/enemies';
import { updateExplosionList } from '../combat/explosions';
import { createHammerWeapon, startHammerSwing, updateHammerWeapon } from '../combat/hammer';
import { resolveLightPool } from '../combat/lightPool';
import { createRemotePlayerManager } from '../net/remotePlayers';
import { createAnvil, updateAnvilMarker } from '../quest/anvil';
import { advanceDialogue, updateInteraction } from '../quest/interaction';
import { updateCollisions, updatePlayerMovement } from '../world/movement';
import { createControls, type ControlActions } from './controls';
import type { FrameSteps } from './frameLoop';
import type { GameEngine } from './types';

export const PLAY_STEPS: FrameSteps = {
  movement: updatePlayerMovement,
  anvilMarker: (engine) => updateAnvilMarker(engine),
  hammerWeapon: updateHammerWeapon,
  enemies: (engine, dt) => updateEnemyList(engine, dt),
  projectiles: updateProjectileList,
  explosions: updateExplosionList,
  collisions: (engine) => updateCollisions(engine),
  interaction: (engine) => updateInteraction(engine),
};

export const PLAY_ACTIONS: ControlActions = { advanceDialogue, fireMagicBall, startHammerSwing };

/** The anvil, the pooled lights, the hidden hammer weapon, the remote players and the keyboard. */
export function setUpPlay(engine: GameEngine): { dispose(): void } {
  void createAnvil({ engine });
  resolveLightPool(engine.scene);
  createHammerWeapon(engine);
  engine.remotePlayerManager = createRemotePlayerManager({ scene: engine.scene });
  return createControls({ engine, actions: PLAY_ACTIONS });
}
