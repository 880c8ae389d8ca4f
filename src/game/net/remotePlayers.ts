/**
 * The other players in the scene: copies of the character model with their own leg-swing phase
 * and program key, a name label, gliding towards their last snapshot. Players announced while
 * the model loads wait in a queue; one that leaves (or drops out of a world state) before the
 * model arrives leaves the queue too, so no ghost appears later.
 */
import {
  Box3,
  CanvasTexture,
  Group,
  Sprite,
  SpriteMaterial,
  type Material,
  type Mesh,
  type Object3D,
  type Scene,
} from 'three';
import type { GamePlayerEntry, GamePlayerState } from '../../model/protocol';
import { isShowableGameState } from '../../model/protocol';
import type { PhaseHolder, RemotePlayer, RemotePlayerManager } from '../engine/types';
import { resolveRemoteWalkProgramKey } from '../world/legSwing';
import { loadGltfScene, MODEL_PATHS, type ModelSource } from '../world/models';
import { giveOwnSwingMaterials } from '../world/population/npcs';
import { PLAYER_SCALE } from '../world/player';

// The manager's record types live with the engine record that holds the manager; its users in
// this folder keep importing them from here.
export type { RemotePlayer, RemotePlayerManager } from '../engine/types';

export const LERP_SPEED = 10;
export const NAME_LABEL_HEIGHT = 3.5;

/** The yaw difference brought into [-π, π], so a figure turns the short way. */
export function wrapYawDifference(difference: number): number {
  let d = difference;
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d < -Math.PI) d += 2 * Math.PI;
  return d;
}

/**
 * Drawn after everything else in the scene (water and the other transparent effects included), so
 * that a label tested against no depth is never painted over.
 */
export const NAME_LABEL_RENDER_ORDER = 10;

/**
 * A camera-facing label with the name, drawn as text on a 2D surface (never markup). A long name
 * is drawn smaller so that it fits. The label ignores depth: it shows through walls and hills,
 * so a player behind a house can still be found.
 */
export function createNameSprite(
  name: string,
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): Sprite {
  const canvas = makeCanvas();
  canvas.width = 256;
  canvas.height = 64;
  const context = canvas.getContext('2d');
  if (context !== null) {
    context.fillStyle = 'rgba(0,0,0,0.6)';
    context.beginPath();
    context.roundRect(8, 4, 240, 52, 8);
    context.fill();
    let size = 28;
    context.font = `bold ${size}px system-ui, sans-serif`;
    while (size > 12 && context.measureText(name).width > 228) {
      size -= 2;
      context.font = `bold ${size}px system-ui, sans-serif`;
    }
    context.fillStyle = '#ffffff';
    context.textAlign = 'center';
    context.fillText(name, 128, 40);
  }
  const texture = new CanvasTexture(canvas);
  const sprite = new Sprite(new SpriteMaterial({ map: texture, depthTest: false, depthWrite: false }));
  sprite.renderOrder = NAME_LABEL_RENDER_ORDER;
  sprite.scale.set(4, 1, 1);
  sprite.position.y = NAME_LABEL_HEIGHT;
  sprite.name = 'name-label';
  return sprite;
}

export interface CreateRemotePlayerManagerInput {
  readonly scene: Scene;
  readonly loadModel?: ModelSource;
  readonly makeCanvas?: () => HTMLCanvasElement;
}

function prepareTemplate(model: Object3D): Object3D {
  model.scale.setScalar(PLAYER_SCALE);
  model.rotation.y = Math.PI;
  model.updateMatrixWorld(true);
  model.position.y = -new Box3().setFromObject(model).min.y;
  return model;
}

export function createRemotePlayerManager({
  scene,
  loadModel = loadGltfScene,
  makeCanvas,
}: CreateRemotePlayerManagerInput): RemotePlayerManager & { readonly ready: Promise<void> } {
  const playerMap = new Map<string, RemotePlayer>();
  const queue = new Map<string, GamePlayerState>();
  let template: Object3D | null = null;
  let disposed = false;

  const show = (id: string, state: GamePlayerState) => {
    if (template === null) return;
    const group = new Group();
    group.name = `remote-${id.slice(0, 8)}`;
    const model = template.clone(true);
    const walkPhaseUniform: PhaseHolder = { value: 0 };
    giveOwnSwingMaterials(model, walkPhaseUniform, resolveRemoteWalkProgramKey(id));
    const name = typeof state.name === 'string' && state.name !== '' ? state.name : '???';
    const nameSprite = createNameSprite(name, makeCanvas);
    group.add(model, nameSprite);
    group.position.set(state.positionX, state.positionY, state.positionZ);
    group.rotation.y = state.yaw;
    scene.add(group);
    playerMap.set(id, {
      group,
      targetPosition: group.position.clone(),
      targetYaw: state.yaw,
      walkPhaseUniform,
      name,
      nameSprite,
    });
  };

  const manager = {
    playerMap,
    ready: loadModel(MODEL_PATHS.character).then((model) => {
      if (model === null || disposed) return;
      template = prepareTemplate(model);
      for (const [id, state] of queue) if (!playerMap.has(id)) show(id, state);
      queue.clear();
    }),
    addPlayer(id: string, state: GamePlayerState) {
      if (playerMap.has(id) || !isShowableGameState(state)) return;
      if (template === null) {
        if (!queue.has(id)) queue.set(id, state);
        return;
      }
      show(id, state);
    },
    removePlayer(id: string) {
      queue.delete(id);
      const player = playerMap.get(id);
      if (player === undefined) return;
      scene.remove(player.group);
      player.group.traverse((object) => {
        const mesh = object as Mesh;
        if (mesh.isMesh !== true) return;
        for (const material of (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as Material[])
          material.dispose();
      });
      player.nameSprite.material.map?.dispose();
      player.nameSprite.material.dispose();
      playerMap.delete(id);
    },
    updateFromServer(playerList: readonly GamePlayerEntry[], localId: string) {
      const listed = new Set<string>();
      for (const entry of playerList) {
        if (entry.id === localId || !isShowableGameState(entry.state)) continue;
        listed.add(entry.id);
        const player = playerMap.get(entry.id);
        if (player === undefined) {
          manager.addPlayer(entry.id, entry.state);
          continue;
        }
        player.targetPosition.set(entry.state.positionX, entry.state.positionY, entry.state.positionZ);
        player.targetYaw = entry.state.yaw;
        player.walkPhaseUniform.value = entry.state.walkPhase;
      }
      for (const id of [...playerMap.keys(), ...queue.keys()])
        if (id !== localId && !listed.has(id)) manager.removePlayer(id);
    },
    interpolate(dt: number) {
      const t = Math.min(1, LERP_SPEED * dt);
      for (const player of playerMap.values()) {
        player.group.position.lerp(player.targetPosition, t);
        player.group.rotation.y += wrapYawDifference(player.targetYaw - player.group.rotation.y) * t;
      }
    },
    dispose() {
      disposed = true;
      queue.clear();
      for (const id of [...playerMap.keys()]) manager.removePlayer(id);
    },
  };
  return manager;
}
