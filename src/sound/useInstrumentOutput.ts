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
    // Making the page's audio clock is a long step of its own: the first time, it waits for a
    // task after the one that puts the document on screen.
    if (deps !== PAGE_DEPS || hasAudioContext()) {
      update();
      return undefined;
    }
    const timer = setTimeout(update, 0);
    return () => clearTimeout(timer);
  }, [core, deps, qorModel, editorMode, selectedOutputDeviceId, getExternalOutputSend]);

  return core;
}
