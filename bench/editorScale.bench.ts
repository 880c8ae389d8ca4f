/**
 * The whole editor at 4,000, 16,000 and 64,000 notes, in Chromium against the real local server,
 * each figure beside its floor measured in the same page:
 *
 * - page load → first score on screen (target ≤ 2 s at 16k), and the longest main-thread task
 *   from load until every segment is engraved;
 * - full sync arrived → roll painted with it, against `JSON.parse` of that very frame in the
 *   page (target ≤ 4× at 16,000 notes);
 * - one note drag (a real pointer drag, released): release → roll shows the server's document
 *   (target ≤ 50 ms at 16k and 16k ≤ 1.5 × 4k; ≤ 80 ms at 64k), beside its floor (one repaint
 *   of the roll, as a scroll step's work, plus one small request's round trip to the server and the next frame),
 *   release → the edited segment
 *   engraved on screen (target ≤ 250 ms), release → every segment in place against the library's
 *   own time for the segments it drew (target ≤ 1.3×), the longest main-thread task meanwhile;
 * - the work of each frame while the drag's pointer moves and while the roll scrolls sideways
 *   (its own time scroll) and up and down (the page's container): the handlers of the input
 *   events since the frame before and every animation-frame callback of the frame, 95th
 *   percentile (target ≤ 4 ms at 16k), beside the 4k figure of the same run (size-independence);
 * - the same frames' whole main-thread work, from a trace (every task of the page's main thread
 *   from one frame's rendering update to the next: input, callbacks, style, layout, paint,
 *   layerize, commit, collections), 95th percentile (target ≤ 8 ms at 64k), beside a bare canvas
 *   of the note canvas's size in the same browser given the same wheel steps and pointer moves;
 *   release → roll is held to its floor of one full repaint (a sideways frame's whole work that
 *   repainted the roll) and one small round trip to the next frame after its answer (target ≤ 2×
 *   at 64k);
 * - frames per second while the roll scrolls by a step in every frame, beside the same page's
 *   frames per second with nothing to do, and the longest frame interval (60 per second at 64k).
 *
 * At 64k only the roll figures are taken, once the score has settled.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { spelledPitchToMidi } from '../src/model/pitch';
import type { QorModel, ScoreNote } from '../src/model/types';
import { TestSocket } from '../src/server/testKit';
import { buildBenchmarkDocument } from './benchDocument';
import { median, openEditorPage, percentile, reportAgainst, waitForScoreSettled } from './editorPage';
import {
  type MainThreadFrame,
  type TraceEvent,
  mainThreadFrames,
  pageMainThread,
  topLevelTasks,
  traceDuring,
} from './pageTrace';

const EDIT_RUNS = 7;
const WARMUP = 2;

const PAGE_PROBE = `
(() => {
  // The TypeScript runner names the functions this benchmark hands the page with this helper.
  window.__name = (target) => target;
  const probe = (window.scaleProbe = { syncs: [], renders: [], longTasks: [], lastFullFrame: null, inputWork: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // A sync as it reaches the page: from its own socket, or from the socket worker (a whole
  // document as the worker's notice that it holds one).
  const arrived = (full) => {
    const entry = { at: performance.now(), full, handledAt: NaN };
    probe.syncs.push(entry);
    // The page's own handler runs after this one, in the same task.
    setTimeout(() => (entry.handledAt = performance.now()), 0);
  };
  const NativeSocket = WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const full = event.data.startsWith('{"type":"qorStateSync"');
        if (full || event.data.startsWith('{"type":"qorStatePatch"')) {
          arrived(full);
          if (full) probe.lastFullFrame = event.data;
        }
      });
    }
  };
  /** The text of a whole document as the server sends it, from a socket of the probe's own. */
  probe.fetchFullFrame = () =>
    new Promise((resolve, reject) => {
      const socket = new NativeSocket(location.origin.replace(/^http/, 'ws') + '/qor-ws');
      socket.onmessage = (event) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('{"type":"qorStateSync"')) return;
        socket.close();
        resolve(event.data);
      };
      socket.onerror = reject;
    });
  probe.requests = [];
  const NativeWorker = Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      const socketWorker = options && options.name === 'document-socket';
      this.addEventListener('message', (event) => {
        if (event.data && event.data.type === 'rendered') probe.renders.push({ at: performance.now(), libraryMs: event.data.libraryMs });
        if (!socketWorker || !event.data) return;
        if (event.data.type === 'held') arrived(true);
        else if (event.data.type === 'message' && typeof event.data.data === 'string' && event.data.data.startsWith('{"type":"qorStatePatch"')) arrived(false);
      });
    }
    postMessage(message, transfer) {
      // The score view hands its text to the engraving worker.
      if (message && message.type === 'render') probe.requests.push(performance.now());
      super.postMessage(message, transfer);
    }
  };
  // The work of each animation frame while measuring: the handlers of the input events since the
  // frame before (from the first window capture listener to a listener placed after the page's
  // own) and every requestAnimationFrame callback of the frame, each timed by a wrapper.
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let frame = null;
  let eventList = [];
  let frameList = [];
  window.requestAnimationFrame = (callback) => nativeFrame((at) => {
    const start = performance.now();
    try {
      callback(at);
    } finally {
      if (frame && frame.at === at) frame.callbacks += performance.now() - start;
    }
  });
  const tick = (at) => {
    if (!probe.measuring) return;
    // Registered in the frame before, this runs first in its frame: the events before it are its own.
    frame = { at, callbacks: 0, handlers: 0, types: eventList.map((event) => event.type) };
    frame.handlers = eventList.reduce((sum, event) => sum + event.ms, 0);
    eventList = [];
    frameList.push(frame);
    nativeFrame(tick);
  };
  probe.startMeasure = () => {
    frameList = [];
    eventList = [];
    probe.measuring = true;
    nativeFrame(tick);
  };
  /** The frames that followed input, as { types, handlers, callbacks, ms }. */
  probe.stopMeasure = () => {
    probe.measuring = false;
    return frameList.filter((entry) => entry.types.length > 0).map((entry) => ({ ...entry, ms: entry.handlers + entry.callbacks }));
  };
  let start = -1;
  let type = '';
  const began = (event) => {
    if (start >= 0 && event.type === 'mousemove') return;
    start = performance.now();
    type = event.type === 'mousemove' ? 'pointermove' : event.type;
  };
  const ended = () => {
    if (start < 0) return;
    if (probe.measuring) eventList.push({ type, ms: performance.now() - start });
    start = -1;
  };
  for (const name of ['pointermove', 'mousemove', 'wheel', 'scroll']) window.addEventListener(name, began, { capture: true });
  // A pointer move ends after its mouse event; that listener goes after every window listener a
  // press installed (a drag's own), so it is moved to the end of the list after each press. The
  // wheel's listeners sit on the canvas; the scroll's end is placed on the scroll container.
  const listenLast = () => {
    window.removeEventListener('mousemove', ended);
    window.addEventListener('mousemove', ended);
  };
  listenLast();
  window.addEventListener('mousedown', listenLast);
  window.addEventListener('wheel', ended);
  probe.endScrollOn = (element) => {
    element.removeEventListener('scroll', ended);
    element.addEventListener('scroll', ended);
  };
})();
`;

/** One animation frame after input: the events' handlers and the frame's callbacks, ms. */
interface FrameWork {
  readonly types: readonly string[];
  readonly handlers: number;
  readonly callbacks: number;
  readonly ms: number;
}

interface EditSample {
  readonly moveFrames?: readonly FrameWork[];
  /** The page's whole main thread per frame while the pointer moved (from a trace). */
  readonly moveMainThread?: readonly MainThreadFrame[];
  readonly rollMs: number;
  /** Release → the server's answer reached the page's thread, and → the page's handler of it ended. */
  readonly answerMs: number;
  readonly handledMs: number;
  /** The main-thread task that handled the release, and the rendering task of the frame after it, ms (from a trace). */
  readonly releaseTaskMs?: number;
  readonly nextFrameTaskMs?: number;
  readonly segmentMs: number;
  readonly completeMs: number;
  /** From the score view's first request to the worker after the release. */
  readonly engravingMs: number;
  readonly libraryMs: number;
  readonly longestTaskMs: number;
}

/** A note that stands alone (no tie, no tuplet) in the first two measures, within the rows shown at first. */
function pickNote(qorModel: QorModel): ScoreNote {
  const note = qorModel.scoreModel.noteList.find((candidate) => {
    const midi = spelledPitchToMidi({ pitch: candidate.pitch });
    const start = candidate.startRational.numerator / candidate.startRational.denominator;
    return (
      !candidate.tie &&
      !candidate.tupletId &&
      candidate.noteType === '4' &&
      start < 2 &&
      midi >= 57 &&
      midi <= 63
    );
  });
  if (!note) throw new Error('no plain note in view');
  return note;
}

async function coordsOf(page: Page, tick: number, midi: number): Promise<{ x: number; y: number }> {
  const at = (await page.evaluate(
    ([t, m]) => (window as any).__qorDebug.getClickableCoords(t, m),
    [tick, midi],
  )) as { x: number; y: number };
  if (!Number.isFinite(at.x)) throw new Error(`note not in view: ${JSON.stringify(at)}`);
  return at;
}

/** One release measured: arms the page's watchers, drags the note a semitone and back on odd runs. */
async function measureDrag(
  page: Page,
  cdp: CDPSession,
  note: ScoreNote,
  run: number,
  withScore: boolean,
  traceRelease = false,
): Promise<EditSample> {
  const midi = spelledPitchToMidi({ pitch: note.pitch });
  const tick = Math.round((note.startRational.numerator / note.startRational.denominator) * 1920) + 200;
  const from = await coordsOf(page, tick, run % 2 === 0 ? midi : midi + 1);
  const to = await coordsOf(page, tick, run % 2 === 0 ? midi + 1 : midi);
  await page.evaluate((withScore) => {
    const probe = (window as any).scaleProbe;
    const container = document.querySelector('[data-testid="score-container"]')!;
    const syncCount = probe.syncs.length;
    const renderCount = probe.renders.length;
    const requestCount = probe.requests.length;
    let segmentAt = 0;
    const watch = new MutationObserver((records) => {
      const added = records.some((record) =>
        Array.from(record.addedNodes).some(
          (node) =>
            (node as Element).classList?.contains('qor-score-segment') &&
            !(node as Element).classList.contains('qor-segment-pending'),
        ),
      );
      if (added && !segmentAt) segmentAt = performance.now();
    });
    watch.observe(container, { childList: true });
    probe.lastMeasure = new Promise((resolve) => {
      window.addEventListener(
        'mouseup',
        async (event) => {
          const start = event.timeStamp;
          const frameList: { at: number; noteList: unknown }[] = [];
          let watching = true;
          const watchFrames = () => {
            frameList.push({
              at: performance.now(),
              noteList: (window as any).__qorDebug._getStore()?.noteList,
            });
            if (watching) requestAnimationFrame(watchFrames);
          };
          requestAnimationFrame(watchFrames);
          const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
          await sleep(0);
          const optimisticList = (window as any).__qorDebug._getStore().noteList;
          const waitStart = performance.now();
          while (probe.syncs.length === syncCount && performance.now() - waitStart < 5000) await sleep(1);
          // The server's document is on the roll at the first frame after its sync was handled:
          // with a new note list when it differs from the page's own copy, else with that copy.
          while (Number.isNaN(probe.syncs[syncCount]?.handledAt) && performance.now() - waitStart < 5000)
            await sleep(1);
          const handledAt = probe.syncs[syncCount]?.handledAt ?? NaN;
          while (frameList.every((entry) => entry.at < handledAt) && performance.now() - waitStart < 5000)
            await sleep(2);
          await sleep(150);
          const rollFrame =
            frameList.find((entry) => entry.at >= handledAt && entry.noteList !== optimisticList) ??
            frameList.find((entry) => entry.at >= handledAt);
          let segmentMs = NaN;
          let completeMs = NaN;
          let libraryMs = NaN;
          let engravingMs = NaN;
          if (withScore) {
            // The optimistic document and the server's may each be engraved; the last rendering counts.
            while (
              (!segmentAt || probe.renders.length === renderCount) &&
              performance.now() - waitStart < 60000
            )
              await sleep(5);
            await new Promise((done) => requestAnimationFrame(() => done(null)));
            segmentMs = segmentAt - start;
            await sleep(300);
            const last = probe.renders[probe.renders.length - 1];
            // Every segment is in place once the last rendering ended and the edited one is shown.
            completeMs = Math.max(last.at, segmentAt) - start;
            engravingMs = Math.max(last.at, segmentAt) - (probe.requests[requestCount] ?? NaN);
            libraryMs = probe.renders
              .slice(renderCount)
              .reduce((sum: number, render: { libraryMs: number }) => sum + render.libraryMs, 0);
          }
          watching = false;
          watch.disconnect();
          const end = performance.now();
          const longest = Math.max(
            0,
            ...probe.longTasks
              .filter((task: { at: number }) => task.at >= start && task.at <= end)
              .map((task: { ms: number }) => task.ms),
          );
          resolve({
            rollMs: rollFrame ? rollFrame.at - start : NaN,
            answerMs: (probe.syncs[syncCount]?.at ?? NaN) - start,
            handledMs: handledAt - start,
            segmentMs,
            completeMs,
            engravingMs,
            libraryMs,
            longestTaskMs: longest,
          });
        },
        { capture: true, once: true },
      );
    });
  }, withScore);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const { result: frames, events } = await traceDuring(cdp, async () => {
    await page.evaluate(() => (window as any).scaleProbe.startMeasure());
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    return (await page.evaluate(() => (window as any).scaleProbe.stopMeasure())) as FrameWork[];
  });
  // A traced release runs slower: its figures go to the release's task breakdown only.
  const release = async () => {
    await page.mouse.up();
    return (await page.evaluate(() => (window as any).scaleProbe.lastMeasure)) as EditSample;
  };
  let measured: EditSample;
  if (traceRelease) {
    const traced = await traceDuring(cdp, release);
    measured = { ...traced.result, ...releaseTasks(traced.events) };
  } else measured = await release();
  const sample = {
    ...measured,
    moveFrames: frames,
    moveMainThread: mainThreadFrames(events),
  };
  await page.mouse.move(from.x, from.y + 300);
  return sample;
}

/** The task that dispatched the release (its mouseup) and the rendering task of the next frame, ms. */
function releaseTasks(events: readonly TraceEvent[]): { releaseTaskMs: number; nextFrameTaskMs: number } {
  const thread = pageMainThread(events);
  const up = events.find(
    (event) =>
      `${event.pid}:${event.tid}` === thread &&
      event.name === 'EventDispatch' &&
      (event.args?.data as { type?: string } | undefined)?.type === 'mouseup',
  );
  if (!up) return { releaseTaskMs: NaN, nextFrameTaskMs: NaN };
  const task = topLevelTasks(events).find((entry) => entry.ts <= up.ts && up.ts <= entry.ts + entry.dur!);
  const frame = mainThreadFrames(events).find((entry) => entry.at * 1000 > up.ts);
  return {
    releaseTaskMs: task ? task.dur! / 1000 : NaN,
    nextFrameTaskMs: frame ? frame.renderMs : NaN,
  };
}

/** A full sync of the same document under a new title, sent by another client; the roll frame that shows it. */
async function measureFullSync(
  page: Page,
  port: number,
  qorModel: QorModel,
  run: number,
): Promise<{ rollMs: number; parseMs: number }> {
  await page.evaluate(() => {
    const probe = (window as any).scaleProbe;
    const syncCount = probe.syncs.length;
    const before = (window as any).__qorDebug._getStore().noteList;
    probe.lastFullFrame = null;
    probe.lastSync = new Promise((resolve) => {
      const watchFrames = async () => {
        const sync = probe.syncs.slice(syncCount).find((entry: { full: boolean }) => entry.full);
        const store = (window as any).__qorDebug._getStore();
        if (sync && store.noteList !== before) {
          const frameAt = performance.now();
          // The floor: parsing that very frame, in this page (its text fetched anew where the socket worker held it).
          const text = probe.lastFullFrame ?? (await probe.fetchFullFrame());
          const parseList: number[] = [];
          for (let i = 0; i < 3; i++) {
            const parseStart = performance.now();
            JSON.parse(text);
            parseList.push(performance.now() - parseStart);
          }
          parseList.sort((a, b) => a - b);
          resolve({ rollMs: frameAt - sync.at, parseMs: parseList[1] });
          return;
        }
        requestAnimationFrame(() => void watchFrames());
      };
      requestAnimationFrame(() => void watchFrames());
    });
  });
  const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
  socket.send({
    type: 'qorLoadModel',
    seqNumber: 1,
    qorModel: { ...qorModel, scoreModel: { ...qorModel.scoreModel, title: `Benchmark ${run}` } },
  });
  await socket.syncAcking(1);
  await socket.close();
  return (await page.evaluate(() => (window as any).scaleProbe.lastSync)) as {
    rollMs: number;
    parseMs: number;
  };
}

const NOTE_CANVAS =
  '[data-testid="editor-layout"] [data-testid="single-view"] [data-testid="qor-note-canvas"]';

/**
 * The frames of 60 wheel steps over the note canvas: sideways (the roll's own time scroll) or
 * up and down (the page's scroll container moves the rows).
 */
async function measureScroll(
  page: Page,
  cdp: CDPSession,
  direction: 'time' | 'rows',
): Promise<{ readonly frames: FrameWork[]; readonly mainThread: MainThreadFrame[] }> {
  const box = (await page.locator(NOTE_CANVAS).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 150));
  const { result, events } = await traceDuring(cdp, async () => {
    await page.evaluate(() => {
      const probe = (window as any).scaleProbe;
      probe.endScrollOn((window as any).__qorDebug._getStore().scrollParentEl);
      probe.startMeasure();
    });
    await wheelSteps(page, direction);
    return (await page.evaluate(() => (window as any).scaleProbe.stopMeasure())) as FrameWork[];
  });
  return { frames: result, mainThread: mainThreadFrames(events) };
}

/** 60 wheel steps at the pointer, out and back: sideways (time) or up and down (rows). */
async function wheelSteps(page: Page, direction: 'time' | 'rows'): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const step = i < 30 ? 120 : -120;
    await page.mouse.wheel(direction === 'time' ? step : 0, direction === 'rows' ? step / 3 : 0);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
}

/**
 * The floor of a frame's whole main-thread work: a bare page in the same browser holding one
 * canvas of the note canvas's size in a scroll box, as the roll has it. Each wheel step (rows:
 * the box scrolls; time: the canvas takes the wheel) and each pointer move asks for one frame,
 * which sizes the canvas's backing store anew and paints its background, a row grid and as many
 * note rectangles as the roll shows. The same wheel steps and pointer moves as the roll's.
 */
async function bareCanvasFrames(
  browser: Browser,
  size: { readonly width: number; readonly height: number; readonly noteCount: number },
): Promise<{
  readonly rows: MainThreadFrame[];
  readonly time: MainThreadFrame[];
  readonly move: MainThreadFrame[];
}> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.setContent(`<!doctype html><meta charset="utf-8"><body style="margin:0">
<div id="box" style="position:absolute;inset:0;overflow:auto"><div style="height:${size.height * 6}px;position:relative">
<canvas id="roll" style="position:sticky;top:0;display:block;width:${size.width}px;height:${size.height}px"></canvas></div></div>
<script>
  const canvas = document.getElementById('roll');
  const box = document.getElementById('box');
  let frame = 0;
  let shift = 0;
  const paint = () => {
    frame = 0;
    const ratio = devicePixelRatio || 1;
    canvas.width = canvas.clientWidth * ratio;
    canvas.height = canvas.clientHeight * ratio;
    const context = canvas.getContext('2d');
    context.scale(ratio, ratio);
    context.fillStyle = '#1e1e1e';
    context.fillRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    context.strokeStyle = '#333';
    context.beginPath();
    for (let y = -(box.scrollTop % 24); y < canvas.clientHeight; y += 24) { context.moveTo(0, y); context.lineTo(canvas.clientWidth, y); }
    context.stroke();
    context.fillStyle = '#4a90d9';
    for (let i = 0; i < ${size.noteCount}; i++)
      context.fillRect(((i * 37 + shift) % canvas.clientWidth), ((i * 53 - box.scrollTop) % canvas.clientHeight + canvas.clientHeight) % canvas.clientHeight, 30, 22);
  };
  const ask = () => { if (!frame) frame = requestAnimationFrame(paint); };
  box.addEventListener('scroll', ask);
  canvas.addEventListener('wheel', (event) => { if (event.deltaX !== 0) { event.preventDefault(); shift += event.deltaX; ask(); } }, { passive: false });
  window.addEventListener('mousemove', (event) => { shift = event.clientX; ask(); });
  paint();
</script>`);
    const box = (await page.locator('#roll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 150);
    // A trace that lost its frames (a busy machine) is taken once more.
    const trace = async (body: () => Promise<void>) => {
      const frames = mainThreadFrames((await traceDuring(cdp, body)).events);
      return frames.length > 0 ? frames : mainThreadFrames((await traceDuring(cdp, body)).events);
    };
    const time = await trace(() => wheelSteps(page, 'time'));
    const rows = await trace(() => wheelSteps(page, 'rows'));
    const move = await trace(async () => {
      for (let i = 0; i < 7; i++) {
        await page.mouse.move(box.x + 100, box.y + 100);
        await page.mouse.move(box.x + 300, box.y + 140, { steps: 8 });
      }
    });
    return { rows, time, move };
  } finally {
    await page.close();
  }
}

/**
 * Frames per second while the roll scrolls sideways by one wheel step in every frame (the step
 * dispatched from the frame's first callback), over 180 frames, against the same page's frames
 * per second with nothing to do; and the longest frame interval of each.
 */
async function measureScrollRate(page: Page): Promise<{
  readonly scrolling: { fps: number; worstMs: number };
  readonly idle: { fps: number; worstMs: number };
}> {
  return page.evaluate(async (selector) => {
    const canvas = document.querySelector(selector)!;
    const rect = canvas.getBoundingClientRect();
    const run = (scroll: boolean) =>
      new Promise<{ fps: number; worstMs: number }>((resolve) => {
        const times: number[] = [];
        const step = (at: number) => {
          times.push(at);
          if (scroll) {
            const deltaX = times.length <= 90 ? 40 : -40;
            canvas.dispatchEvent(
              new WheelEvent('wheel', {
                deltaX,
                deltaY: 0,
                clientX: rect.left + rect.width / 2,
                clientY: rect.top + 100,
                bubbles: true,
                cancelable: true,
              }),
            );
          }
          if (times.length < 181) requestAnimationFrame(step);
          else {
            let worst = 0;
            for (let i = 1; i < times.length; i++) worst = Math.max(worst, times[i] - times[i - 1]);
            resolve({
              fps: (1000 * (times.length - 1)) / (times[times.length - 1] - times[0]),
              worstMs: worst,
            });
          }
        };
        requestAnimationFrame(step);
      });
    const idle = await run(false);
    const scrolling = await run(true);
    return { scrolling, idle };
  }, NOTE_CANVAS);
}

function reportFrames(
  name: string,
  frames: readonly FrameWork[],
  floor: { readonly label: string; readonly value: number } | undefined,
): void {
  const work = frames.map((frame) => frame.ms);
  const p95 = percentile(work, 0.95);
  const floorText = floor
    ? `   ${floor.label} ${floor.value.toFixed(2)} ms   ratio ${(p95 / floor.value).toFixed(2)}`
    : '';
  console.log(
    `${name.padEnd(52)} p95 ${p95.toFixed(2).padStart(6)} ms (median ${median(work).toFixed(2)}, max ${Math.max(...work).toFixed(2)}, ${work.length} frames)${floorText}   ${p95 <= 4 ? 'ok' : 'OVER'} (target p95 ≤ 4 ms)`,
  );
}

/**
 * The page's whole main thread per frame (every task: input, callbacks, style, layout, paint,
 * layerize, commit), 95th percentile, beside the bare canvas's frames of the same input; target
 * p95 ≤ 8 ms where `withTarget` (64k).
 */
function reportMainThreadFrames(
  name: string,
  frames: readonly MainThreadFrame[],
  floor: readonly MainThreadFrame[],
  withTarget: boolean,
): void {
  const work = frames.map((frame) => frame.ms);
  const floorWork = floor.map((frame) => frame.ms);
  if (work.length === 0 || floorWork.length === 0) {
    console.log(`${name.padEnd(52)} no frames traced (${work.length}, floor ${floorWork.length})`);
    return;
  }
  const p95 = percentile(work, 0.95);
  const floorP95 = percentile(floorWork, 0.95);
  const verdict = withTarget ? `   ${p95 <= 8 ? 'ok' : 'OVER'} (target p95 ≤ 8 ms)` : '';
  console.log(
    `${name.padEnd(52)} p95 ${p95.toFixed(2).padStart(6)} ms (median ${median(work).toFixed(2)}, max ${Math.max(...work).toFixed(2)}, ${work.length} frames)   bare canvas p95 ${floorP95.toFixed(2)} ms (median ${median(floorWork).toFixed(2)})   ratio ${(p95 / floorP95).toFixed(2)}${verdict}`,
  );
}

/** A small request to the server and its answer, from the page: the median of a few, ms. */
/**
 * A small request's round trip as the release's path takes it: sent from a task, its answer
 * handled, then the wait for the next animation frame, where the roll would draw it (median of 7).
 */
async function measureRoundTripToFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const timeList: number[] = [];
    for (let i = 0; i < 7; i++) {
      await new Promise((done) => setTimeout(done, 0));
      const start = performance.now();
      await (await fetch('/api/qor/project-status')).text();
      const frameAt = await new Promise<number>((done) =>
        requestAnimationFrame(() => done(performance.now())),
      );
      timeList.push(frameAt - start);
    }
    timeList.sort((a, b) => a - b);
    return timeList[3];
  });
}

async function measureRoundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const timeList: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await (await fetch('/api/qor/project-status')).text();
      timeList.push(performance.now() - start);
    }
    timeList.sort((a, b) => a - b);
    return timeList[3];
  });
}

/**
 * Three full syncs from another client: arrived → roll painted, against parsing that frame. The
 * target is set for large documents (16,000 notes); at 4,000 the ratio is shown for comparison.
 */
async function reportFullSync(page: Page, qorModel: QorModel, label: string): Promise<void> {
  const withTarget = qorModel.scoreModel.noteList.length >= 16000;
  const port = Number(new URL(page.url()).port);
  const syncList: { rollMs: number; parseMs: number }[] = [];
  for (let i = 0; i < 3; i++) {
    syncList.push(await measureFullSync(page, port, qorModel, i));
    await page.waitForTimeout(500);
  }
  reportAgainst(
    `${label} full sync arrived → roll painted`,
    median(syncList.map((entry) => entry.rollMs)),
    'ms',
    {
      label: 'JSON.parse of the frame',
      value: median(syncList.map((entry) => entry.parseMs)),
      ...(withTarget ? { maxRatio: 4 } : {}),
    },
  );
}

export default async function run(): Promise<void> {
  const rollReleaseBySize = new Map<number, number>();
  const floorsBySize = new Map<number, { move: number; time: number; rows: number }>();
  // QOR_BENCH_CYCLES=200 (two measures a cycle) measures one size only; QOR_BENCH_ROLL=1 only the
  // roll's figures (the score is still left to settle before them).
  const sizes = process.env.QOR_BENCH_CYCLES
    ? process.env.QOR_BENCH_CYCLES.split(',').map(Number)
    : [50, 200, 800];
  const rollOnly = process.env.QOR_BENCH_ROLL === '1';
  for (const cycleCount of sizes) {
    const qorModel = buildBenchmarkDocument({ cycleCount });
    const noteCount = qorModel.scoreModel.noteList.length;
    const settleScore = cycleCount <= 200;
    const withScore = settleScore && !rollOnly;
    const editor = await openEditorPage(qorModel, { initScript: PAGE_PROBE });
    try {
      const { page } = editor;
      const label = `${noteCount} notes:`;
      console.log(`\n${noteCount} notes (${cycleCount * 2} measures, 4 staves)`);
      if (settleScore) {
        if (withScore)
          reportAgainst(`${label} page load → first score on screen`, editor.firstScoreMs, 'ms', {
            label: 'target',
            value: 2000,
            maxValue: 2000,
          });
        await waitForScoreSettled(page);
        const loadEnd = await page.evaluate(() => performance.now());
        const loadLongest = await page.evaluate(() =>
          Math.max(0, ...(window as any).scaleProbe.longTasks.map((task: { ms: number }) => task.ms)),
        );
        if (withScore)
          console.log(
            `${label} page load → every segment engraved ${loadEnd.toFixed(0)} ms; longest main-thread task meanwhile ${loadLongest.toFixed(0)} ms (target ≤ 50) ${loadLongest <= 50 ? 'ok' : 'OVER'}`,
          );
        // QOR_BENCH_DEBUG=1: every long task of the load (over 50 ms), for finding what they hold (with a trace).
        if (process.env.QOR_BENCH_DEBUG) {
          const taskList = (await page.evaluate(() => (window as any).scaleProbe.longTasks)) as {
            at: number;
            ms: number;
          }[];
          console.log(
            `${label} load's long tasks (start: length, ms): ${taskList.map((task) => `${task.at.toFixed(0)}: ${task.ms.toFixed(0)}`).join(', ')}`,
          );
        }
      } else if (!rollOnly) {
        // The whole main thread's figures need a page at rest: the score settles first.
        await waitForScoreSettled(page, 900000);
      } else await page.waitForTimeout(1000);
      // QOR_BENCH_LOAD_ONLY=1 takes the load and full-sync figures only.
      if (process.env.QOR_BENCH_LOAD_ONLY) {
        if (withScore) await reportFullSync(page, qorModel, label);
        continue;
      }

      const note = pickNote(qorModel);
      const sampleList: EditSample[] = [];
      const moveWork: FrameWork[] = [];
      const moveMainThread: MainThreadFrame[] = [];
      for (let i = 0; i < WARMUP + EDIT_RUNS; i++) {
        const sample = await measureDrag(page, editor.cdp, note, i, withScore);
        if (i >= WARMUP) {
          sampleList.push(sample);
          moveWork.push(...(sample.moveFrames ?? []));
          moveMainThread.push(...(sample.moveMainThread ?? []));
        }
      }
      // Three more releases, traced, for what the release's own task and the next frame cost.
      const tracedList: EditSample[] = [];
      for (let i = 0; i < 3; i++)
        tracedList.push(await measureDrag(page, editor.cdp, note, WARMUP + EDIT_RUNS + i, withScore, true));
      const rollMs = median(sampleList.map((sample) => sample.rollMs));
      rollReleaseBySize.set(noteCount, rollMs);
      if (withScore) {
        reportAgainst(
          `${label} release → edited segment engraved on screen`,
          median(sampleList.map((sample) => sample.segmentMs)),
          'ms',
          { label: 'target', value: 250, maxValue: 250 },
        );
        const complete = median(sampleList.map((sample) => sample.completeMs));
        const library = median(sampleList.map((sample) => sample.libraryMs));
        reportAgainst(`${label} release → every segment in place`, complete, 'ms', {
          label: 'library alone on those segments',
          value: library,
          maxRatio: 1.3,
        });
        // The same without the page's own work before the score view has its text (the derivation of the MEI text).
        const engraving = median(sampleList.map((sample) => sample.engravingMs));
        reportAgainst(`${label} MEI text to the worker → every segment in place`, engraving, 'ms', {
          label: 'library alone on those segments',
          value: library,
          maxRatio: 1.3,
        });
        const longest = Math.max(...sampleList.map((sample) => sample.longestTaskMs));
        console.log(
          `${label} longest main-thread task from release to every segment in place: ${longest.toFixed(0)} ms (target ≤ 50) ${longest <= 50 ? 'ok' : 'OVER'}`,
        );
      }
      if (settleScore && !withScore) await waitForScoreSettled(page);
      const { frames: timeScroll, mainThread: timeMainThread } = await measureScroll(
        page,
        editor.cdp,
        'time',
      );
      // QOR_BENCH_DEBUG=1: the slowest sideways frames, for finding what they hold.
      if (process.env.QOR_BENCH_DEBUG)
        console.log(JSON.stringify([...timeScroll].sort((a, b) => b.ms - a.ms).slice(0, 8)));
      const { frames: rowScroll, mainThread: rowMainThread } = await measureScroll(page, editor.cdp, 'rows');
      const canvasBox = (await page.locator(NOTE_CANVAS).boundingBox())!;
      const bare = await bareCanvasFrames(editor.browser, {
        width: Math.round(canvasBox.width),
        height: Math.round(Math.min(canvasBox.height, 800)),
        noteCount: 400,
      });
      for (const [name, frames, floorFrames] of [
        ['drag pointer-move frame', moveMainThread, bare.move],
        ['roll scroll frame, time (sideways)', timeMainThread, bare.time],
        ['roll scroll frame, rows (up/down)', rowMainThread, bare.rows],
      ] as const)
        reportMainThreadFrames(`${label} ${name}, whole main thread`, frames, floorFrames, noteCount > 20000);
      const rate = await measureScrollRate(page);
      const floors = floorsBySize.get(4000);
      reportFrames(
        `${label} drag pointer-move frame work`,
        moveWork,
        floors && { label: '4k', value: floors.move },
      );
      reportFrames(
        `${label} roll scroll frame work, time (sideways)`,
        timeScroll,
        floors && { label: '4k', value: floors.time },
      );
      reportFrames(
        `${label} roll scroll frame work, rows (up/down)`,
        rowScroll,
        floors && { label: '4k', value: floors.rows },
      );
      const p95 = (frames: readonly FrameWork[]) =>
        percentile(
          frames.map((frame) => frame.ms),
          0.95,
        );
      if (!floors)
        floorsBySize.set(noteCount, { move: p95(moveWork), time: p95(timeScroll), rows: p95(rowScroll) });
      reportAgainst(`${label} frames per second, a scroll step every frame`, rate.scrolling.fps, 'fps', {
        label: 'idle page',
        value: rate.idle.fps,
      });
      console.log(
        `${label} longest frame interval while scrolling ${rate.scrolling.worstMs.toFixed(1)} ms, idle ${rate.idle.worstMs.toFixed(1)} ms (60 frames per second: ≤ 16.7 ms) ${rate.scrolling.worstMs <= 16.7 * 1.5 ? 'ok' : 'OVER'}`,
      );
      // The floor of release → roll: one full repaint of the roll (the whole main-thread work of a
      // sideways scroll frame that repainted it: its input, the repaint, style, layout, paint,
      // layerize and commit) and one round trip to the server (a small request), in this page,
      // taken as the release takes it: the answer is drawn at the next frame after it arrives, so
      // the wait for that frame belongs to the floor. The round trip alone is printed beside it.
      const roundTripMs = await measureRoundTrip(page);
      const roundTripToFrameMs = await measureRoundTripToFrame(page);
      const repaints = timeMainThread.filter((frame) => frame.animationFrame);
      const repaintMs = median((repaints.length > 0 ? repaints : timeMainThread).map((frame) => frame.ms));
      const floorMs = repaintMs + roundTripToFrameMs;
      const rollTarget = noteCount > 20000 ? 80 : 50;
      reportAgainst(`${label} release → roll shows the server's document`, rollMs, 'ms', {
        label: 'full repaint + round trip to the next frame',
        value: floorMs,
        ...(noteCount > 20000 ? { maxRatio: 2 } : {}),
      });
      console.log(
        `${label} (floor parts: full repaint ${repaintMs.toFixed(1)} ms, round trip ${roundTripMs.toFixed(1)} ms, round trip to the next frame ${roundTripToFrameMs.toFixed(1)} ms; repaint + round trip alone ${(repaintMs + roundTripMs).toFixed(1)} ms, ratio ${(rollMs / (repaintMs + roundTripMs)).toFixed(2)})`,
      );
      const releaseTaskList = tracedList.map((sample) => sample.releaseTaskMs ?? NaN).filter(Number.isFinite);
      const nextFrameList = tracedList.map((sample) => sample.nextFrameTaskMs ?? NaN).filter(Number.isFinite);
      if (releaseTaskList.length > 0 && nextFrameList.length > 0)
        console.log(
          `${label} release (3 traced drags): its main-thread task median ${median(releaseTaskList).toFixed(1)} ms (max ${Math.max(...releaseTaskList).toFixed(1)}), the next frame's rendering task median ${median(nextFrameList).toFixed(1)} ms`,
        );
      // The script-only floor the figure was held to before, for comparison, and where the time goes.
      console.log(
        `${label} (script-only repaint + round trip ${(median(timeScroll.map((frame) => frame.ms)) + roundTripMs).toFixed(1)} ms; the server's answer reached the page after ${median(sampleList.map((sample) => sample.answerMs)).toFixed(1)} ms and was handled after ${median(sampleList.map((sample) => sample.handledMs)).toFixed(1)} ms)`,
      );
      console.log(
        `${label} release → roll target ≤ ${rollTarget} ms: ${rollMs <= rollTarget ? 'ok' : 'OVER'}`,
      );

      if (withScore) await reportFullSync(page, qorModel, label);
    } finally {
      await editor.close();
    }
  }
  const small = rollReleaseBySize.get(4000);
  const large = rollReleaseBySize.get(16000);
  if (small && large)
    reportAgainst('release → roll, 16k against 4k', large, 'ms', {
      label: '4k',
      value: small,
      maxRatio: 1.5,
    });
}
