/**
 * React glue over `AbletonSyncCore`: one unit for the life of the page (it outlives
 * reconnections and new documents), given its inputs anew at every update. Gives nothing back.
 */
import { useEffect, useRef } from 'react';
import { scheduleRedraw, type QorPianoRollCanvasHandle, type QorPianoRollStore } from '../../pianoroll/view';
import {
  AbletonSyncCore,
  type AbletonSyncInputs,
  type AbletonSyncStore,
  type AbletonSyncViewHandle,
} from './abletonSyncCore';
import { liveBridgeClient } from './bridgeClient';

declare const __WEBAPP__: string | undefined;

/** True in the web build (the build-time setting `__WEBAPP__` is the text "true"). */
export const isWebApp: boolean = typeof __WEBAPP__ !== 'undefined' && __WEBAPP__ === 'true';

function createBrowserCore(): AbletonSyncCore {
  return new AbletonSyncCore({
    client: liveBridgeClient,
    now: () => performance.now(),
    requestFrame: (run) => window.requestAnimationFrame(run),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    isWebApp,
  });
}

/** The piano roll's view handles are what this unit drives (checked by the compiler). */
const _viewHandleFits: (handle: QorPianoRollCanvasHandle) => AbletonSyncViewHandle = (handle) => handle;

/** The views' own repaint, when the caller names none (the stores are the piano roll's). */
const redrawView = (store: AbletonSyncStore) => scheduleRedraw(store as QorPianoRollStore);

export function useAbletonSync(inputs: AbletonSyncInputs): void {
  const coreRef = useRef<AbletonSyncCore | null>(null);
  if (coreRef.current === null) coreRef.current = createBrowserCore();
  const core = coreRef.current;
  // Declared before the start effect, so the first start already has the inputs.
  useEffect(() => core.update(inputs.scheduleRedraw ? inputs : { ...inputs, scheduleRedraw: redrawView }));
  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);
}
