/** Where the world's cars, NPCs, props and buildings stand: (x, z, heading), row by row. */
export interface PlacementRow {
  readonly x: number;
  readonly z: number;
  /**
   * Turn about the vertical axis, in radians.
   */
  readonly rotY: number;
}

const rows = (list: readonly (readonly [number, number, number])[]): readonly PlacementRow[] =>
  list.map(([x, z, rotY]) => ({ x, z, rotY }));

/**
 * Row order matters: the index picks the speech and forms the scene name, so inserting a row
 * shifts those after it.
 */
export const CAR_POSITIONS = rows([
  [35, 25, 0.5],
  [-50, 40, 2.1],
  [65, -45, 4.2],
  [-75, -60, 1.3],
  [90, 55, 3.7],
  [-95, 75, 5.8],
  [115, -25, 0.9],
  [-125, -35, 2.6],
  [45, -85, 4.8],
  [-40, 105, 1.7],
  [155, 65, 3.3],
  [-145, -85, 5.1],
]);

/**
 * The index also sets each person's starting timer, speed and walk phase.
 */
export const NPC_POSITIONS = rows([
  [20, 30, 1],
  [-35, 15, 3.2],
  [50, -20, 5.4],
  [-55, -40, 0.8],
  [70, 45, 2.6],
  [-80, 60, 4.3],
  [95, -35, 1.5],
  [-100, -65, 3.7],
  [30, -70, 5.9],
  [-25, 85, 0.4],
  [110, 20, 2.1],
  [-120, 40, 4.8],
  [45, 95, 1.3],
  [-60, -100, 3],
  [130, -50, 5.2],
  [-140, -15, 0.6],
  [60, -115, 2.9],
  [-45, 120, 4.6],
  [140, 75, 1.8],
  [-70, -130, 3.4],
]);

/**
 * Row 0 is where the quest hammer stands, provided its ground is dry.
 */
export const PROP_POSITIONS = rows([
  [-50, -68, 0.3],
  [-30, 45, 1.9],
  [60, -35, 4.5],
  [-70, -50, 2.8],
  [85, 30, 5.6],
  [-35, -75, 0.7],
  [100, -60, 3.2],
  [-105, 55, 1.4],
  [50, 80, 4.1],
  [-55, -95, 2.5],
  [125, 35, 5.3],
  [-85, 115, 0.6],
  [40, -105, 3.9],
  [-135, -25, 1.1],
  [65, 135, 4.7],
]);

export const BUILDING_POSITIONS = rows([
  [55, 55, 1.2],
  [-65, 85, 3.5],
  [105, -75, 0.8],
  [-115, -45, 4.9],
  [75, -125, 2.3],
]);

export const CAR_SCALE = 1.5;
export const NPC_SCALE = 3.2;
/**
 * Multiplies the scale the pack's root already has, instead of replacing it.
 */
export const PROPS_SCALE = 2.5;
export const BUILDING_SCALE = 3;

/** Rows whose ground lies below `waterLevel` + this are skipped. */
export const SOLID_WATER_MARGIN = 0.5;
/**
 * Checked at placement and again on each wandering step. With water at -8, people keep off ground
 * below -7.
 */
export const NPC_WATER_MARGIN = 1;
