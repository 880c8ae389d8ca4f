/**
 * The running game: the renderer and its drawing surface, the world built into a new engine
 * record, the frame loop on animation frames, tent clicks, size observation, and `dispose`.
 * Everything the game does per frame is in `runFrameSteps`; this module only wires it up.
 */
import { ACESFilmicToneMapping, DefaultLoadingManager, SRGBColorSpace, WebGLRenderer } from 'three';
import { placeTentAtClick } from '../world/population/tents';
import { buildWorld, createEngineRecord } from './engineState';
import { runFrameSteps, type FrameSteps } from './frameLoop';
import { PLAY_STEPS, setUpPlay } from './play';
import type { GameEngine, GameSounds } from './types';

export interface EngineHooks {
  /** The per-frame steps of the play modules (default: movement, combat, dialogue). */
  readonly steps?: FrameSteps;
  /** Set-up after the four families, in order: the anvil, the hammer weapon, the remote players, the controls. */
  readonly setUp?: (engine: GameEngine) => { dispose(): void } | void;
}

export interface CreateEngineInput {
  readonly container: HTMLElement;
  readonly hooks?: EngineHooks;
  /** The effects the rules play (the page's synthesised set). */
  readonly sounds: GameSounds;
  /** Writes user-timing measures "game-frame-script" and "game-frame-render" each frame (benchmarks). */
  readonly measureFrames?: boolean;
}

export interface RunningEngine {
  readonly engine: GameEngine;
  dispose(): void;
}

function isTouchDevice(): boolean {
  return (
    (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches) ||
    navigator.maxTouchPoints > 0
  );
}

function installLoadProgress(engine: GameEngine): void {
  DefaultLoadingManager.onStart = () => undefined;
  DefaultLoadingManager.onProgress = (_url, loaded, total) =>
    engine.onLoadProgress?.(total === 0 ? 0 : loaded / total);
  DefaultLoadingManager.onLoad = () => engine.onLoadProgress?.(1);
}

export function createEngine({
  container,
  hooks = { steps: PLAY_STEPS, setUp: setUpPlay },
  sounds,
  measureFrames = false,
}: CreateEngineInput): RunningEngine {
  const width = container.clientWidth;
  const height = container.clientHeight;
  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.setSize(width, height);
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.toneMappingExposure = isTouchDevice() ? 1.4 : 1;
  container.appendChild(renderer.domElement);
  const engine = createEngineRecord(renderer, height > 0 ? width / height : 1, { sounds });
  installLoadProgress(engine);
  void buildWorld({ engine });
  const extra = hooks.setUp?.(engine);
  const steps = hooks.steps ?? PLAY_STEPS;

  const canvas = renderer.domElement;
  const onClick = (event: MouseEvent) => {
    if (engine.disposed) return;
    placeTentAtClick({ engine, camera: engine.camera, rect: canvas.getBoundingClientRect(), event });
  };
  canvas.addEventListener('click', onClick);

  const observer = new ResizeObserver((entryList) => {
    const box = entryList[entryList.length - 1]?.contentRect;
    if (box === undefined || box.width === 0 || box.height === 0) return;
    engine.camera.aspect = box.width / box.height;
    engine.camera.updateProjectionMatrix();
    renderer.setSize(box.width, box.height);
  });
  observer.observe(container);

  const frame = (now: number) => {
    if (engine.disposed) return;
    const dt = engine.clock.read(now);
    if (measureFrames) performance.mark('game-frame-start');
    runFrameSteps(engine, dt, steps);
    if (measureFrames) performance.mark('game-frame-steps');
    renderer.render(engine.scene, engine.camera);
    if (measureFrames) {
      performance.measure('game-frame-script', 'game-frame-start', 'game-frame-steps');
      performance.measure('game-frame-render', 'game-frame-steps');
    }
    engine.rafId = requestAnimationFrame(frame);
  };
  engine.rafId = requestAnimationFrame(frame);

  return {
    engine,
    dispose() {
      if (engine.disposed) return;
      engine.disposed = true;
      cancelAnimationFrame(engine.rafId);
      canvas.removeEventListener('click', onClick);
      extra?.dispose();
      observer.disconnect();
      engine.remotePlayerManager?.dispose();
      renderer.dispose();
      if (canvas.parentElement === container) container.removeChild(canvas);
    },
  };
}
