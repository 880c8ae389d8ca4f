/*
 * Enters the game world in Chromium and compares what the engine's scene holds with counts worked
 * out in Node from the same position tables. The expected counts come from a height query built
 * here with the default configuration, so they hold only while the page shapes its terrain alike.
 * The page is then moved to a second viewpoint for a screenshot, and the errors gathered since
 * before loading must come to none.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/game/engine/config';
import { createHeightQuery, createTerrainNoise } from '../src/game/world/terrain';
import {
  BUILDING_POSITIONS,
  CAR_POSITIONS,
  NPC_POSITIONS,
  PROP_POSITIONS,
} from '../src/game/world/population/tables';
import { enterGameWorld, startGameHarness, waitForFrames, type GameHarness } from './gameHarness';

const OUT = join(import.meta.dirname, '..', 'test-output', 'game');
const height = createHeightQuery(createTerrainNoise(), DEFAULT_CONFIG);
/**
 * Counts the rows whose ground is at least margin above the water, equality included: with margin
 * 0.5, ground 0.5 above the water level counts and ground 0.4 above it does not.
 */
const dryCount = (rows: readonly { x: number; z: number }[], margin: number) =>
  rows.filter((row) => height(row.x, row.z) >= DEFAULT_CONFIG.waterLevel + margin).length;

describe('the game world in Chromium', () => {
  let harness: GameHarness;
  beforeAll(async () => {
    harness = await startGameHarness('game-world');
    mkdirSync(OUT, { recursive: true });
  }, 120000);
  afterAll(async () => {
    await harness?.close();
  });

  it('loads to progress 1 with the table counts of cars, people, props and buildings, and shows a small world', async () => {
    const page = await harness.browser.newPage({ viewport: { width: 1280, height: 720 } });
    // The listeners go on before the page navigates, so errors during loading are gathered too.
    const errorList: string[] = [];
    page.on('pageerror', (error) => errorList.push(error.message));
    // Shader compile failures and WebGL errors arrive as console errors, not exceptions.
    page.on('console', (message) => {
      if (message.type() === 'error' || /THREE\.WebGLProgram|GL_INVALID/.test(message.text()))
        errorList.push(message.text());
    });
    await enterGameWorld(page, `${harness.url}/game`);
    const counts = await page.evaluate(() => {
      const engine = (
        window as unknown as { __gameDebug: { engine: import('../src/game/engine/types').GameEngine } }
      ).__gameDebug.engine;
      // Looks at direct children of the scene only; an object nested in a group is not counted.
      const named = (prefix: string) =>
        engine.scene.children.filter((object) => object.name.startsWith(prefix)).length;
      return {
        cars: named('car-'),
        npcs: engine.npcList.length,
        props: named('prop-'),
        buildings: named('building-'),
        colliders: engine.buildingColliderList.length,
        hammer: engine.hammerMesh?.name ?? null,
        model: engine.player?.children[0]?.userData.isCharacterModel === true,
      };
    });
    expect(counts).toEqual({
      cars: dryCount(CAR_POSITIONS, 0.5),
      npcs: dryCount(NPC_POSITIONS, 1),
      props: dryCount(PROP_POSITIONS, 0.5),
      buildings: dryCount(BUILDING_POSITIONS, 0.5),
      colliders:
        dryCount(CAR_POSITIONS, 0.5) + dryCount(PROP_POSITIONS, 0.5) + dryCount(BUILDING_POSITIONS, 0.5),
      hammer: 'prop-0-Hammer',
      model: true,
    });
    await waitForFrames(page, 10);
    await page.screenshot({ path: join(OUT, 'world-start.png'), timeout: 90000 });
    // Over the lake west of the start, looking down a little: water, shore, people and props.
    await page.evaluate(
      (y) => {
        const engine = (
          window as unknown as { __gameDebug: { engine: import('../src/game/engine/types').GameEngine } }
        ).__gameDebug.engine;
        // The height is worked out in Node and passed in as y, because the page function cannot
        // reach variables of this module.
        engine.player?.position.set(-12, y, -42);
        engine.playerYaw = 2.25;
        engine.cameraOrbit.pitch = 0.35;
      },
      height(-12, -42),
    );
    await waitForFrames(page, 10);
    await page.screenshot({ path: join(OUT, 'world-lake.png'), timeout: 90000 });
    // Checked last, so errors raised while drawing either viewpoint also fail the test.
    expect(errorList).toEqual([]);
    await page.close();
  }, 300000);
});
