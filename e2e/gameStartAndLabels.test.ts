/**
 * Against the real server in Chromium: Enter in the name field starts the game and nothing else
 * (W then walks, the chat stays closed), and a player's name label shows through a building that
 * hides the player. Screenshots under test-output/game.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameDebugRecord } from '../src/game/page/gameDebug';
import {
  enterGameWorld,
  startGameHarness,
  waitForFrames,
  walkForward,
  type GameHarness,
} from './gameHarness';

const OUT = join(import.meta.dirname, '..', 'test-output', 'game');
type DebugWindow = Window & { __gameDebug: GameDebugRecord };

describe('starting by Enter, and labels through walls', () => {
  let harness: GameHarness;
  let a: Page;
  let b: Page;
  beforeAll(async () => {
    harness = await startGameHarness('game-start-labels');
    mkdirSync(OUT, { recursive: true });
    // Two software-rendered views share the machine: a smaller viewport keeps their frame rate up.
    a = await harness.browser.newPage({ viewport: { width: 960, height: 540 } });
    b = await harness.browser.newPage({ viewport: { width: 960, height: 540 } });
  }, 180000);
  afterAll(async () => {
    await harness?.close();
  });

  it('Enter in the name field starts the game; W then walks and the chat stays closed and empty', async () => {
    await a.goto(`${harness.url}/game`);
    await a.getByTestId('game-name').fill('Aki');
    await a.getByTestId('game-name').press('Enter');
    await a.waitForFunction(() => '__gameDebug' in window, null, { timeout: 30000 });
    await a.getByTestId('game-loading').waitFor({ state: 'detached', timeout: 120000 });
    expect(await a.getByTestId('game-chat-input').count()).toBe(0);
    await waitForFrames(a, 10);
    await a.screenshot({ path: join(OUT, 'started-by-enter.png'), timeout: 90000 });
    await walkForward(a, 5);
    expect(await a.getByTestId('game-chat-input').count()).toBe(0);
    expect(await a.getByTestId('game-chat-line').count()).toBe(0);
    expect(await a.evaluate(() => (window as unknown as DebugWindow).__gameDebug.readChatLog().length)).toBe(
      0,
    );
  }, 300_000);

  it('a player hidden behind a building still shows its name label above it', async () => {
    // Aki is in the world since the test above; run alone, this test lets Aki in by the button.
    if (!(await a.evaluate(() => '__gameDebug' in window)))
      await enterGameWorld(a, `${harness.url}/game`, 'Aki');
    await enterGameWorld(b, `${harness.url}/game`, 'Bo');
    // Bo stands before the tallest building facing it; Aki stands just behind it.
    const places = await b.evaluate(() => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      const height = (collider: (typeof engine.buildingColliderList)[number]) =>
        collider.topY - engine.getTerrainHeight(collider.center.x, collider.center.z);
      const building = engine.buildingColliderList
        .filter((collider) => collider.group.name.startsWith('building-'))
        .sort((first, second) => height(second) - height(first))[0];
      const { x, z } = building.center;
      const reach = building.cullRadius;
      // Of the four sides, the one where the two stand at the most equal heights.
      const sideList = [0, 1, 2, 3].map((quarter) => {
        const yaw = (quarter * Math.PI) / 2;
        // The facing direction is (-sin yaw, 0, -cos yaw): Bo faces the building, Aki is beyond it.
        const dx = -Math.sin(yaw);
        const dz = -Math.cos(yaw);
        const at = (distance: number) => {
          const px = x + dx * distance;
          const pz = z + dz * distance;
          return { x: px, y: engine.getTerrainHeight(px, pz), z: pz };
        };
        return { yaw, aki: at(reach + 2), bo: at(-reach - 7) };
      });
      return sideList.sort(
        (first, second) => Math.abs(first.aki.y - first.bo.y) - Math.abs(second.aki.y - second.bo.y),
      )[0];
    });
    await a.evaluate(({ x, y, z }) => {
      (window as unknown as DebugWindow).__gameDebug.engine.player?.position.set(x, y, z);
    }, places.aki);
    await b.evaluate(({ bo, yaw }) => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      engine.player?.position.set(bo.x, bo.y, bo.z);
      engine.playerYaw = yaw;
      engine.cameraOrbit.pitch = 0;
    }, places);
    // Bo's view glides Aki's figure to its new place, frame by frame.
    await b.waitForFunction(
      ({ x, z }) => {
        const manager = (window as unknown as DebugWindow).__gameDebug.engine
          .remotePlayerManager as unknown as {
          playerMap: Map<string, { group: { position: { x: number; z: number } } }>;
        };
        const position = [...manager.playerMap.values()][0]?.group.position;
        return position !== undefined && Math.hypot(position.x - x, position.z - z) < 0.05;
      },
      places.aki,
      { timeout: 120_000 },
    );
    await waitForFrames(b, 10);
    await b.screenshot({ path: join(OUT, 'label-behind-building.png'), timeout: 90000 });
    // Pixels around the label's place that the label changes in one drawn picture: as shipped,
    // and tested against depth (as a label hidden by walls would be), each against the picture
    // without the label.
    const changed = await b.evaluate(() => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      const renderer = engine.renderer;
      const label = [...(engine.remotePlayerManager?.playerMap.values() ?? [])][0]?.nameSprite;
      if (renderer === null || label === undefined) return null;
      const gl = renderer.getContext();
      const place = label.getWorldPosition(engine.camera.position.clone()).project(engine.camera);
      const cx = Math.round(((place.x + 1) / 2) * gl.drawingBufferWidth);
      const cy = Math.round(((place.y + 1) / 2) * gl.drawingBufferHeight);
      const box = { x: Math.max(0, cx - 60), y: Math.max(0, cy - 20), w: 120, h: 40 };
      const draw = () => {
        const pixels = new Uint8Array(box.w * box.h * 4);
        renderer.render(engine.scene, engine.camera);
        gl.readPixels(box.x, box.y, box.w, box.h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
        return pixels;
      };
      const countChanged = (pixels: Uint8Array, without: Uint8Array) => {
        let count = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          const difference =
            Math.abs(pixels[i] - without[i]) +
            Math.abs(pixels[i + 1] - without[i + 1]) +
            Math.abs(pixels[i + 2] - without[i + 2]);
          if (difference > 30) count++;
        }
        return count;
      };
      label.visible = false;
      const without = draw();
      label.visible = true;
      const shipped = countChanged(draw(), without);
      const depthTest = label.material.depthTest;
      label.material.depthTest = true;
      const depthTested = countChanged(draw(), without);
      label.material.depthTest = depthTest;
      return { shipped, depthTested, inView: Math.abs(place.x) < 1 && Math.abs(place.y) < 1 };
    });
    expect(changed?.inView).toBe(true);
    // The building stands between: tested against depth, the label would not be seen at all.
    expect(changed?.depthTested).toBeLessThan(5);
    expect(changed?.shipped).toBeGreaterThan(100);
  }, 300_000);
});
