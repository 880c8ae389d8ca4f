/**
 * The game's configuration numbers. Every engine takes its own copy of `DEFAULT_CONFIG` when it
 * is created; nothing changes the copy afterwards. World units, y up, seconds, radians.
 */
export interface GameConfig {
  /** Side of the square world, centred on the origin; the walkable area ends 10 units inside. */
  readonly terrainSize: number;
  readonly terrainSegments: number;
  readonly terrainMaxHeight: number;
  readonly fogNear: number;
  readonly fogFar: number;
  /** Units per second. */
  readonly moveSpeed: number;
  /** Radians per second. */
  readonly turnSpeed: number;
  readonly cameraDistance: number;
  readonly cameraHeight: number;
  readonly cameraLookHeight: number;
  /** Upward speed at take-off, units per second. */
  readonly jumpForce: number;
  /** Units per second squared. */
  readonly gravity: number;
  readonly waterLevel: number;
  readonly enemyCount: number;
  readonly enemySpawnRadius: number;
}

export const DEFAULT_CONFIG: GameConfig = {
  terrainSize: 512,
  terrainSegments: 128,
  terrainMaxHeight: 40,
  fogNear: 50,
  fogFar: 300,
  moveSpeed: 12,
  turnSpeed: 2,
  cameraDistance: 5,
  cameraHeight: 2.5,
  cameraLookHeight: 1.2,
  jumpForce: 45,
  gravity: 50,
  waterLevel: -8,
  enemyCount: 50,
  enemySpawnRadius: 150,
};

/**
 * The longest step the world advances by at once. A wall ray is 0.8 long: at 12 units per second a
 * step of 1/15 s (0.8 units) cannot carry the player through a wall, so a longer frame is run as
 * several equal steps of at most this length.
 */
export const MAX_WORLD_STEP = 1 / 15;

/** The most steps one frame runs (down to about 2 frames a second no time is lost). */
export const MAX_STEPS_PER_FRAME = 8;

/**
 * The longest time one frame may advance the world by: `MAX_STEPS_PER_FRAME` steps. A frame after
 * a hidden tab would otherwise carry the whole pause; the rest of such a pause is dropped.
 */
export const MAX_FRAME_STEP = MAX_STEPS_PER_FRAME * MAX_WORLD_STEP;

/** The half side of the walkable square: `terrainSize` / 2 - 10. */
export function resolveWalkBound(config: GameConfig): number {
  return config.terrainSize / 2 - 10;
}
