/**
 * The engraving worker started by the page's entry, before the schemas and the editor are
 * evaluated (`startEngravingWorker`): it compiles the library while the rest of the page loads
 * and the document is on its way; the engraving transport takes it over
 * (`takeEngravingWorker`). Told the opening the page expects, it fetches the local server's
 * copy of that text at once and draws its first segment as soon as the library is ready (see
 * the `prepare` request). Light on purpose: the entry imports it ahead of everything else.
 */
import { workerAhead, type AheadWorker } from '../../page/workerAhead';
import type { EngravingOptions, PrepareRequest } from './engravingOptions';

export {
  clampZoom,
  DEFAULT_SCALE,
  FALLBACK_WIDTH_PX,
  keyedScreenOptions,
  LAST_SYSTEM_MIN_JUSTIFICATION,
  layoutKeyOf,
  openingScreenOptions,
  pageWidthForWidth,
  PRINT_MARGIN,
  printOptions,
  RESIZE_SETTLE_MS,
  screenOptions,
  type EngravingOptions,
  type PrepareRequest,
  type PrintPageSize,
} from './engravingOptions';

/** The local server's path of its current document's opening text (`QOR_API_PATHS.openingMei`). */
export const OPENING_TEXT_PATH = '/api/qor/opening-mei';

/** The opening the page expects to write first: where its text is, and the options the score view engraves it under. */
export interface ExpectedOpening {
  readonly url: string;
  readonly options: EngravingOptions;
}

/** The opening handed to `startEngravingWorker`, told to the worker as it is made. */
let expected: ExpectedOpening | undefined;

const engravingWorker = workerAhead<AheadWorker>(() => {
  if (typeof Worker === 'undefined') return null;
  const worker = new Worker(new URL('../engravingWorker.ts', import.meta.url), {
    type: 'module',
    name: 'engraving',
  });
  // Posted before the worker's script runs: it is the first message the worker handles, before
  // the library's start-up keeps its thread busy.
  if (expected) {
    const request: PrepareRequest = { type: 'prepare', url: expected.url, options: expected.options };
    worker.postMessage(request);
  }
  return worker as unknown as AheadWorker;
});

/** Starts the engraving worker ahead, once, and tells it the opening to draw meanwhile. */
export function startEngravingWorker(opening?: ExpectedOpening): void {
  expected = opening;
  engravingWorker.start();
  expected = undefined;
}

/** The engraving worker started ahead, once (null when there is none to take). */
export function takeEngravingWorker(): AheadWorker | null {
  return engravingWorker.take();
}
