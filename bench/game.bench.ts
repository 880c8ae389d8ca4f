/**
 * The game page in Chromium (software WebGL) at 1280 × 720: the load time from "Enter World"
 * to progress 1, and over 10 s of walking the script time per frame, from user-timing measures the
 * engine writes ("game-frame-script": the frame's rules; "game-frame-render": the render call,
 * which builds and submits the draw commands; raster happens outside both). Floors from the
 * same run: fetching every asset file from the same page, and the renderer drawing the very
 * scene the walk ended in with the same camera, called straight from the page without any of
 * the game's frame logic (what a frame must at least do: submit that scene's draw calls).
 * Target: script time per frame ≤ 4 ms median.
 */
import { performance } from 'node:perf_hooks';
import { startGameHarness } from '../e2e/gameHarness';
import type { GameEngine } from '../src/game/engine/types';

const WALK_MS = 10000;
const TARGET_SCRIPT_MS = 4;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function line(name: string, median: number, p95: number, floor: number | null, target?: number): void {
  const verdict =
    target === undefined
      ? ''
      : median <= target
        ? `  ok (target ≤ ${target} ms)`
        : `  OVER (target ≤ ${target} ms)`;
  console.log(
    `${name.padEnd(30)} median ${median.toFixed(3).padStart(8)} ms  p95 ${p95.toFixed(3).padStart(8)} ms  ${floor === null ? '(the rules alone: no floor)' : `floor ${floor.toFixed(3).padStart(8)} ms  ×${(median / floor).toFixed(2)}`}${verdict}`,
  );
}

type DebugWindow = Window & { __gameDebug: { engine: GameEngine } };

export default async function run(): Promise<void> {
  const harness = await startGameHarness('game-bench');
  try {
    const page = await harness.browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
    await page.goto(`${harness.url}/game?measure=frames`);
    const started = performance.now();
    await page.getByTestId('game-enter').click();
    await page.waitForFunction(() => '__gameDebug' in window, null, { timeout: 30000 });
    await page.getByTestId('game-loading').waitFor({ state: 'detached', timeout: 120000 });
    const loadMs = performance.now() - started;

    const assetFloorMs = await page.evaluate(async () => {
      const pathList = [
        '/models/character.glb',
        '/models/car.glb',
        '/models/props_pack.glb',
        '/models/apartment.glb',
        '/models/anvil.glb',
        '/textures/forest_ground_diffuse.jpg',
      ];
      const t0 = performance.now();
      await Promise.all(
        pathList.map((path) =>
          fetch(`${path}?floor=${Math.random()}`).then((response) => response.arrayBuffer()),
        ),
      );
      return performance.now() - t0;
    });

    await page.evaluate(() => performance.clearMeasures());
    await page.keyboard.down('KeyW');
    await page.evaluate(() => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      engine.keyState.forward = true;
      engine.keyState.left = true;
    });
    await page.waitForTimeout(WALK_MS);
    await page.keyboard.up('KeyW');
    const frames = await page.evaluate(() => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      const walkPhase = engine.walkPhase;
      engine.keyState.forward = false;
      engine.keyState.left = false;
      return {
        script: performance.getEntriesByName('game-frame-script', 'measure').map((entry) => entry.duration),
        render: performance.getEntriesByName('game-frame-render', 'measure').map((entry) => entry.duration),
        walkPhase,
      };
    });
    const renderFloorList = await page.evaluate(async () => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      // The frame loop is held (no key is down; each call below is timed on its own, in a frame of
      // its own so that the browser's own work of a frame falls between them as in the game).
      const samples: number[] = [];
      for (let i = 0; i < 65; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const t0 = performance.now();
        engine.renderer?.render(engine.scene, engine.camera);
        if (i >= 5) samples.push(performance.now() - t0);
      }
      return samples;
    });
    const renderFloor = percentile(renderFloorList, 0.5);
    const total = frames.script.map((value, i) => value + (frames.render[i] ?? 0));
    console.log(
      `frames measured over ${WALK_MS / 1000} s of walking: ${frames.script.length} (walk phase at the end ${frames.walkPhase.toFixed(1)} rad)`,
    );
    console.log(
      `floor: the same scene drawn alone   median ${renderFloor.toFixed(3)} ms  p95 ${percentile(renderFloorList, 0.95).toFixed(3)} ms  (${renderFloorList.length} calls)`,
    );
    line(
      'frame rules (script)',
      percentile(frames.script, 0.5),
      percentile(frames.script, 0.95),
      null,
      TARGET_SCRIPT_MS,
    );
    line(
      'render call (script)',
      percentile(frames.render, 0.5),
      percentile(frames.render, 0.95),
      renderFloor,
    );
    line(
      'script per frame, total',
      percentile(total, 0.5),
      percentile(total, 0.95),
      renderFloor,
      TARGET_SCRIPT_MS,
    );
    console.log(
      `${'load to progress 1'.padEnd(30)} ${loadMs.toFixed(0).padStart(8)} ms   floor (fetch every asset) ${assetFloorMs.toFixed(0)} ms  ×${(loadMs / assetFloorMs).toFixed(1)}`,
    );
    await page.close();
  } finally {
    await harness.close();
  }
}
