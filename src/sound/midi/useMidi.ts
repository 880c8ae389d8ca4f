/**
 * `useMidi`: the page's one `MidiConnection`, made once and kept for the page's life (see
 * `midiConnection.ts`). The result is a new object whenever the state changes; its operations
 * keep their identity.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { PAGE_MIDI_ACCESS_PROVIDER } from './midiAccess';
import {
  createMidiConnectionCore,
  type MidiConnection,
  type MidiConnectionCore,
  type MidiConnectionDeps,
} from './midiConnection';
import { getPageMidiStorage } from './midiStorage';

function createPageMidiDeps(): MidiConnectionDeps {
  return {
    provider: PAGE_MIDI_ACCESS_PROVIDER,
    storage: getPageMidiStorage(),
    nowMs: () => performance.now(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    defer: (run) => globalThis.setTimeout(run, 0),
  };
}

export function useMidi(createDeps: () => MidiConnectionDeps = createPageMidiDeps): MidiConnection {
  const coreRef = useRef<MidiConnectionCore | null>(null);
  coreRef.current ??= createMidiConnectionCore(createDeps());
  const core = coreRef.current;
  useEffect(() => {
    core.start();
    return () => core.dispose();
  }, [core]);
  return useSyncExternalStore(core.subscribe, core.getConnection, core.getConnection);
}
