/**
 * The engraving worker: a module Web Worker that owns the engraving library (compiled once for
 * the page) and one toolkit per score view. It loads and draws MEI text off the page's thread
 * and answers with the pages cut into system slices (svgSlices.ts) or, for printing, whole pages.
 * Requests are handled one at a time in arrival order; the page sends a view's next screen
 * request only after the previous one has been answered, keeping only the newest waiting.
 */
import createVerovioModule, { type VerovioModule } from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import type { EngravingReply, EngravingRequest } from './engravingProtocol';
import { slicePage } from './svgSlices';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngravingRequest>) => void) | null;
  postMessage(message: EngravingReply): void;
}

const scope = self as unknown as WorkerScope;
let modulePromise: Promise<VerovioModule> | null = null;
const toolkitByView = new Map<number, VerovioToolkit>();
/** The MEI text each toolkit holds (with its movement query), so that printing can lay it out again without reloading. */
const loadedMeiByView = new Map<number, string>();

function errorMessage(error: unknown): string | null {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return null;
}

async function toolkitFor(viewId: number): Promise<VerovioToolkit> {
  const existing = toolkitByView.get(viewId);
  if (existing) return existing;
  // A failed creation stays failed for the page's life: every later request sees the same error.
  modulePromise ??= createVerovioModule();
  const module = await modulePromise;
  const again = toolkitByView.get(viewId);
  if (again) return again;
  const toolkit = new VerovioToolkit(module);
  toolkitByView.set(viewId, toolkit);
  return toolkit;
}

function renderAllPages(toolkit: VerovioToolkit): string[] {
  const list: string[] = [];
  const count = toolkit.getPageCount();
  for (let page = 1; page <= count; page++) list.push(toolkit.renderToSVG(page, false));
  return list;
}

async function handle(request: EngravingRequest): Promise<EngravingReply | null> {
  if (request.type === 'dispose') {
    toolkitByView.get(request.viewId)?.destroy();
    toolkitByView.delete(request.viewId);
    loadedMeiByView.delete(request.viewId);
    return null;
  }
  const { requestId } = request;
  let toolkit: VerovioToolkit;
  try {
    toolkit = await toolkitFor(request.viewId);
  } catch (error) {
    return { type: 'failed', requestId, stage: 'init', message: errorMessage(error) };
  }
  const start = performance.now();
  try {
    toolkit.setOptions({ ...request.options });
    // The movement query takes effect when the text is loaded: another query needs a new load.
    const loadedKey = `${String(request.options.mdivXPathQuery ?? '')}\n${request.mei}`;
    if (request.type === 'print' && loadedMeiByView.get(request.viewId) === loadedKey) toolkit.redoLayout();
    else {
      loadedMeiByView.delete(request.viewId);
      if (!toolkit.loadData(request.mei)) return { type: 'failed', requestId, stage: 'load', message: null };
      loadedMeiByView.set(request.viewId, loadedKey);
    }
    const svgList = renderAllPages(toolkit);
    if (request.type === 'print') return { type: 'printed', requestId, svgList };
    const libraryMs = performance.now() - start;
    const pages = svgList.map(slicePage);
    return { type: 'rendered', requestId, pages, libraryMs, workerMs: performance.now() - start };
  } catch (error) {
    return { type: 'failed', requestId, stage: 'render', message: errorMessage(error) };
  }
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    const reply = await handle(request);
    if (reply) scope.postMessage(reply);
  });
};
