/**
 * `useInternalSequencer`: the page's built-in sequencer, made once; it always reads the latest
 * inputs (a new document value while playing stops playback; a change of the metronome switch
 * while playing starts or stops the clicks).
 */
import { useEffect, useRef, useState } from 'react';
import {
  createInternalSequencerCore,
  type InternalSequencer,
  type InternalSequencerInputs,
  type SequencerDeps,
} from './internalSequencer';

export function useInternalSequencer(
  inputs: InternalSequencerInputs,
  deps?: SequencerDeps,
): InternalSequencer {
  const coreRef = useRef<ReturnType<typeof createInternalSequencerCore> | null>(null);
  coreRef.current ??= createInternalSequencerCore(deps);
  const core = coreRef.current;
  const [, setPlaying] = useState(false);

  useEffect(() => {
    core.setInputs(inputs);
  });

  useEffect(() => {
    core.onPlayingChange = setPlaying;
    return () => {
      core.onPlayingChange = null;
      core.dispose();
    };
  }, [core]);

  return core;
}
