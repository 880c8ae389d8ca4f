/**
 * The twenty townspeople: clones of the character model, each with its own material copies fed
 * by its own walk phase (all sharing one compiled program), wandering with local random turns,
 * keeping to dry ground and the world's edge, and facing the player while in conversation.
 */
import { Box3, type Material, type Mesh, type Object3D } from 'three';
import type { GameEngine, PhaseHolder, WanderingNpc } from '../../engine/types';
import { resolveWalkBound } from '../../engine/config';
import { applyNearestSampling, installLegSwing, isStandardMaterial, NPC_WALK_PROGRAM_KEY } from '../legSwing';
import { loadGltfScene, MODEL_PATHS } from '../models';
import type { CreateFamilyInput } from './solids';
import { NPC_PROFILES } from './speech';
import { NPC_POSITIONS, NPC_SCALE, NPC_WATER_MARGIN } from './tables';

/**
 * Radians of walk phase per second: a 0.1 s step adds 0.8.
 */
export const NPC_WALK_ANIM_SPEED = 8;
/**
 * Applied to tilt and lean on each call that takes no real step, so they fade out instead of
 * snapping upright.
 */
const EASE_BACK = 0.85;

/** Gives every standard material under `root` a copy of its own wired to `phase`. */
export function giveOwnSwingMaterials(root: Object3D, phase: PhaseHolder, programKey: string): void {
  root.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.isMesh !== true) return;
    // Cloning an object shares its materials, so without this copy all the clones would swing to
    // one phase. Materials of other kinds pass through and stay shared.
    const copy = (material: Material): Material => {
      if (!isStandardMaterial(material)) return material;
      const own = material.clone();
      applyNearestSampling(own.map);
      installLegSwing(own, phase, programKey);
      return own;
    };
    // A material array keeps its order, because geometry groups pick their material by index.
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(copy) : copy(mesh.material);
  });
}

export async function createNpcs({ engine, loadModel = loadGltfScene }: CreateFamilyInput): Promise<void> {
  const model = await loadModel(MODEL_PATHS.character);
  if (model === null) return;
  placeNpcs(engine, model);
}

export function placeNpcs(engine: GameEngine, model: Object3D): void {
  model.scale.setScalar(NPC_SCALE);
  model.updateMatrixWorld(true);
  // The lowest point is measured at the final scale, since the offset grows with it. Subtracting
  // it from the ground height puts the feet on the ground: a bottom of -1.6 over ground at 2 gives
  // y = 3.6.
  const bottomOffset = new Box3().setFromObject(model).min.y;
  model.scale.setScalar(1);
  NPC_POSITIONS.forEach((row, i) => {
    const h = engine.getTerrainHeight(row.x, row.z);
    // A skipped row still uses up its `i`, so names, profiles and start values stay tied to the
    // table row while positions in `npcList` close up.
    if (h < engine.config.waterLevel + NPC_WATER_MARGIN) return;
    const mesh = model.clone(true);
    mesh.name = `npc-${i}`;
    const walkPhaseUniform: PhaseHolder = { value: 0 };
    giveOwnSwingMaterials(mesh, walkPhaseUniform, NPC_WALK_PROGRAM_KEY);
    mesh.scale.setScalar(NPC_SCALE);
    mesh.position.set(row.x, h - bottomOffset, row.z);
    mesh.rotation.y = row.rotY;
    engine.scene.add(mesh);
    const profile = NPC_PROFILES[i % NPC_PROFILES.length];
    // Start values are spread by row so that neighbours do not turn and step together. Row 5 gets
    // a timer of 1 + 3.5 = 4.5 s and a speed of 1.5 + (2 % 2) = 1.5.
    engine.npcList.push({
      mesh,
      bottomOffset,
      wanderAngle: row.rotY,
      wanderTimer: 1 + ((0.7 * i) % 4),
      walkPhase: (1.3 * i) % (2 * Math.PI),
      walkPhaseUniform,
      speed: 1.5 + ((0.4 * i) % 2),
      speakerName: profile.speakerName,
      dialogueLines: profile.lines,
    });
  });
}

export function updateNpcList(engine: GameEngine, delta: number, random: () => number = Math.random): void {
  const bound = resolveWalkBound(engine.config);
  engine.npcList.forEach((npc, index) => updateNpc(engine, npc, index, delta, bound, random));
}

function updateNpc(
  engine: GameEngine,
  npc: WanderingNpc,
  index: number,
  delta: number,
  bound: number,
  random: () => number,
): void {
  const mesh = npc.mesh;
  // `index` is the place in `npcList`, not the table row. Returning here leaves position, timer
  // and `wanderAngle` alone, so the walk resumes on its old heading.
  if (engine.talkingNpcIndex === index && engine.player !== null) {
    const p = engine.player.position;
    mesh.rotation.y = Math.atan2(p.x - mesh.position.x, p.z - mesh.position.z);
    mesh.rotation.z = 0;
    mesh.rotation.x = 0;
    npc.walkPhaseUniform.value = 0;
    return;
  }
  npc.wanderTimer -= delta;
  if (npc.wanderTimer <= 0) {
    // The turn is at most 1 radian either way, and the next one comes 3 to 8 seconds later.
    npc.wanderAngle += (random() - 0.5) * 2;
    npc.wanderTimer = 3 + 5 * random();
  }
  // Heading 0 points along +z, matching `rotation.y`, so the body faces the way it moves.
  const dx = Math.sin(npc.wanderAngle) * npc.speed * delta;
  const dz = Math.cos(npc.wanderAngle) * npc.speed * delta;
  const x = mesh.position.x;
  const z = mesh.position.z;
  mesh.position.x = Math.max(-bound, Math.min(bound, x + dx));
  mesh.position.z = Math.max(-bound, Math.min(bound, z + dz));
  const h = engine.getTerrainHeight(mesh.position.x, mesh.position.z);
  if (h < engine.config.waterLevel + NPC_WATER_MARGIN) {
    mesh.position.x -= dx;
    mesh.position.z -= dz;
    // Half a turn leads back the way it came, and the short timer brings a fresh random turn after
    // half a second.
    npc.wanderAngle += Math.PI;
    npc.wanderTimer = 0.5;
    return;
  }
  // Height is set anew from the ground on each step, so the bob added below cannot pile up.
  mesh.position.y = h - npc.bottomOffset;
  mesh.rotation.y = npc.wanderAngle;
  if (Math.abs(dx) + Math.abs(dz) > 0.001) {
    npc.walkPhase += NPC_WALK_ANIM_SPEED * delta;
    npc.walkPhaseUniform.value = npc.walkPhase;
    mesh.position.y += Math.abs(Math.sin(npc.walkPhase)) * 0.08;
    mesh.rotation.z = Math.sin(npc.walkPhase) * 0.04;
    mesh.rotation.x = 0.06;
  } else {
    npc.walkPhaseUniform.value = 0;
    mesh.rotation.z *= EASE_BACK;
    mesh.rotation.x *= EASE_BACK;
  }
}
