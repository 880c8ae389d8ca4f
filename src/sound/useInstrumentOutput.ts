/**
 * `useInstrumentOutput`: the page's one `InstrumentOutput`, made once and kept for the page's
 * life; every change of its inputs reaches it (see `instrumentOutput.ts` for what it does), and a
 * change of `allInstrumentsLoaded` or `loadFailed` re-renders the page core.
 */
import { useEffect, useRef, useState } from 'react';
import { getAudioContext, hasAudioContext } from './audioClock';
import {
  createInstrumentOutputCore,
  type InstrumentOutput,
  type InstrumentOutputDeps,
  type InstrumentOutputInputs,
} from './instrumentOutput';
import { createSoundfontOutputAdapter } from './soundfontOutputAdapter';
import { createGmSampledInstrument } from './synth/gmSynth';

const PAGE_DEPS: InstrumentOutputDeps = {
  createAdapter: (name) =>
    createSoundfontOutputAdapter(name, {
      createInstrument: createGmSampledInstrument,
      getClock: getAudioContext,
    }),
  getClock: getAudioContext,
};

/** The longest the first update waits for an idle moment of the page, ms. */
const CLOCK_WAIT_MS = 1000;

/** Runs `run` when the page is next idle (or after `CLOCK_WAIT_MS`); the result cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: CLOCK_WAIT_MS });
  return () => cancelIdleCallback(handle);
}

export function useInstrumentOutput(
  inputs: InstrumentOutputInputs,
  deps: InstrumentOutputDeps = PAGE_DEPS,
): InstrumentOutput {
  const coreRef = useRef<ReturnType<typeof createInstrumentOutputCore> | null>(null);
  coreRef.current ??= createInstrumentOutputCore(deps);
  const core = coreRef.current;
  const [, setLoaded] = useState(false);
  const [, setFailed] = useState(false);
  const { qorModel, editorMode, selectedOutputDeviceId, getExternalOutputSend } = inputs;

  useEffect(() => {
    core.onLoadedChange = setLoaded;
    core.onLoadFailedChange = setFailed;
    return () => {
      core.onLoadedChange = null;
      core.onLoadFailedChange = null;
      core.dispose();
    };
  }, [core]);

  useEffect(() => {
    const update = () => core.update({ qorModel, editorMode, selectedOutputDeviceId, getExternalOutputSend });
    // Making the page's audio clock is a long step of its own: the first time, it waits for the
    // page's first idle moment (after the document's first screen), at most `CLOCK_WAIT_MS`.
    if (deps !== PAGE_DEPS || hasAudioContext()) {
      update();
      return undefined;
    }
    return whenIdle(update);
  }, [core, deps, qorModel, editorMode, selectedOutputDeviceId, getExternalOutputSend]);

  return core;
}
