/**
 * `useRealtimeRecording`: the page's one real-time recorder (see `realtimeRecording.ts`), made
 * once and kept for the page's life; it reads the latest inputs at every operation.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ensureAudioContext } from '../audioClock';
import { startMetronome } from '../metronome';
import {
  createRealtimeRecordingCore,
  type RealtimeRecordingControl,
  type RealtimeRecordingCore,
  type RealtimeRecordingDeps,
  type RealtimeRecordingInputs,
} from './realtimeRecording';

/**
 * A module constant, so the default is the same object at each render. The arrow functions look up
 * the browser's timers and frame functions when called, and the casts undo the core's opaque
 * handle type.
 */
const PAGE_RECORDING_DEPS: RealtimeRecordingDeps = {
  ensureAudioClock: ensureAudioContext,
  startMetronome: (input) => startMetronome(input),
  nowMs: () => performance.now(),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export function useRealtimeRecording(
  inputs: RealtimeRecordingInputs,
  deps: RealtimeRecordingDeps = PAGE_RECORDING_DEPS,
): RealtimeRecordingControl {
  const coreRef = useRef<RealtimeRecordingCore | null>(null);
  // `deps` and the first `inputs` are read here once; later inputs arrive through the effect
  // below, after each committed render, while a later `deps` object has no effect.
  coreRef.current ??= createRealtimeRecordingCore(deps, inputs);
  const core = coreRef.current;
  useEffect(() => {
    core.update(inputs);
  });
  useEffect(() => () => core.dispose(), [core]);
  // React compares snapshots by identity, so `getControl` has to return the same object until the
  // state changes.
  return useSyncExternalStore(core.subscribe, core.getControl, core.getControl);
}
