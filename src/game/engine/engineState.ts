/**
 * The engine record and the world built into it, without a renderer: what `createEngine` does
 * between making the renderer and starting the frame loop, usable in Node tests as it is.
 */
import { PerspectiveCamera, Scene, TextureLoader, Vector3, type WebGLRenderer } from 'three';
import { createCars, createBuildings } from '../world/population/solids';
import { createNpcs } from '../world/population/npcs';
import { createProps } from '../world/population/props';
import { createPlayer } from '../world/player';
import { loadGltfScene, type ModelSource } from '../world/models';
import { createSky, createWater } from '../world/sky';
import { createHeightQuery, createTerrainNoise, generateTerrain } from '../world/terrain';
import { updateCamera } from '../world/camera';
import { DEFAULT_CONFIG, type GameConfig } from './config';
import { FrameClock } from './frameClock';
import { INITIAL_DIALOGUE, type GameEngine, type GameSounds } from './types';

export const PLAYER_START = { x: 36, z: -30 } as const;
export const START_YAW = 0.2443;
export const START_PITCH = -0.0349;

const quiet = (): void => undefined;

/** The sounds of a record made without any: every effect does nothing. */
export const SILENT_SOUNDS: GameSounds = {
  jump: quiet,
  land: quiet,
  damage: quiet,
  enemyHit: quiet,
  fire: quiet,
  explosion: quiet,
  footstep: quiet,
  itemPickup: quiet,
  questComplete: quiet,
  hammerSwing: quiet,
  hammerImpact: quiet,
};

export interface EngineRecordOptions {
  /** Default: a copy of `DEFAULT_CONFIG`, so a record never shares its configuration. */
  readonly config?: GameConfig;
  /** Default: `SILENT_SOUNDS`. */
  readonly sounds?: GameSounds;
}

export function createEngineRecord(
  renderer: WebGLRenderer | null,
  aspect: number,
  { config = { ...DEFAULT_CONFIG }, sounds = SILENT_SOUNDS }: EngineRecordOptions = {},
): GameEngine {
  return {
    renderer,
    scene: new Scene(),
    camera: new PerspectiveCamera(60, aspect, 0.1, 1000),
    clock: new FrameClock(),
    player: null,
    playerYaw: START_YAW,
    velocityY: 0,
    knockbackVelocity: new Vector3(),
    walkPhase: 0,
    playerHp: 5,
    maxHp: 5,
    invincibleTimer: 0,
    onHpChange: null,
    onMaxHpChange: null,
    onGameOver: null,
    gameOver: false,
    cameraOrbit: { yaw: 0, pitch: START_PITCH },
    terrainMesh: null,
    tents: [],
    projectileList: [],
    enemyList: [],
    explosionList: [],
    keyState: {
      forward: false,
      backward: false,
      left: false,
      right: false,
      lookUp: false,
      lookDown: false,
      jump: false,
    },
    config,
    rafId: 0,
    disposed: false,
    getTerrainHeight: () => 0,
    buildingColliderList: [],
    effectiveGroundY: 0,
    npcList: [],
    interactableList: [],
    talkingNpcIndex: null,
    dialogue: INITIAL_DIALOGUE,
    onDialogueChange: null,
    hammerQuest: 'idle',
    hammerMesh: null,
    anvilMesh: null,
    anvilMarker: null,
    onQuestNotification: null,
    onPlayerPositionChange: null,
    onHasHammerChange: null,
    remotePlayerManager: null,
    sounds,
    hasHammer: false,
    hammerSwingTimer: 0,
    hammerCooldown: 0,
    hammerDamageDealt: false,
    hammerWeaponMesh: null,
    onLoadProgress: null,
  };
}

export interface BuildWorldInput {
  readonly engine: GameEngine;
  readonly loadModel?: ModelSource;
  /** Null leaves the ground texture out (Node tests). */
  readonly textureLoader?: TextureLoader | null;
  /** Further creators started after the four families, in order (the anvil, the hammer weapon). */
  readonly extraCreatorList?: readonly ((
    engine: GameEngine,
    loadModel: ModelSource,
  ) => Promise<void> | void)[];
}

/**
 * Terrain, sky, water, the player at its start, then the families started without waiting.
 * The promise settles when every started load has finished (tests wait for it; the engine does not).
 */
export function buildWorld({
  engine,
  loadModel = loadGltfScene,
  textureLoader = new TextureLoader(),
  extraCreatorList = [],
}: BuildWorldInput): Promise<void> {
  const heightQuery = createHeightQuery(createTerrainNoise(), engine.config);
  engine.getTerrainHeight = heightQuery;
  const terrain = generateTerrain(engine.config, heightQuery, textureLoader);
  engine.terrainMesh = terrain;
  engine.scene.add(terrain);
  createSky(engine.scene, engine.config);
  createWater(engine.scene, engine.config);
  const { group, loaded } = createPlayer(loadModel);
  group.position.set(PLAYER_START.x, heightQuery(PLAYER_START.x, PLAYER_START.z), PLAYER_START.z);
  group.rotation.y = engine.playerYaw;
  engine.scene.add(group);
  engine.player = group;
  const loadList: Promise<void>[] = [loaded];
  for (const create of [createCars, createNpcs, createProps, createBuildings])
    loadList.push(create({ engine, loadModel }));
  for (const create of extraCreatorList) loadList.push(Promise.resolve(create(engine, loadModel)));
  updateCamera(engine, 0);
  return Promise.all(loadList).then(() => undefined);
}
