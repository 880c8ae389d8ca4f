/**
 * A Chromium trace of a page taken over its CDP session, and the figures the benchmarks read from
 * it: the whole work of the renderer's main thread per frame (every top-level task: input
 * handlers, animation-frame callbacks, style, layout, paint, layerize, commit, garbage
 * collection), and the page's major garbage collections. Workers run on threads of their own and
 * are left out.
 */
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  /** Microseconds, on complete ("X") events. */
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown> } & Record<
    string,
    unknown
  >;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'blink.user_timing',
  '__metadata',
];

/** Runs `body` while the page is traced (with `extraCategories` besides the usual); the trace's events with the body's result. */
export async function traceDuring<T>(
  cdp: CDPSession,
  body: () => Promise<T>,
  extraCategories: readonly string[] = [],
): Promise<{ readonly result: T; readonly events: readonly TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (params: { value: object[] }) => {
    for (const event of params.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [...CATEGORIES, ...extraCategories],
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  let result: T;
  try {
    result = await body();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, events };
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/** The key ("pid:tid") of the busiest renderer main thread of the trace: the page's own. */
export function pageMainThread(events: readonly TraceEvent[]): string {
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const busy = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'X' && TASK_NAMES.has(event.name) && mains.has(key))
      busy.set(key, (busy.get(key) ?? 0) + (event.dur ?? 0));
  }
  let best = '';
  let bestUs = -1;
  for (const [key, us] of busy)
    if (us > bestUs) {
      best = key;
      bestUs = us;
    }
  return best;
}

/** One frame of the page's main thread: every top-level task since the frame before, ms. */
export interface MainThreadFrame {
  /** Trace time of the start of the task that holds the frame's rendering update, ms. */
  readonly at: number;
  /** All top-level task time since the previous frame's rendering update, this one included. */
  readonly ms: number;
  /** Of that, the task of the rendering update itself (style, layout, paint, layerize, commit). */
  readonly renderMs: number;
  /** Whether the page's animation-frame callbacks ran in it (a canvas view repaints there). */
  readonly animationFrame: boolean;
}

/**
 * Names of the events that only a rendering update of the main thread holds (style, layout,
 * pre-paint and paint also run when script or hit testing forces them, so they mark nothing).
 */
const FRAME_MARKS = new Set(['Layerize', 'Commit']);

/**
 * The complete events of the page's main thread named in `names`, in order, each nested in
 * another (two records of one task or one pause) counted once, as the outer.
 */
function outermostOnMainThread(events: readonly TraceEvent[], names: ReadonlySet<string>): TraceEvent[] {
  const thread = pageMainThread(events);
  const sorted = events
    .filter(
      (event) =>
        `${event.pid}:${event.tid}` === thread &&
        event.ph === 'X' &&
        names.has(event.name) &&
        event.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const outer: TraceEvent[] = [];
  let end = -Infinity;
  for (const event of sorted) {
    if (event.ts < end) continue;
    outer.push(event);
    end = event.ts + event.dur!;
  }
  return outer;
}

/**
 * The top-level tasks of the page's main thread, in order: a task nested in another (the
 * scheduler's and the thread controller's records of the same task) counts once, as the outer.
 */
export function topLevelTasks(events: readonly TraceEvent[]): TraceEvent[] {
  return outermostOnMainThread(events, TASK_NAMES);
}

/**
 * The page's main-thread frames: each task holding a rendering update (its layerize or commit)
 * closes a frame, and the frame's work is that task and every top-level task
 * since the previous one. Tasks after the last frame are left out.
 */
export function mainThreadFrames(events: readonly TraceEvent[]): MainThreadFrame[] {
  const thread = pageMainThread(events);
  const onThread = events.filter((event) => `${event.pid}:${event.tid}` === thread);
  const times = (names: ReadonlySet<string>) =>
    onThread
      .filter((event) => names.has(event.name))
      .map((event) => event.ts)
      .sort((a, b) => a - b);
  const marks = times(FRAME_MARKS);
  const callbacks = times(new Set(['FireAnimationFrame']));
  const frames: MainThreadFrame[] = [];
  let pending = 0;
  let markIndex = 0;
  let callbackIndex = 0;
  for (const task of topLevelTasks(events)) {
    const end = task.ts + task.dur!;
    while (markIndex < marks.length && marks[markIndex] < task.ts) markIndex++;
    while (callbackIndex < callbacks.length && callbacks[callbackIndex] < task.ts) callbackIndex++;
    pending += task.dur! / 1000;
    if (markIndex < marks.length && marks[markIndex] <= end) {
      const animationFrame = callbackIndex < callbacks.length && callbacks[callbackIndex] <= end;
      frames.push({ at: task.ts / 1000, ms: pending, renderMs: task.dur! / 1000, animationFrame });
      pending = 0;
    }
  }
  return frames;
}

/** The frames of `frames` whose rendering update falls within [fromMs, toMs] of trace time. */
export function framesWithin(
  frames: readonly MainThreadFrame[],
  fromMs: number,
  toMs: number,
): MainThreadFrame[] {
  return frames.filter((frame) => frame.at >= fromMs && frame.at <= toMs);
}

/** Trace times (ms) of the page's user-timing marks of that name, in order. */
export function markTimes(events: readonly TraceEvent[], name: string): number[] {
  return events
    .filter((event) => event.name === name && (event.ph === 'R' || event.ph === 'I' || event.ph === 'n'))
    .map((event) => event.ts / 1000)
    .sort((a, b) => a - b);
}

const MAJOR_GC_NAMES = new Set(['MajorGC', 'V8.GC_MARK_COMPACTOR']);

/**
 * The page's major garbage collections on its main thread (V8's mark-compact, whole or its
 * finalisation step), each as its duration in ms. One pause is traced as `MajorGC` with its
 * `V8.GC_MARK_COMPACTOR` inside it: an event within an earlier one counts as that one.
 */
export function majorCollections(events: readonly TraceEvent[]): number[] {
  return majorCollectionPauses(events).map((pause) => pause.dur! / 1000);
}

/** The page's major collection pauses on its main thread (as `majorCollections` counts them), as trace events. */
export function majorCollectionPauses(events: readonly TraceEvent[]): TraceEvent[] {
  return outermostOnMainThread(events, MAJOR_GC_NAMES);
}

/** Trace categories whose events break a major collection pause down (Blink's heap's part in it). */
export const COLLECTION_DETAIL_CATEGORIES = ['cppgc', 'disabled-by-default-cppgc'];

/**
 * The time (ms) within `pause` of the events of each name in `names`, on the pause's thread:
 * each name's outermost events within the pause, added up.
 */
export function pauseParts(
  events: readonly TraceEvent[],
  pause: TraceEvent,
  names: readonly string[],
): Record<string, number> {
  const end = pause.ts + pause.dur!;
  const parts: Record<string, number> = {};
  for (const name of names) {
    let reached = -Infinity;
    let us = 0;
    for (const event of events
      .filter(
        (event) =>
          event.name === name &&
          event.ph === 'X' &&
          event.pid === pause.pid &&
          event.tid === pause.tid &&
          event.ts >= pause.ts &&
          event.ts + (event.dur ?? 0) <= end,
      )
      .sort((a, b) => a.ts - b.ts)) {
      if (event.ts < reached) continue;
      us += event.dur ?? 0;
      reached = event.ts + (event.dur ?? 0);
    }
    parts[name] = us / 1000;
  }
  return parts;
}

/** One part of Blink's heap: what its pages take, and the live objects in them, in MB. */
export interface BlinkSpace {
  readonly sizeMb: number;
  readonly liveMb: number;
}

/** The page's memory, from one detailed memory dump of its renderer, in MB. */
export interface PageMemory {
  /**
   * Blink's garbage-collected heap of the page's main thread as the process holds it: the DOM
   * and what Blink keeps for it, with the free space within the heap's pages that are still in
   * use (after a collection that is mostly pages kept by a few survivors).
   */
  readonly blinkMb: number;
  /** Of that, Blink's live objects: what the page holds in Blink's heap. */
  readonly blinkLiveMb: number;
  /**
   * Blink's heap by kind of space: the normal pages of small objects (by size class), the
   * typed spaces (collection backings, nodes, style values, layout objects) and the large
   * objects (a page each, freed whole).
   */
  readonly blinkSpaces: {
    readonly normal: BlinkSpace;
    readonly typed: BlinkSpace;
    readonly large: BlinkSpace;
  };
  /** Blink's partition allocator (strings, layout, style data). */
  readonly partitionMb: number;
  /** V8's heaps of the page's main thread. */
  readonly v8MainMb: number;
}

type Allocators = Record<string, { attrs?: Record<string, { value?: string } | undefined> }>;

const sizeMb = (allocators: Allocators, key: string, attribute = 'size') =>
  parseInt(allocators[key]?.attrs?.[attribute]?.value ?? '0', 16) / 1e6;

const SPACE_KINDS = [
  ['normal', /^blink_gc\/main\/heap\/NormalPageSpace\d+$/],
  ['typed', /^blink_gc\/main\/heap\/CustomSpace\d+$/],
  ['large', /^blink_gc\/main\/heap\/LargePageSpace$/],
] as const;

function blinkSpaces(allocators: Allocators): PageMemory['blinkSpaces'] {
  const spaces = {
    normal: { sizeMb: 0, liveMb: 0 },
    typed: { sizeMb: 0, liveMb: 0 },
    large: { sizeMb: 0, liveMb: 0 },
  };
  for (const key of Object.keys(allocators))
    for (const [kind, pattern] of SPACE_KINDS)
      if (pattern.test(key)) {
        spaces[kind].sizeMb += sizeMb(allocators, key);
        spaces[kind].liveMb += sizeMb(allocators, key, 'allocated_objects_size');
      }
  return spaces;
}

/**
 * One memory dump of the browser's processes; the figures of the renderer that holds a Blink
 * heap. The dump is deterministic: the browser collects the garbage of each heap before it reads it.
 */
export async function pageMemory(cdp: CDPSession): Promise<PageMemory> {
  const events: TraceEvent[] = [];
  const collect = (params: { value: object[] }) => {
    for (const event of params.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  } as never);
  try {
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' } as never);
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const empty = { sizeMb: NaN, liveMb: NaN };
  let best: PageMemory = {
    blinkMb: NaN,
    blinkLiveMb: NaN,
    blinkSpaces: { normal: empty, typed: empty, large: empty },
    partitionMb: NaN,
    v8MainMb: NaN,
  };
  for (const event of events) {
    const allocators = (event.args as { dumps?: { allocators?: Allocators } } | undefined)?.dumps?.allocators;
    if (event.ph !== 'v' || !allocators || !allocators['blink_gc/main']) continue;
    const blinkMb = sizeMb(allocators, 'blink_gc/main');
    if (!(blinkMb <= best.blinkMb))
      best = {
        blinkMb,
        blinkLiveMb: sizeMb(allocators, 'blink_gc/main/heap', 'allocated_objects_size'),
        blinkSpaces: blinkSpaces(allocators),
        partitionMb: sizeMb(allocators, 'partition_alloc/partitions'),
        v8MainMb: sizeMb(allocators, 'v8/main'),
      };
  }
  return best;
}

/** The page's DOM node count (every node of its documents, the detached ones not yet collected included). */
export async function domNodeCount(cdp: CDPSession): Promise<number> {
  const counters = (await cdp.send('Memory.getDOMCounters' as never)) as { nodes: number };
  return counters.nodes;
}
