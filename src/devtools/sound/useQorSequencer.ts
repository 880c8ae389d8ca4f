/**
 * React glue of the sound page's sequencer: one `SequencerCore` per section, on the page's own
 * audio context and the document socket of the page's own host.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { QOR_API_PATHS } from '../../model/protocol';
import { createSampledInstrument } from './pageInstrument';
import type { SocketLike } from '../../net';
import { SequencerCore } from './sequencerCore';

export const UNSAVED_CHANGES_TEXT = 'You have unsaved changes. Discard?';

/** The document socket's address on the page's own host. */
export function documentSocketUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  // `location.protocol` keeps its trailing colon, so the test is against "https:". A page served
  // over https gets wss:, because browsers refuse a plain ws: socket from a secure page.
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/qor-ws`;
}

async function confirmReplace(): Promise<boolean> {
  let dirty = false;
  try {
    // `no-store` bypasses the HTTP cache, so the answer describes the document as it stands at
    // this request.
    const response = await fetch(QOR_API_PATHS.projectStatus, { cache: 'no-store' });
    const body = (await response.json()) as { isDirty?: unknown } | null;
    dirty = response.ok && body?.isDirty === true;
  } catch {
    dirty = false;
  }
  return !dirty || window.confirm(UNSAVED_CHANGES_TEXT);
}

export function useQorSequencer(context: AudioContext): SequencerCore {
  // The initializer runs once per mount, so the core keeps the context of the first render; pass
  // the same one for the component's whole life.
  const [core] = useState(
    () =>
      new SequencerCore({
        openSocket: () => new WebSocket(documentSocketUrl(window.location)) as unknown as SocketLike,
        createInstrument: (gmName) => createSampledInstrument(context, gmName),
        // Seconds on the clock of the context the instruments are created with, so note start
        // times computed from it line up.
        now: () => context.currentTime,
        setTimer: (run, ms) => window.setTimeout(run, ms),
        clearTimer: (handle) => window.clearTimeout(handle as number),
        requestFrame: (run) => window.requestAnimationFrame(run),
        cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
        confirmReplace,
      }),
  );
  useEffect(() => {
    core.start();
    return () => core.close();
  }, [core]);
  // The returned snapshot is unused; the call is there to re-render the caller. It works because
  // the core replaces its state object on each update and hands back the same object in between.
  useSyncExternalStore(
    (listener) => core.subscribe(listener),
    () => core.state,
  );
  return core;
}
