/**
 * `useVerovio`: the engraving of one score view. It owns the view's engraving adapter (its
 * toolkit lives in the engraving worker), engraves the MEI text into the container whenever the
 * text, the zoom, the layout options or the measured width change (and into a newly attached
 * container), keeps the zoom, follows the width of the container's parent and lays the score out
 * for print on request. Scrolled while segments are still to come, it has the ones in view drawn
 * next. Only the outcome of the latest change reaches the container. A text can be handed over
 * ahead of the draw that brings it (`engraveText`): its engraving starts at once, and the draw
 * then finds it under way.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { VerovioLayout } from '../engraving';
import { EngravingAdapterContext, type EngravingAdapter } from './engravingAdapter';
import {
  clampZoom,
  DEFAULT_SCALE,
  FALLBACK_WIDTH_PX,
  keyedScreenOptions,
  layoutKeyOf,
  pageWidthForWidth,
  printOptions,
  RESIZE_SETTLE_MS,
  type PrintPageSize,
} from './engravingOptions';
import { clearEngraving, mountEngraving, type MountHandle } from './scoreMount';
import { createSegmentedScore, type SegmentedScore } from './scoreSegments';
import type { EngravedPage } from './svgSlices';

export const INIT_FAILED_TEXT = 'Verovio init failed';
export const LOAD_FAILED_TEXT = 'Failed to load MEI in Verovio';
const RENDER_FAILED_TEXT = 'Verovio render error';

export interface VerovioView {
  /** The current MEI text is engraved into the container. */
  readonly isReady: boolean;
  readonly isLoading: boolean;
  /**
   * While the score engraves on, the part in view is already drawn (set only when segments
   * elsewhere are still to come): the view shows progress there instead of a loading mark.
   */
  readonly isViewDrawn: boolean;
  readonly error: string | null;
  readonly zoom: number;
  setZoom(value: number): void;
  /** Attach to the element that is to hold the pages. */
  readonly containerRef: (element: HTMLDivElement | null) => void;
  /** The attached container, or null. */
  readonly container: HTMLDivElement | null;
  /** Page width (library units) that fits the view at the current zoom. */
  readonly autoPageWidth: number;
  /** SVG texts of the score laid out for a print page size; empty without MEI text or on failure. */
  renderForPrint(pageSize: PrintPageSize): Promise<string[]>;
  /** Counts completed engravings; the lyric box places itself again when it changes. */
  readonly renderCount: number;
  /**
   * The container has shown an engraving: true from the task that first put systems in view into
   * it (a segment's, or a whole rendering's) on, for the view's life. The page's first screen waits for it before its other work.
   */
  readonly hasDrawn: boolean;
  /** Starts engraving this text now, ahead of the draw that brings it as `meiXml`. */
  engraveText(text: string): void;
  /**
   * The text of the score's opening measures, handed over while the score's own text is still
   * being written: engraved while the view has no text (as soon as it can engrave), until a text
   * comes. Its segments are those the whole score's text begins with, which the worker then
   * keeps. `expectedWidthPx`, the width the container's parent will have (whole pixels), lets
   * the request go out before the container is attached: the worker engraves meanwhile, and
   * the container, once attached and measured at that width, takes the segments that came and
   * those still to come. Measured at another width, it is engraved anew, as without it.
   */
  engraveOpening(text: string, expectedWidthPx?: number): void;
}

interface EngravingState {
  readonly isReady: boolean;
  readonly isLoading: boolean;
  readonly isViewDrawn: boolean;
  readonly error: string | null;
}

/** A scroll asks for the segments in view at most this often. */
const SCROLL_SETTLE_MS = 100;
/** An engraving still under way after this long counts as long (the loading mark fades in at 300 ms). */
const LONG_ENGRAVING_MS = 250;
const IDLE: EngravingState = { isReady: false, isLoading: false, isViewDrawn: false, error: null };
const LOADING: EngravingState = { isReady: false, isLoading: true, isViewDrawn: false, error: null };
const READY: EngravingState = { isReady: true, isLoading: false, isViewDrawn: false, error: null };
/** The opening measures drawn, the score's own text still to come: drawn, but not done. */
const OPENING_DRAWN: EngravingState = { isReady: false, isLoading: true, isViewDrawn: true, error: null };

function parentWidth(container: HTMLElement): number | null {
  const parent = container.parentElement;
  return parent ? Math.round(parent.getBoundingClientRect().width) : null;
}

interface CachedRendering {
  readonly key: string;
  readonly pages: readonly EngravedPage[];
}

/** What an engraving is made of besides its text. */
interface EngravingInputs {
  readonly container: HTMLDivElement | null;
  readonly adapter: EngravingAdapter | null;
  readonly width: { readonly px: number; readonly measured: boolean };
  readonly zoom: number;
  readonly baseScale: number;
  readonly layoutKey: string;
}

const sameInputs = (a: EngravingInputs, b: EngravingInputs) =>
  a.container === b.container &&
  a.adapter === b.adapter &&
  a.width === b.width &&
  a.zoom === b.zoom &&
  a.baseScale === b.baseScale &&
  a.layoutKey === b.layoutKey;

/** The container's segments (see `segmentsRef`). */
interface ContainerSegments {
  readonly container: HTMLElement;
  readonly score: SegmentedScore;
  streamed: boolean;
}

/**
 * The segments of the container to come: what the renderings that went out before it existed
 * did with it (plans, segments, endings), in the order they came, to be done once it is there.
 * `widthPx` is the width they were engraved at; `streamed`: one of them went to the worker, so
 * the next need not have everything sent again; `done`: the container came (or was given up).
 */
interface DetachedSegments {
  readonly widthPx: number;
  readonly queue: ((segments: ContainerSegments) => void)[];
  streamed: boolean;
  done: boolean;
}

/**
 * The engraving under way: its text (the very string), its inputs, its request (options and
 * text, `key`), and how to stop hearing it. `attach` gives a run that went out before the
 * container existed (`inputs.container` null) the container's segments: what came meanwhile
 * for it and the runs before it is put in, in the order it came, and the rest goes there as it
 * comes.
 */
interface EngravingRun {
  readonly meiXml: string;
  inputs: EngravingInputs;
  readonly key: string;
  attach(segments: ContainerSegments): void;
  cancel(): void;
}

/** A ref that holds `value` of the latest committed render. */
function useLatestRef<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

export function useVerovio(
  meiXml: string,
  initialZoom = 1,
  baseScale = DEFAULT_SCALE,
  layout?: VerovioLayout,
): VerovioView {
  const createAdapter = useContext(EngravingAdapterContext);
  const [adapter, setAdapter] = useState<EngravingAdapter | null>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [zoom, setZoomState] = useState(() => clampZoom(initialZoom));
  const [width, setWidth] = useState<{ readonly px: number; readonly measured: boolean }>({
    px: 0,
    measured: false,
  });
  /** The width as last measured or set (what the next render's `width` is). */
  const widthRef = useRef(width);
  const [state, setState] = useState<EngravingState>(IDLE);
  const [renderCount, setRenderCount] = useState(0);
  const [hasDrawn, setHasDrawn] = useState(false);
  const mountRef = useRef<MountHandle | null>(null);
  const cacheRef = useRef<CachedRendering | null>(null);
  /**
   * The container's segments; `streamed`: a rendering in segments went to the worker since they
   * were made or cleared, so every segment the worker sends from then on reaches them (the worker
   * need not forget what it sent while none has arrived yet).
   */
  const segmentsRef = useRef<ContainerSegments | null>(null);
  /** The container to come, while renderings go out before it exists. */
  const detachedRef = useRef<DetachedSegments | null>(null);
  /** The opening text handed over (`engraveOpening`), engraved in place of no text until a text comes. */
  const openingRef = useRef<string | null>(null);
  const layoutKey = layoutKeyOf(layout);

  useEffect(() => {
    const created = createAdapter();
    setAdapter(created);
    return () => {
      created.dispose();
      mountRef.current?.cancel();
      mountRef.current = null;
      // What went out ahead went to this adapter's toolkit: a new one starts from nothing.
      if (detachedRef.current) detachedRef.current.done = true;
      detachedRef.current = null;
      setAdapter(null);
      setState(IDLE);
    };
  }, [createAdapter]);

  /** The segments of `container`, made when it is new; `streamed` is set on new ones. */
  const ensureSegments = useCallback((target: HTMLDivElement, streamed: boolean): ContainerSegments => {
    if (segmentsRef.current?.container !== target)
      segmentsRef.current = {
        container: target,
        // The score has drawn once systems in view are in the page: a segment may arrive as a box.
        score: createSegmentedScore(target, { onDrawn: () => setHasDrawn(true) }),
        streamed,
      };
    return segmentsRef.current;
  }, []);

  const inputs: EngravingInputs = { container, adapter, width, zoom, baseScale, layoutKey };
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const runRef = useRef<EngravingRun | null>(null);

  // The width of the container's parent: read at once, then after window resizes and size
  // changes of the parent (a moved split, a panel shown), each settled for 300 ms.
  useLayoutEffect(() => {
    if (!container) return;
    const read = () => {
      const px = parentWidth(container) ?? 0;
      const old = widthRef.current;
      const next = old.measured && old.px === px ? old : { px, measured: true };
      widthRef.current = next;
      setWidth(next);
      return next;
    };
    const measured = read();
    // The engraving that went out ahead at this very width takes the container now, so that
    // what came meanwhile is in it before the container's first frame (the render this width
    // brings finds the engraving under way with its inputs).
    const running = runRef.current;
    const detached = detachedRef.current;
    if (
      running &&
      running.inputs.container === null &&
      detached &&
      !detached.done &&
      detached.widthPx === measured.px &&
      running.inputs.adapter === inputsRef.current.adapter
    ) {
      running.inputs = { ...running.inputs, container, width: measured };
      running.attach(ensureSegments(container, true));
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(read, RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', settle);
    const parent = container.parentElement;
    const observer = parent && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(settle) : null;
    if (parent) observer?.observe(parent);
    return () => {
      window.removeEventListener('resize', settle);
      observer?.disconnect();
      clearTimeout(timer);
    };
  }, [container]);

  /**
   * Engraves `meiXml` with the latest inputs, unless that very engraving is under way (`force`
   * skips the check). Without a container, an opening given an expected width goes out with it.
   */
  const begin = useCallback((text: string, force: boolean, expectedWidthPx?: number) => {
    if (text !== '') openingRef.current = null;
    const meiXml = text === '' ? (openingRef.current ?? '') : text;
    const inputs = inputsRef.current;
    const { container, adapter, width, zoom, baseScale, layoutKey } = inputs;
    const running = runRef.current;
    // Before the container: an opening given the width to expect, and any text after it.
    const earlyWidthPx = expectedWidthPx ?? detachedRef.current?.widthPx;
    const early = !container && adapter !== null && meiXml !== '' && earlyWidthPx !== undefined;
    if (!early && (!container || !adapter || !width.measured)) {
      // A run waiting for its container keeps going until the container is measured (or has
      // taken the container as it was measured, ahead of the render that brings the width).
      if (
        running &&
        (running.inputs.container === null || running.inputs.container === container) &&
        running.meiXml === meiXml &&
        adapter
      )
        return;
      running?.cancel();
      runRef.current = null;
      return;
    }
    const widthPx = container ? width.px || container.clientWidth : (earlyWidthPx ?? 0);
    const options = keyedScreenOptions(zoom, baseScale, widthPx, layoutKey);
    const key = `${JSON.stringify(options)}\n${meiXml}`;
    if (container && detachedRef.current) {
      // The request that went out ahead is the one this container would send: it takes it over.
      if (
        running &&
        running.inputs.container === null &&
        running.key === key &&
        running.inputs.adapter === adapter
      ) {
        running.inputs = inputs;
        running.attach(ensureSegments(container, true));
        return;
      }
      // Engraved anew for this container: what went out ahead is given up.
      detachedRef.current.done = true;
      detachedRef.current = null;
    }
    // A text handed over ahead of its draw is a new one: it is not compared with the one under way.
    if (!force && running && sameInputs(running.inputs, inputs) && running.meiXml === meiXml) return;
    running?.cancel();
    let cancelled = false;
    /** The container's segments, once there; until then what is to be done with them waits in the container to come. */
    let target: ContainerSegments | null = null;
    let detached: DetachedSegments | null = null;
    if (early) {
      detached = detachedRef.current ??= { widthPx: earlyWidthPx, queue: [], streamed: false, done: false };
    }
    const withSegments = (run: (segments: ContainerSegments) => void) => {
      if (target) run(target);
      else if (detached && !detached.done) detached.queue.push(run);
    };
    runRef.current = {
      meiXml,
      inputs,
      key,
      attach: (segments) => {
        target = segments;
        if (!detached || detached.done) return;
        detached.done = true;
        if (detachedRef.current === detached) detachedRef.current = null;
        for (const run of detached.queue.splice(0)) run(segments);
      },
      cancel: () => (cancelled = true),
    };
    if (meiXml === '') {
      const segments = ensureSegments(container!, false);
      mountRef.current?.cancel();
      mountRef.current = null;
      segments.score.clear();
      segments.streamed = false;
      clearEngraving(container!);
      setState(IDLE);
      return;
    }
    setState(LOADING);
    const startedAt = performance.now();
    const isOpening = text === '';
    const finished = () => {
      if (cancelled) return;
      setState(isOpening ? OPENING_DRAWN : READY);
      setRenderCount((count) => count + 1);
    };
    // A rendering without segments (a test's adapter) comes as whole pages.
    const show = (segments: ContainerSegments, pages: readonly EngravedPage[]) => {
      mountRef.current?.cancel();
      segments.score.clear();
      segments.streamed = false;
      const handle = mountEngraving(segments.container, pages);
      mountRef.current = handle;
      setHasDrawn(true);
      void handle.done.then((complete) => {
        if (complete) finished();
      });
    };
    const cached = cacheRef.current;
    if (container && cached && cached.key === key) {
      show(ensureSegments(container, false), cached.pages);
      return;
    }
    let planned = false;
    // Without a container the new one's segments are made when it comes: none is on the page.
    const current = container ? ensureSegments(container, false) : null;
    const visibleIndexList = current ? current.score.visibleIndexList() : [];
    const stream = {
      // On load the top of the score is in view.
      visibleIndexList: visibleIndexList.length > 0 ? visibleIndexList : [0, 1],
      reset: current ? current.score.isEmpty && !current.streamed : !detached!.streamed,
      plan: (idList: readonly number[]) => {
        planned = true;
        withSegments(({ score: segmented }) => {
          mountRef.current?.cancel();
          mountRef.current = null;
          segmented.plan(idList);
          // A long engraving (a new score, a new zoom) says so once its part in view is drawn;
          // a short one (an edit's few segments) ends before the loading mark would show.
          void segmented.whenViewInPlace().then(() => {
            setTimeout(
              () => {
                if (!cancelled && segmented.hasMissing())
                  setState((old) => (old.isLoading ? { ...old, isViewDrawn: true } : old));
              },
              Math.max(0, startedAt + LONG_ENGRAVING_MS - performance.now()),
            );
          });
        });
      },
      segment: (id: number, pages: readonly EngravedPage[]) =>
        withSegments(({ score }) => {
          score.segment(id, pages);
        }),
    };
    if (current) {
      current.streamed = true;
      runRef.current.attach(current);
    } else detached!.streamed = true;
    void adapter!.render(meiXml, options, stream).then((outcome) => {
      if (cancelled || outcome.status === 'superseded') return;
      if (outcome.status === 'failed') {
        const fallback =
          outcome.stage === 'init'
            ? INIT_FAILED_TEXT
            : outcome.stage === 'load'
              ? LOAD_FAILED_TEXT
              : RENDER_FAILED_TEXT;
        setState({
          ...IDLE,
          error: outcome.stage === 'load' ? LOAD_FAILED_TEXT : (outcome.message ?? fallback),
        });
        return;
      }
      if (!planned) {
        cacheRef.current = { key, pages: outcome.pages };
        withSegments((segments) => {
          if (!cancelled) show(segments, outcome.pages);
        });
        return;
      }
      withSegments(({ score }) => void score.whenComplete().then(finished));
    });
  }, []);

  // No function made here names `meiXml`: the engraving and print read the text of the moment
  // from `meiXmlRef`. A closure naming it would keep this render's text in the scope every
  // closure of the render shares, and the width and scroll listeners of an early render live
  // as long as the container (the text the page loaded, kept for the session). Print stays
  // the same function from edit to edit for the same reason.
  const meiXmlRef = useLatestRef(meiXml);
  useEffect(
    () => begin(meiXmlRef.current, false),
    [container, adapter, width, meiXml, zoom, baseScale, layoutKey, begin, meiXmlRef],
  );
  useEffect(
    () => () => {
      runRef.current?.cancel();
      runRef.current = null;
    },
    [],
  );
  const engraveText = useCallback((text: string) => begin(text, true), [begin]);
  const engraveOpening = useCallback(
    (text: string, expectedWidthPx?: number) => {
      if (meiXmlRef.current !== '') return;
      openingRef.current = text;
      begin('', true, expectedWidthPx);
    },
    [begin, meiXmlRef],
  );

  // Scrolled while segments are still to come: the ones now in view are drawn next.
  useEffect(() => {
    if (!container || !adapter) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (event: Event) => {
      if (timer !== undefined || !(event.target instanceof Node) || !event.target.contains(container)) return;
      timer = setTimeout(() => {
        timer = undefined;
        const segments = segmentsRef.current;
        if (segments?.container === container && segments.score.hasMissing())
          adapter.prioritize(segments.score.visibleIndexList());
      }, SCROLL_SETTLE_MS);
    };
    const doc = container.ownerDocument;
    doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      doc.removeEventListener('scroll', onScroll, { capture: true });
      clearTimeout(timer);
    };
  }, [container, adapter]);

  const setZoom = useCallback((value: number) => setZoomState(clampZoom(value)), []);

  const renderForPrint = useCallback(
    async (pageSize: PrintPageSize): Promise<string[]> => {
      const text = meiXmlRef.current;
      if (!adapter || text === '') return [];
      const outcome = await adapter.print(text, printOptions(pageSize));
      return outcome.status === 'printed' ? [...outcome.svgList] : [];
    },
    [adapter],
  );

  return {
    ...state,
    zoom,
    setZoom,
    containerRef: setContainer,
    container,
    autoPageWidth: pageWidthForWidth(width.px || FALLBACK_WIDTH_PX, zoom, baseScale),
    renderForPrint,
    renderCount,
    hasDrawn,
    engraveText,
    engraveOpening,
  };
}
