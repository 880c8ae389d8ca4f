/**
 * The engraving worker: a module Web Worker that owns the engraving library (compiled once for
 * the page) and one toolkit per score view. It loads and draws MEI text off the page's thread
 * and answers with the pages cut into system slices (svgSlices.ts) or, for printing, whole pages.
 * Requests are handled one at a time in arrival order. A screen rendering in segments
 * (meiSegments.ts) comes as the change against the view's previous screen text, is cut again
 * only where that change reaches (segmentCutter.ts), engraves only the segments the page does
 * not hold, and gives way to a newer rendering of its view between two segments.
 */
import createVerovioModule, { type VerovioModule } from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import type {
  DrawnSegment,
  EngravingOptions,
  EngravingReply,
  EngravingRequest,
  SegmentRequest,
} from './engravingProtocol';
import { createSegmentCutter, type SegmentCutter, type TextChange } from './segmentCutter';
import { nextSegmentIndex } from './segmentOrder';
import { slicePage } from './svgSlices';
import { applyTextEdit } from './textEdit';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngravingRequest>) => void) | null;
  postMessage(message: EngravingReply): void;
}

const scope = self as unknown as WorkerScope;
let modulePromise: Promise<VerovioModule> | null = null;
const toolkitByView = new Map<number, VerovioToolkit>();
/** The MEI text each toolkit holds (with its movement query), so that printing can lay it out again without reloading. */
const loadedMeiByView = new Map<number, string>();

/**
 * What the page holds of a view's segments: ids by segment text under the options of the last
 * plan, and the ids sent. Unchanged segments come from the cutter as the very strings, whose
 * hash the engine keeps: looking them up costs nothing per character.
 */
interface SegmentMemory {
  optionKey: string;
  idByText: Map<string, number>;
  readonly sentIdSet: Set<number>;
}
const segmentMemoryByView = new Map<number, SegmentMemory>();
/** The text of each view's latest screen request (the base of the next one's change) and its cutter. */
const screenMeiByView = new Map<number, string>();
const cutterByView = new Map<number, SegmentCutter>();
/** The newest screen request of each view, noted as it arrives (before its turn in the queue). */
const latestRenderByView = new Map<number, number>();
let nextSegmentId = 1;

function errorMessage(error: unknown): string | null {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return null;
}

/**
 * A toolkit made as soon as the library is compiled, for the first view that asks: making the
 * first one sets up the library's resources (some tens of ms), which the first request then
 * finds done. Nothing is drawn with it ahead of that request.
 */
let spareToolkit: VerovioToolkit | null = null;

async function toolkitFor(viewId: number): Promise<VerovioToolkit> {
  const existing = toolkitByView.get(viewId);
  if (existing) return existing;
  // A failed creation stays failed for the page's life: every later request sees the same error.
  modulePromise ??= createVerovioModule();
  const module = await modulePromise;
  const again = toolkitByView.get(viewId);
  if (again) return again;
  const toolkit = spareToolkit ?? new VerovioToolkit(module);
  spareToolkit = null;
  toolkitByView.set(viewId, toolkit);
  return toolkit;
}

function renderAllPages(toolkit: VerovioToolkit): string[] {
  const list: string[] = [];
  const count = toolkit.getPageCount();
  for (let page = 1; page <= count; page++) list.push(toolkit.renderToSVG(page, false));
  return list;
}

/**
 * The first segment of the opening the page is expected to write, drawn while the page loads
 * (a `prepare` request): its text, the options it was drawn under, its pages. A screen
 * rendering takes it only where its own cut gives that very text under those very options, so
 * the page never shows a drawing of any text but its own; it is taken once, and let go when the
 * first rendering is done.
 */
let prepared: {
  readonly optionKey: string;
  readonly text: string;
  readonly pages: DrawnSegment['pages'];
} | null = null;

async function fetchOpeningText(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { credentials: 'same-origin', cache: 'no-store' });
    return response.status === 200 ? await response.text() : null;
  } catch {
    return null;
  }
}

/** Draws the first segment of `text`, unless a rendering came first (the page's own text wins). */
async function prepareOpening(text: string, options: EngravingOptions): Promise<void> {
  if (latestRenderByView.size > 0) return;
  let toolkit: VerovioToolkit;
  try {
    modulePromise ??= createVerovioModule();
    const module = await modulePromise;
    if (latestRenderByView.size > 0) return;
    toolkit = spareToolkit ??= new VerovioToolkit(module);
  } catch {
    // The first rendering meets the failure itself.
    return;
  }
  const [first] = createSegmentCutter().cut(text, undefined);
  if (first === undefined) return;
  setOptions(toolkit, options);
  if (!toolkit.loadData(first)) return;
  prepared = {
    optionKey: JSON.stringify(options),
    text: first,
    pages: renderAllPages(toolkit).map(slicePage),
  };
}

/** The positions a view asked for last while scrolled, with the rendering they belong to. */
const priorityByView = new Map<
  number,
  { readonly requestId: number; readonly indexList: readonly number[] }
>();

/** Lets messages that arrived meanwhile be noted (a newer request of the view); a message to itself, which no timer clamp delays. */
const yieldToMessages = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** The options each toolkit was last given: setting the same again is skipped. */
const optionKeyByToolkit = new WeakMap<VerovioToolkit, string>();

function setOptions(toolkit: VerovioToolkit, options: EngravingOptions): void {
  const key = JSON.stringify(options);
  if (optionKeyByToolkit.get(toolkit) === key) return;
  toolkit.setOptions({ ...options });
  optionKeyByToolkit.set(toolkit, key);
}

/** Engraves the segments the page lacks, on-screen ones first, each sent as soon as it is drawn. */
async function renderSegments(
  toolkit: VerovioToolkit,
  requestId: number,
  viewId: number,
  mei: string,
  change: TextChange | undefined,
  options: EngravingOptions,
  request: SegmentRequest,
): Promise<EngravingReply> {
  const start = performance.now();
  let cutter = cutterByView.get(viewId);
  if (!cutter) {
    cutter = createSegmentCutter();
    cutterByView.set(viewId, cutter);
  }
  const textList = cutter.cut(mei, change);
  const cutMs = performance.now() - start;
  const optionKey = JSON.stringify(options);
  let memory = segmentMemoryByView.get(viewId);
  if (!memory) {
    memory = { optionKey, idByText: new Map(), sentIdSet: new Set() };
    segmentMemoryByView.set(viewId, memory);
  }
  if (request.reset) memory.sentIdSet.clear();
  const held = memory.optionKey === optionKey ? memory.idByText : new Map<string, number>();
  const idByText = new Map<string, number>();
  const idList = textList.map((text) => {
    const id = held.get(text) ?? nextSegmentId++;
    idByText.set(text, id);
    return id;
  });
  // Only the segments of the newest plan are remembered, on both sides.
  memory.optionKey = optionKey;
  memory.idByText = idByText;
  const planned = new Set(idList);
  for (const id of memory.sentIdSet) if (!planned.has(id)) memory.sentIdSet.delete(id);
  scope.postMessage({ type: 'segmentPlan', requestId, idList });
  const visible = request.visibleIndexList.filter((index) => index >= 0 && index < textList.length);
  const order = [...new Set([...visible, ...textList.map((_, index) => index)])].filter(
    (index) => !memory.sentIdSet.has(idList[index]),
  );
  let libraryMs = 0;
  loadedMeiByView.delete(viewId);
  const pending = new Set(order);
  let last: DrawnSegment | undefined;
  for (let position = 0; pending.size > 0; position++) {
    if (position > 0) await yieldToMessages();
    if (latestRenderByView.get(viewId) !== requestId) return { type: 'superseded', requestId };
    const priority = priorityByView.get(viewId);
    const index = nextSegmentIndex(
      order,
      pending,
      priority?.requestId === requestId ? priority.indexList : [],
    );
    pending.delete(index);
    const segmentStart = performance.now();
    let pages: DrawnSegment['pages'];
    const ahead = prepared !== null && prepared.optionKey === optionKey && prepared.text === textList[index];
    if (ahead) {
      pages = prepared!.pages;
      prepared = null;
    } else {
      if (!toolkit.loadData(textList[index]))
        return { type: 'failed', requestId, stage: 'load', message: null };
      pages = renderAllPages(toolkit).map(slicePage);
    }
    const segmentMs = performance.now() - segmentStart;
    libraryMs += segmentMs;
    const drawn: DrawnSegment = {
      id: idList[index],
      pages,
      libraryMs: segmentMs,
      ...(ahead ? { drawnAhead: true as const } : {}),
    };
    memory.sentIdSet.add(drawn.id);
    // The last one goes with the end of the rendering: one message, handled in one task.
    if (pending.size === 0) last = drawn;
    else scope.postMessage({ type: 'segment', requestId, ...drawn });
  }
  return {
    type: 'rendered',
    requestId,
    pages: [],
    libraryMs,
    workerMs: performance.now() - start,
    cutMs,
    ...(last ? { segment: last } : {}),
  };
}

/** A request as handled: a screen rendering with its whole text. */
type ResolvedRequest =
  | Exclude<EngravingRequest, { type: 'render' | 'prioritize' | 'prepare' }>
  | (Omit<Extract<EngravingRequest, { type: 'render' }>, 'mei'> & {
      readonly mei: string;
      readonly change?: TextChange;
    });

async function handle(request: ResolvedRequest): Promise<EngravingReply | null> {
  if (request.type === 'dispose') {
    toolkitByView.get(request.viewId)?.destroy();
    toolkitByView.delete(request.viewId);
    loadedMeiByView.delete(request.viewId);
    segmentMemoryByView.delete(request.viewId);
    latestRenderByView.delete(request.viewId);
    priorityByView.delete(request.viewId);
    screenMeiByView.delete(request.viewId);
    cutterByView.delete(request.viewId);
    return null;
  }
  if (request.type === 'render' && latestRenderByView.get(request.viewId) !== request.requestId)
    return { type: 'superseded', requestId: request.requestId };
  const { requestId } = request;
  let toolkit: VerovioToolkit;
  try {
    toolkit = await toolkitFor(request.viewId);
  } catch (error) {
    return { type: 'failed', requestId, stage: 'init', message: errorMessage(error) };
  }
  const start = performance.now();
  try {
    setOptions(toolkit, request.options);
    if (request.type === 'render' && request.segments)
      return await renderSegments(
        toolkit,
        requestId,
        request.viewId,
        request.mei,
        request.change,
        request.options,
        request.segments,
      );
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

// The library compiles as soon as the worker starts, while the page still waits for its document
// (the build fetches its WebAssembly as a file of its own and compiles it as it downloads). Nothing
// is drawn ahead of the first request: that request is the first thing the library does.
modulePromise = createVerovioModule();
// A failure is seen by the first request that waits for it.
modulePromise.then(
  (module) => {
    try {
      if (toolkitByView.size === 0) spareToolkit = new VerovioToolkit(module);
    } catch {
      // The first request makes its own and meets the failure itself.
    }
  },
  () => undefined,
);

let queue: Promise<void> = Promise.resolve();
/** The request with its whole text: a change applies to the view's previous screen text, in arrival order. */
function resolve(
  request: Exclude<EngravingRequest, { type: 'prioritize' | 'prepare' }>,
): ResolvedRequest | EngravingReply {
  if (request.type !== 'render') return request;
  latestRenderByView.set(request.viewId, request.requestId);
  const base = screenMeiByView.get(request.viewId);
  const mei =
    'whole' in request.mei
      ? request.mei.whole
      : base === undefined
        ? null
        : applyTextEdit(base, request.mei.edit);
  if (mei === null) {
    screenMeiByView.delete(request.viewId);
    return {
      type: 'failed',
      requestId: request.requestId,
      stage: 'load',
      message: 'the change does not fit the text the worker holds',
    };
  }
  screenMeiByView.set(request.viewId, mei);
  return {
    ...request,
    mei,
    ...(base !== undefined && 'edit' in request.mei ? { change: { base, edit: request.mei.edit } } : {}),
  };
}

scope.onmessage = (event) => {
  if (event.data.type === 'prepare') {
    // The text is asked for at once, while the library compiles; the drawing takes its turn
    // when the text has come, so a rendering never waits for the text, only for a drawing
    // already under way.
    const { options } = event.data;
    void fetchOpeningText(event.data.url).then((text) => {
      if (text === null || latestRenderByView.size > 0) return;
      queue = queue.then(() => prepareOpening(text, options));
    });
    return;
  }
  if (event.data.type === 'prioritize') {
    // Noted at once: the rendering under way reads it before its next segment.
    priorityByView.set(event.data.viewId, {
      requestId: event.data.requestId,
      indexList: event.data.visibleIndexList,
    });
    return;
  }
  const resolved = resolve(event.data);
  queue = queue.then(async () => {
    const reply = 'viewId' in resolved ? await handle(resolved) : resolved;
    if (reply) scope.postMessage(reply);
    // The text joined from the change is copied into one piece now, while nothing waits, rather
    // than when the next change is applied to it.
    if ('viewId' in resolved) cutterByView.get(resolved.viewId)?.settle();
    // The opening drawn ahead serves the page's first rendering or none.
    if (resolved.type === 'render') prepared = null;
  });
};
