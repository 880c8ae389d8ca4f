/**
 * Tents placed by clicking the ground: a four-sided cone on the terrain point under the click.
 * All tents share one shape and one material, and a world keeps at most `MAX_TENTS`: a click
 * beyond that moves the oldest tent to the new place.
 */
import { ConeGeometry, Mesh, MeshStandardMaterial, Raycaster, Vector2, type Camera } from 'three';
import type { GameEngine } from '../../engine/types';

export const TENT_COLOR = '#D4A574';
export const MAX_TENTS = 40;

let tentGeometry: ConeGeometry | null = null;
let tentMaterial: MeshStandardMaterial | null = null;

export function createTentMesh(): Mesh {
  tentGeometry ??= new ConeGeometry(1.5, 2, 4);
  tentMaterial ??= new MeshStandardMaterial({ color: TENT_COLOR, roughness: 0.7 });
  const tent = new Mesh(tentGeometry, tentMaterial);
  tent.name = 'tent';
  return tent;
}

export interface TentClick {
  readonly clientX: number;
  readonly clientY: number;
}

export interface PlaceTentInput {
  readonly engine: GameEngine;
  readonly camera: Camera;
  /** The drawing surface's client rectangle. */
  readonly rect: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly event: TentClick;
}

const raycaster = new Raycaster();
const pointer = new Vector2();

export function placeTentAtClick(
  { engine, camera, rect, event }: PlaceTentInput,
  random: () => number = Math.random,
): Mesh | null {
  const terrain = engine.terrainMesh;
  if (terrain === null || rect.width <= 0 || rect.height <= 0) return null;
  pointer.set(
    ((event.clientX - rect.left) / rect.width) * 2 - 1,
    -((event.clientY - rect.top) / rect.height) * 2 + 1,
  );
  raycaster.setFromCamera(pointer, camera);
  const hit = raycaster.intersectObject(terrain, false)[0];
  if (hit === undefined) return null;
  const tent = engine.tents.length >= MAX_TENTS ? (engine.tents.shift() as Mesh) : createTentMesh();
  tent.position.copy(hit.point);
  tent.position.y += 1;
  tent.rotation.y = random() * Math.PI * 2;
  if (tent.parent === null) engine.scene.add(tent);
  engine.tents.push(tent);
  return tent;
}
