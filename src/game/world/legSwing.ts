/**
 * The walk's leg swing in the vertex stage of a standard material. In the character model's own
 * units the hip is at y = 200 and the legs divide at x = -25; below the hip each leg turns about
 * the line y = 200, z = 0 by sin(uWalkPhase) × 0.25 rad, the two legs opposite. It acts on the
 * untransformed position, before skinning and every other transform; normals are left alone.
 */
import type {
  Material,
  MeshStandardMaterial,
  Object3D,
  Texture,
  WebGLProgramParametersWithUniforms,
} from 'three';
import { NearestFilter } from 'three';
import type { PhaseHolder } from '../engine/types';

export const LEG_SWING_GLSL = /* glsl */ `
if (transformed.y < 200.0) {
  float legSide = transformed.x >= -25.0 ? 1.0 : -1.0;
  float legAngle = sin(uWalkPhase) * 0.25 * legSide;
  float legDy = transformed.y - 200.0;
  float legZ = transformed.z;
  transformed.y = 200.0 + legDy * cos(legAngle) - legZ * sin(legAngle);
  transformed.z = legDy * sin(legAngle) + legZ * cos(legAngle);
}
`;

export const PLAYER_WALK_PROGRAM_KEY = 'playerWalkAnim';
export const NPC_WALK_PROGRAM_KEY = 'npcWalkAnim';

/** The program key of a remote player: its own variant per player. */
export function resolveRemoteWalkProgramKey(playerId: string): string {
  return `remoteWalkAnim_${playerId.slice(0, 8)}`;
}

/** Adds the phase uniform and the swing to the material's vertex stage under its own program key. */
export function installLegSwing(
  material: MeshStandardMaterial,
  phase: PhaseHolder,
  programKey: string,
): void {
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    shader.uniforms.uWalkPhase = phase;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nuniform float uWalkPhase;')
      .replace('#include <begin_vertex>', `#include <begin_vertex>\n${LEG_SWING_GLSL}`);
  };
  material.customProgramCacheKey = () => programKey;
  material.needsUpdate = true;
}

/** Nearest-neighbour sampling without mipmaps: the blocky texel look of every game model. */
export function applyNearestSampling(texture: Texture | null): void {
  if (texture === null) return;
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.generateMipmaps = false;
  texture.needsUpdate = true;
}

export function isStandardMaterial(material: Material): material is MeshStandardMaterial {
  return (material as MeshStandardMaterial).isMeshStandardMaterial === true;
}

/** Every standard material under `root`, each once. */
export function collectStandardMaterials(root: Object3D): MeshStandardMaterial[] {
  const found = new Set<MeshStandardMaterial>();
  root.traverse((object) => {
    const mesh = object as Object3D & { isMesh?: boolean; material?: Material | Material[] };
    if (mesh.isMesh !== true || mesh.material === undefined) return;
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const material of list) if (isStandardMaterial(material)) found.add(material);
  });
  return [...found];
}
