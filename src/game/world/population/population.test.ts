/*
 * Builds worlds from generated models and checks what ends up in the engine's lists and scene. The
 * first group shares one fully built world and reads from it; the later ones place a single family
 * on an engine whose terrain height is a plain function, so a test can put water exactly where it
 * needs it. Townspeople are then stepped by hand with a chosen time step and, where a turn could
 * matter, a fixed random value. Many checks rely on list order following table order, with flooded
 * rows left out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Box3, Group, type Object3D } from 'three';
import { createGeneratedModelSource } from '../../../../scripts/gameAssetFiles';
import { buildWorld, createEngineRecord } from '../../engine/engineState';
import type { GameEngine } from '../../engine/types';
import { MODEL_PATHS } from '../models';
import { placeNpcs, updateNpcList } from './npcs';
import { placeProps } from './props';
import { CAR_DIALOGUES, HAMMER_IDLE_ENTRY, NPC_PROFILES, PROP_DIALOGUE_VARIANTS } from './speech';
import { CAR_POSITIONS, BUILDING_POSITIONS, NPC_POSITIONS, PROP_POSITIONS } from './tables';

const loadModel = createGeneratedModelSource();

/**
 * Replacing the height function before anything is placed matters, because placement reads it once
 * per row.
 */
function flatEngine(height: (x: number, z: number) => number = () => 0): GameEngine {
  const engine = createEngineRecord(null, 16 / 9);
  engine.getTerrainHeight = height;
  return engine;
}

describe('the world as built', () => {
  let engine: GameEngine;
  // The build runs once for the group, so tests here must not move or remove anything.
  beforeAll(async () => {
    engine = createEngineRecord(null, 16 / 9);
    await buildWorld({ engine, loadModel, textureLoader: null });
  });

  it('holds one member per table row above the water thresholds', () => {
    // Counts rows by the same rule as placement, which skips ground strictly below the limit, so a
    // row exactly on it counts. The water level and margins are written out here, so a change to
    // either in the game can show up as a different count.
    const dry = (rows: readonly { x: number; z: number }[], margin: number) =>
      rows.filter((r) => engine.getTerrainHeight(r.x, r.z) >= -8 + margin).length;
    const cars = dry(CAR_POSITIONS, 0.5);
    const props = dry(PROP_POSITIONS, 0.5);
    const buildings = dry(BUILDING_POSITIONS, 0.5);
    expect(engine.npcList).toHaveLength(dry(NPC_POSITIONS, 1));
    // Each placed solid adds one collider and one talk point, so both lists have the same total.
    expect(engine.buildingColliderList).toHaveLength(cars + props + buildings);
    expect(engine.interactableList).toHaveLength(cars + props + buildings);
    expect(engine.scene.children.filter((o) => o.name.startsWith('car-'))).toHaveLength(cars);
    expect(engine.scene.children.filter((o) => o.name.startsWith('building-'))).toHaveLength(buildings);
    expect(engine.scene.children.filter((o) => o.name.startsWith('prop-'))).toHaveLength(props);
    // Guards against the counts above agreeing merely because nearly every row is flooded.
    expect(engine.npcList.length).toBeGreaterThan(10);
  });

  it('stands the player model 2 units tall on the start point, facing away from the camera', () => {
    const player = engine.player as Object3D;
    const model = player.children[0];
    expect(model.userData.isCharacterModel).toBe(true);
    // Measuring the model does not refresh its parent's matrix, so the group's position has to be
    // brought up to date first.
    player.updateMatrixWorld(true);
    const box = new Box3().setFromObject(model);
    expect(box.min.y).toBeCloseTo(player.position.y, 6);
    // One decimal digit allows a difference of just under 0.05.
    expect(box.max.y - box.min.y).toBeCloseTo(2, 1);
    expect(engine.camera.position.distanceTo(player.position)).toBeGreaterThan(4);
  });

  it('makes a collider whose top and centre come from the placed object', () => {
    const car = engine.buildingColliderList.find((c) => c.group.name.startsWith('car-'));
    expect(car).toBeDefined();
    // The number after "car-" is the table row, which holds even when earlier rows were skipped:
    // "car-3" gives row 3.
    const row = CAR_POSITIONS[Number(car?.group.name.slice(4))];
    // Zero digits allows just under half a unit, since the box centre of a turned car need not lie
    // exactly on its row.
    expect(car?.center.x).toBeCloseTo(row.x, 0);
    expect(car?.topY).toBeGreaterThan(engine.getTerrainHeight(row.x, row.z) + 1.5);
    expect(car?.cullRadius).toBeGreaterThan(2);
  });
});

describe('cars under water', () => {
  it('skip their row and the next car still speaks its own row entry', async () => {
    // Ground at -7.6 is just under the limit of -8 + 0.5 = -7.5, and no other car shares row 0's
    // x, so 11 of 12 remain.
    const engine = flatEngine((x) => (x === CAR_POSITIONS[0].x ? -7.6 : 0));
    const { createCars } = await import('./solids');
    await createCars({ engine, loadModel });
    expect(engine.interactableList).toHaveLength(11);
    // The first talk point now belongs to row 1. Speech chosen by list position instead of row
    // would give entry 0 here.
    expect(engine.interactableList[0].speakerName).toBe(CAR_DIALOGUES[1].speakerName);
  });
});

describe('props from the generated pack', () => {
  it('follow the family sequence with the quest hammer first and the variants in turn', async () => {
    const engine = flatEngine();
    placeProps(engine, (await loadModel(MODEL_PATHS.props)) as Object3D);
    // Dropping the first two pieces of "prop-4-Cube.009" leaves the family, and joining the rest
    // keeps a family name that contains a hyphen whole.
    const families = engine.scene.children
      .filter((o) => o.name.startsWith('prop-'))
      .map((o) => o.name.split('-').slice(2).join('-'));
    // The pack's order is Computer, TV, Box, Hammer, Cube.009. Row 0 would be Computer but is
    // given the hammer; from row 1 on the family is row mod 5, so row 5 is the first Computer.
    expect(families).toEqual([
      'Hammer',
      'TV',
      'Box',
      'Hammer',
      'Cube.009',
      'Computer',
      'TV',
      'Box',
      'Hammer',
      'Cube.009',
      'Computer',
      'TV',
      'Box',
      'Hammer',
      'Cube.009',
    ]);
    // Flat dry ground skips no row, so talk points and family names line up by index.
    const hammerSpeech = engine.interactableList
      .filter((_, i) => families[i] === 'Hammer')
      .map((talk) => talk.speakerName);
    const variants = PROP_DIALOGUE_VARIANTS.Hammer.map((entry) => entry.speakerName);
    // Hammers stand on rows 0, 3, 8 and 13; the fourth wraps round to the first of three variants.
    expect(hammerSpeech).toEqual([variants[0], variants[1], variants[2], variants[0]]);
    expect(engine.interactableList[0].questTag).toBe('hammer-quest');
    expect(engine.interactableList[0].speakerName).toBe(HAMMER_IDLE_ENTRY.speakerName);
    // The first variant is spoken by two hammers, but the tag belongs to the first placed one
    // alone.
    expect(engine.interactableList.filter((talk) => talk.questTag !== undefined)).toHaveLength(1);
    expect(engine.hammerMesh?.name).toBe('prop-0-Hammer');
  });

  it('rest on the ground centred on their rows', async () => {
    const engine = flatEngine(() => 2);
    placeProps(engine, (await loadModel(MODEL_PATHS.props)) as Object3D);
    engine.buildingColliderList.forEach((collider, i) => {
      expect(collider.center.x).toBeCloseTo(PROP_POSITIONS[i].x, 6);
      expect(collider.center.z).toBeCloseTo(PROP_POSITIONS[i].z, 6);
      // Over ground at 2, this asks each prop to be more than 0.3 tall.
      expect(collider.topY).toBeGreaterThan(2.3);
    });
  });

  it('a pack without "RootNode" places nothing', () => {
    const engine = flatEngine();
    // An empty group has no root to find, so placement returns before reading any row.
    placeProps(engine, new Group());
    expect(engine.buildingColliderList).toHaveLength(0);
    expect(engine.hammerMesh).toBeNull();
  });
});

describe('townspeople', () => {
  // Each call makes a new engine, so the tests below may move people freely.
  async function placed(height: (x: number, z: number) => number = () => 0): Promise<GameEngine> {
    const engine = flatEngine(height);
    placeNpcs(engine, (await loadModel(MODEL_PATHS.character)) as Object3D);
    return engine;
  }

  it('start with the row speeds, timers and phases, and their own profile', async () => {
    // Rounding removes floating-point residue. Speed wraps at row 5, where 0.4 * 5 reaches 2 and
    // the remainder falls to 0.
    const engine = await placed();
    expect(engine.npcList.slice(0, 6).map((npc) => +npc.speed.toFixed(6))).toEqual([
      1.5, 1.9, 2.3, 2.7, 3.1, 1.5,
    ]);
    expect(engine.npcList.slice(0, 6).map((npc) => +npc.wanderTimer.toFixed(6))).toEqual([
      1, 1.7, 2.4, 3.1, 3.8, 4.5,
    ]);
    expect(engine.npcList[0].walkPhase).toBe(0);
    expect(engine.npcList[3].speakerName).toBe(NPC_PROFILES[3].speakerName);
    const [a, b] = engine.npcList;
    // A shared holder would make both swing their legs in step.
    expect(a.walkPhaseUniform).not.toBe(b.walkPhaseUniform);
  });

  it('step back and turn round before ground below the water margin', async () => {
    // The drop begins 0.01 beyond row 0's x, so that person is still placed, and first in the
    // list, but one 0.15 step along +x lands on ground at -7.5, under the limit of -7.
    const engine = await placed((x) => (x > NPC_POSITIONS[0].x + 0.01 ? -7.5 : 0));
    const npc = engine.npcList[0];
    npc.wanderAngle = Math.PI / 2;
    // A timer longer than the step keeps the random turn from changing the heading under test.
    npc.wanderTimer = 5;
    const x = npc.mesh.position.x;
    updateNpcList(engine, 0.1, () => 0.5);
    expect(npc.mesh.position.x).toBeCloseTo(x, 10);
    expect(npc.wanderAngle).toBeCloseTo(Math.PI * 1.5, 10);
    expect(npc.wanderTimer).toBe(0.5);
  });

  it('stop at the edge and face the player in conversation with straight legs', async () => {
    const engine = await placed();
    const npc = engine.npcList[0];
    // At speed 1.5 a one-second step would reach 247.4, so the result shows the clamp at 246.
    npc.mesh.position.x = 245.9;
    npc.wanderAngle = Math.PI / 2;
    npc.wanderTimer = 5;
    updateNpcList(engine, 1, () => 0.5);
    expect(npc.mesh.position.x).toBe(246);
    engine.talkingNpcIndex = 0;
    engine.player = new Group();
    // With the same x and 10 more in z, the facing angle is atan2(0, 10) = 0.
    engine.player.position.set(246, 0, npc.mesh.position.z + 10);
    // The position is changed in place, so a copy is needed to compare against.
    const before = npc.mesh.position.clone();
    updateNpcList(engine, 1);
    expect(npc.mesh.position.equals(before)).toBe(true);
    expect(npc.mesh.rotation.y).toBeCloseTo(0, 6);
    expect(npc.walkPhaseUniform.value).toBe(0);
    // Facing the player turns the body but leaves the wander heading as it was.
    expect(npc.wanderAngle).toBe(Math.PI / 2);
  });
});
