/**
 * The socket worker started by the page's entry, before the schemas and the editor are
 * evaluated (`startSocketWorker`): its script loads and runs while the rest of the page loads,
 * so the document socket opens as soon as the client asks for it (`takeSocketWorker`, the
 * relay's worker). Light on purpose: the entry imports it ahead of everything else.
 */
import { workerAhead, type AheadWorker } from '../../workerAhead';

const socketWorker = workerAhead<AheadWorker>(() =>
  typeof Worker === 'undefined'
    ? null
    : (new Worker(new URL('../socketWorker.ts', import.meta.url), {
        type: 'module',
        name: 'document-socket',
      }) as unknown as AheadWorker),
);

/** Starts the socket worker ahead, once. */
export function startSocketWorker(): void {
  socketWorker.start();
}

/** The socket worker started ahead, once (null when there is none to take). */
export function takeSocketWorker(): AheadWorker | null {
  return socketWorker.take();
}
