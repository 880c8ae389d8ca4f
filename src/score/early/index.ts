/**
 * The engraving worker started by the page's entry, before the schemas and the editor are
 * evaluated (`startEngravingWorker`): it compiles the library while the rest of the page loads
 * and the document is on its way; the engraving transport takes it over
 * (`takeEngravingWorker`). Light on purpose: the entry imports it ahead of everything else.
 */
import { workerAhead, type AheadWorker } from '../../page/workerAhead';

const engravingWorker = workerAhead<AheadWorker>(() =>
  typeof Worker === 'undefined'
    ? null
    : (new Worker(new URL('../engravingWorker.ts', import.meta.url), {
        type: 'module',
        name: 'engraving',
      }) as unknown as AheadWorker),
);

/** Starts the engraving worker ahead, once. */
export function startEngravingWorker(): void {
  engravingWorker.start();
}

/** The engraving worker started ahead, once (null when there is none to take). */
export function takeEngravingWorker(): AheadWorker | null {
  return engravingWorker.take();
}
