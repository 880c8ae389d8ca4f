/**
 * The player: an empty group the engine moves, the character model loaded into it with the leg
 * swing, and the per-frame walk cycle (phase, bob, tilt, lean; footsteps through the engine's sounds).
 */
import { Box3, Group, type Object3D } from 'three';
import type { GameEngine, PhaseHolder } from '../engine/types';
import {
  applyNearestSampling,
  collectStandardMaterials,
  installLegSwing,
  PLAYER_WALK_PROGRAM_KEY,
} from './legSwing';
import { loadGltfScene, MODEL_PATHS, type ModelSource } from './models';

export const PLAYER_MODEL_PATH = MODEL_PATHS.character;
export const PLAYER_SCALE = 3.2;
export const WALK_ANIM_SPEED = 10;
export const BOB_HEIGHT = 0.12;
export const TILT_ANGLE = 0.06;
export const LEAN_ANGLE = 0.08;
const EASE_BACK = 0.85;

export function readPhaseHolder(group: Object3D): PhaseHolder {
  return group.userData.walkPhaseUniform as PhaseHolder;
}

/** Prepares a loaded character for the player: swing materials, scale, turn, feet on the origin. */
export function preparePlayerModel(model: Object3D, phase: PhaseHolder): Object3D {
  for (const material of collectStandardMaterials(model)) {
    applyNearestSampling(material.map);
    installLegSwing(material, phase, PLAYER_WALK_PROGRAM_KEY);
  }
  model.scale.setScalar(PLAYER_SCALE);
  model.rotation.y = Math.PI;
  model.updateMatrixWorld(true);
  const box = new Box3().setFromObject(model);
  model.position.y = -box.min.y;
  // Told apart from anything else the group may carry.
  model.userData.isCharacterModel = true;
  return model;
}

/** The player group at once; the model joins it as first child when it has loaded. */
export function createPlayer(loadModel: ModelSource = loadGltfScene): {
  group: Group;
  loaded: Promise<void>;
} {
  const group = new Group();
  group.name = 'player';
  const phase: PhaseHolder = { value: 0 };
  group.userData.walkPhaseUniform = phase;
  const loaded = loadModel(PLAYER_MODEL_PATH).then((model) => {
    if (model === null) return;
    group.add(preparePlayerModel(model, phase));
    // The model is the first child: anything attached earlier goes after it.
    group.children.unshift(group.children.pop() as Object3D);
  });
  return { group, loaded };
}

export function updatePlayerAnimation(engine: GameEngine, dt: number): void {
  const player = engine.player;
  if (player === null) return;
  const model = player.children[0];
  if (model === undefined || model.userData.isCharacterModel !== true) return;
  const phase = readPhaseHolder(player);
  const moving = engine.keyState.forward || engine.keyState.backward;
  const grounded = player.position.y <= engine.effectiveGroundY + 0.01;
  if (typeof model.userData.baseY !== 'number') model.userData.baseY = model.position.y;
  const base = model.userData.baseY as number;
  if (moving && grounded) {
    engine.walkPhase += WALK_ANIM_SPEED * dt;
    model.position.y = base + Math.abs(Math.sin(engine.walkPhase)) * BOB_HEIGHT;
    model.rotation.z = Math.sin(engine.walkPhase) * TILT_ANGLE;
    model.rotation.x = LEAN_ANGLE;
    phase.value = engine.walkPhase;
    engine.sounds.footstep(engine.walkPhase);
    return;
  }
  engine.walkPhase = 0;
  phase.value = 0;
  model.position.y = base + (model.position.y - base) * EASE_BACK;
  model.rotation.z *= EASE_BACK;
  model.rotation.x *= EASE_BACK;
}
