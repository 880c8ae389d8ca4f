/**
 * The record of one running game, `GameEngine`, on which every game module works in place, and
 * the entries of its lists. Rules modules take the record and a time step in seconds; the page
 * installs the optional callbacks right after `createEngine` returns and reads a few fields.
 * Rules reach sound only through `sounds`.
 */
import type {
  AnimationAction,
  AnimationClip,
  AnimationMixer,
  Group,
  Mesh,
  Object3D,
  PerspectiveCamera,
  PointLight,
  Scene,
  Sprite,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { GamePlayerEntry, GamePlayerState } from '../../model/protocol';
import type { GameConfig } from './config';
import type { FrameClock } from './frameClock';

export interface KeyState {
  forward: boolean;
  backward: boolean;
  left: boolean;
  right: boolean;
  lookUp: boolean;
  lookDown: boolean;
  jump: boolean;
}

/** A value holder shared with shader uniforms: `{ value }`. */
export interface PhaseHolder {
  value: number;
}

/** A solid car, prop or building: the player collides with its meshes and stands on its top. */
export interface BuildingCollider {
  readonly group: Object3D;
  /** World height of the top of the object's bounding box. */
  readonly topY: number;
  /** World centre of the bounding box (x and z are used). */
  readonly center: Vector3;
  /** Half the larger horizontal extent of the bounding box. */
  readonly cullRadius: number;
}

export type QuestTag = 'hammer-quest' | 'anvil';

/** A talk point. Its position is its own point, not shared with any collider. */
export interface Interactable {
  position: Vector3;
  readonly speakerName: string;
  readonly dialogueLines: readonly string[];
  readonly questTag?: QuestTag;
}

export interface SpeechEntry {
  readonly speakerName: string;
  readonly lines: readonly string[];
}

export interface WanderingNpc {
  readonly mesh: Object3D;
  readonly bottomOffset: number;
  wanderAngle: number;
  wanderTimer: number;
  walkPhase: number;
  readonly walkPhaseUniform: PhaseHolder;
  readonly speed: number;
  readonly speakerName: string;
  readonly dialogueLines: readonly string[];
}

export interface DialogueState {
  readonly nearTarget: boolean;
  readonly active: boolean;
  readonly lineIndex: number;
  readonly lines: readonly string[];
  readonly speakerName: string;
  readonly targetPosition: { readonly x: number; readonly y: number; readonly z: number } | null;
}

export const INITIAL_DIALOGUE: DialogueState = {
  nearTarget: false,
  active: false,
  lineIndex: 0,
  lines: [],
  speakerName: '',
  targetPosition: null,
};

export type HammerQuestState =
  'idle' | 'metHammer' | 'metAnvil' | 'carryingHammer' | 'carryingAnvil' | 'completed';

export type EnemyKind = 'slime' | 'goblin' | 'vornMale' | 'vornCar';

export interface Enemy {
  readonly mesh: Object3D;
  hp: number;
  readonly speed: number;
  readonly kind: EnemyKind;
  wanderAngle: number;
  wanderTimer: number;
  flashTimer: number;
  readonly mixer: AnimationMixer | null;
  readonly animationClipList: readonly AnimationClip[];
  currentAction: AnimationAction | null;
}

export interface Projectile {
  readonly mesh: Mesh;
  /** The ball's own light from the engine's light pool (null only past the pool's largest size). */
  readonly light: PointLight | null;
  readonly velocity: Vector3;
  readonly origin: Vector3;
  age: number;
}

export interface Explosion {
  readonly particleList: readonly Mesh[];
  readonly velocityList: readonly Vector3[];
  /** The explosion's own light from the engine's light pool (null only past the pool's largest size). */
  readonly light: PointLight | null;
  age: number;
}

export interface PlayerPosition {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly pitch: number;
  readonly yaw: number;
}

/** Another player's figure in the scene, gliding towards its last snapshot. */
export interface RemotePlayer {
  readonly group: Group;
  readonly targetPosition: Vector3;
  targetYaw: number;
  readonly walkPhaseUniform: PhaseHolder;
  readonly name: string;
  readonly nameSprite: Sprite;
}

/** The other players (made by `net/remotePlayers.ts`), fed by the connection, glided each frame. */
export interface RemotePlayerManager {
  readonly playerMap: Map<string, RemotePlayer>;
  addPlayer(id: string, state: GamePlayerState): void;
  removePlayer(id: string): void;
  updateFromServer(playerList: readonly GamePlayerEntry[], localId: string): void;
  /** Glides every figure towards its target; called once per frame with the step in seconds. */
  interpolate(dt: number): void;
  dispose(): void;
}

/**
 * The sound effects the rules ask for, each fire-and-forget at the moment its event happens. The
 * page hands in the synthesised ones, tests a recorder; a record made with neither is silent.
 */
export interface GameSounds {
  jump(): void;
  land(): void;
  damage(): void;
  enemyHit(): void;
  fire(): void;
  explosion(): void;
  /** Every frame of the walk cycle on the ground; how often a step is heard is the port's own rule. */
  footstep(walkPhase: number): void;
  itemPickup(): void;
  questComplete(): void;
  hammerSwing(): void;
  hammerImpact(): void;
}

export interface GameEngine {
  /** Null in Node tests, where nothing is drawn. */
  renderer: WebGLRenderer | null;
  scene: Scene;
  camera: PerspectiveCamera;
  clock: FrameClock;
  player: Group | null;
  playerYaw: number;
  velocityY: number;
  knockbackVelocity: Vector3;
  walkPhase: number;
  playerHp: number;
  maxHp: number;
  invincibleTimer: number;
  onHpChange: ((hp: number) => void) | null;
  onMaxHpChange: ((maxHp: number) => void) | null;
  onGameOver: (() => void) | null;
  gameOver: boolean;
  cameraOrbit: { yaw: number; pitch: number };
  terrainMesh: Mesh | null;
  tents: Object3D[];
  projectileList: Projectile[];
  enemyList: Enemy[];
  explosionList: Explosion[];
  keyState: KeyState;
  readonly config: GameConfig;
  rafId: number;
  disposed: boolean;
  getTerrainHeight: (x: number, z: number) => number;
  buildingColliderList: BuildingCollider[];
  effectiveGroundY: number;
  npcList: WanderingNpc[];
  interactableList: Interactable[];
  talkingNpcIndex: number | null;
  dialogue: DialogueState;
  onDialogueChange: ((dialogue: DialogueState) => void) | null;
  hammerQuest: HammerQuestState;
  hammerMesh: Object3D | null;
  anvilMesh: Object3D | null;
  anvilMarker: Object3D | null;
  onQuestNotification: ((message: string) => void) | null;
  onPlayerPositionChange: ((position: PlayerPosition) => void) | null;
  onHasHammerChange: ((hasHammer: boolean) => void) | null;
  /** Set up by the play modules; null in Node tests that do without the other players. */
  remotePlayerManager: RemotePlayerManager | null;
  readonly sounds: GameSounds;
  hasHammer: boolean;
  hammerSwingTimer: number;
  hammerCooldown: number;
  hammerDamageDealt: boolean;
  hammerWeaponMesh: Object3D | null;
  onLoadProgress: ((fraction: number) => void) | null;
}
