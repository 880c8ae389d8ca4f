// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { getHeapSnapshot } from 'node:v8';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCORE_LAYOUT, scoreLayoutToVerovioLayout, type VerovioLayout } from '../engraving';
import {
  EngravingAdapterContext,
  type EngravingAdapter,
  type PrintOutcome,
  type RenderOutcome,
  type SegmentStream,
} from './engravingAdapter';
import { openingScreenOptions } from './engravingOptions';
import type { EngravingOptions } from './engravingProtocol';
import type { EngravedPage } from './svgSlices';
import { LOAD_FAILED_TEXT, INIT_FAILED_TEXT, useVerovio, type VerovioView } from './useVerovio';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
const pageWith = (noteId: string): EngravedPage => ({
  rootId: 'p',
  widthPx: 100,
  heightPx: 100,
  head: `<svg ${NS} width="0" height="0"/>`,
  styleText: '',
  slices: [{ svg: `<svg ${NS}><g class="note" id="${noteId}"/></svg>`, topPx: 0, heightPx: 100 }],
});

/** An adapter whose renderings the test answers by hand. */
function fakeAdapter() {
  const renders: {
    mei: string;
    options: EngravingOptions;
    stream?: SegmentStream;
    resolve: (outcome: RenderOutcome) => void;
  }[] = [];
  const prints: { mei: string; options: EngravingOptions }[] = [];
  const adapter: EngravingAdapter = {
    render: (mei, options, stream) =>
      new Promise((resolve) => renders.push({ mei, options, stream, resolve })),
    print: (mei, options) => {
      prints.push({ mei, options });
      return Promise.resolve<PrintOutcome>({ status: 'printed', svgList: ['<svg/>'] });
    },
    prioritize: vi.fn(),
    dispose: vi.fn(),
  };
  return { adapter, renders, prints };
}

let view: VerovioView;
function Probe(props: { mei: string; layout?: VerovioLayout }) {
  view = useVerovio(props.mei, 1, 60, props.layout);
  return (
    <div data-width="1200">
      <div ref={view.containerRef} data-testid="container" />
    </div>
  );
}

/** Elements measure as wide as their `data-width`. */
function mockWidths(): void {
  const original = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = Number(this.dataset.width ?? 0);
    return width
      ? ({ x: 0, y: 0, top: 0, bottom: 0, height: 0, width, left: 0, right: width } as DOMRect)
      : original.call(this);
  });
}

function mount(adapter: EngravingAdapter, mei: string) {
  mockWidths();
  const factory = () => adapter;
  const result = render(
    <EngravingAdapterContext.Provider value={factory}>
      <Probe mei={mei} />
    </EngravingAdapterContext.Provider>,
  );
  const rerender = (next: string) =>
    result.rerender(
      <EngravingAdapterContext.Provider value={factory}>
        <Probe mei={next} />
      </EngravingAdapterContext.Provider>,
    );
  return { ...result, rerender, container: () => result.getByTestId('container') };
}

/**
 * Whether the script heap (after a full collection, which taking the snapshot makes) holds a
 * string containing `prefix` followed by `id`. The two are joined only as bytes, so the search
 * itself puts no such string in the heap.
 */
async function heapHolds(prefix: string, id: string): Promise<boolean> {
  const needle = Buffer.concat([Buffer.from(prefix), Buffer.from(id)]);
  let tail = Buffer.alloc(0);
  for await (const chunk of getHeapSnapshot()) {
    const bytes = Buffer.concat([tail, Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk))]);
    if (bytes.includes(needle)) return true;
    tail = bytes.subarray(Math.max(0, bytes.length - needle.length));
  }
  return false;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useVerovio', () => {
  it('engraves at the parent width and base scale, and reports the automatic page width', async () => {
    const fake = fakeAdapter();
    const screen = mount(fake.adapter, '<mei/>');
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    expect(fake.renders[0].options).toMatchObject({ scale: 60, pageWidth: 2000 });
    expect(view.autoPageWidth).toBe(2000);
    expect(view.isLoading).toBe(true);
    await act(async () => fake.renders[0].resolve({ status: 'rendered', pages: [pageWith('n1')] }));
    await waitFor(() => expect(view.isReady).toBe(true));
    expect(screen.container().querySelector('g.note')!.id).toBe('n1');
    expect(view).toMatchObject({ isLoading: false, error: null, renderCount: 1 });
  });

  it('shows only the latest of two quick changes', async () => {
    const fake = fakeAdapter();
    const screen = mount(fake.adapter, '<mei>1</mei>');
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    screen.rerender('<mei>2</mei>');
    await waitFor(() => expect(fake.renders).toHaveLength(2));
    await act(async () => fake.renders[1].resolve({ status: 'rendered', pages: [pageWith('second')] }));
    await act(async () => fake.renders[0].resolve({ status: 'rendered', pages: [pageWith('first')] }));
    await waitFor(() => expect(view.isReady).toBe(true));
    expect(screen.container().querySelector('g.note')!.id).toBe('second');
  });

  it("engraves a score's opening handed over while it has no text, until the text comes, whose segments the worker need not send again", async () => {
    const fake = fakeAdapter();
    const screen = mount(fake.adapter, '');
    act(() => view.engraveOpening('<mei>opening</mei>'));
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    // A fresh container: the worker sends every segment.
    expect(fake.renders[0]).toMatchObject({ mei: '<mei>opening</mei>', stream: { reset: true } });
    // A draw that still brings no text leaves the opening under way.
    screen.rerender('');
    expect(fake.renders).toHaveLength(1);
    // The text comes before any segment of the opening: they are still on their way to this container.
    screen.rerender('<mei>whole</mei>');
    await waitFor(() => expect(fake.renders).toHaveLength(2));
    expect(fake.renders[1]).toMatchObject({ mei: '<mei>whole</mei>', stream: { reset: false } });
    // Once a text came, an opening is not engraved, and the empty text empties the view.
    act(() => view.engraveOpening('<mei>late opening</mei>'));
    screen.rerender('');
    await waitFor(() => expect(view.isLoading).toBe(false));
    expect(fake.renders.map((rendering) => rendering.mei)).toEqual([
      '<mei>opening</mei>',
      '<mei>whole</mei>',
    ]);
    // Emptied, the container is fresh again.
    screen.rerender('<mei>again</mei>');
    await waitFor(() => expect(fake.renders).toHaveLength(3));
    expect(fake.renders[2].stream).toMatchObject({ reset: true });
  });

  /** A view whose container is attached only once `shown`, as the editor's layout comes after its first draw. */
  function LateProbe(props: { shown: boolean; mei?: string }) {
    view = useVerovio(props.mei ?? '', 1, 60);
    return (
      <div data-width="1200">{props.shown && <div ref={view.containerRef} data-testid="container" />}</div>
    );
  }

  it.each([
    ['the width measured', 1200, true],
    ['another width', 800, false],
  ])(
    'sends an opening handed over before its container exists at once; a container measured at %s takes what came',
    async (_name, expectedWidthPx, taken) => {
      mockWidths();
      const fake = fakeAdapter();
      const factory = () => fake.adapter;
      const page = (shown: boolean) => (
        <EngravingAdapterContext.Provider value={factory}>
          <LateProbe shown={shown} />
        </EngravingAdapterContext.Provider>
      );
      const screen = render(page(false));
      await waitFor(() => expect(view.engraveOpening).toBeDefined());
      act(() => view.engraveOpening('<mei>opening</mei>', expectedWidthPx));
      expect(fake.renders).toHaveLength(1);
      expect(fake.renders[0]).toMatchObject({
        mei: '<mei>opening</mei>',
        options: { pageWidth: Math.round((expectedWidthPx * 100) / 60) },
        stream: { reset: true, visibleIndexList: [0, 1] },
      });
      // The whole reply comes before there is a container to put it in.
      const early = fake.renders[0];
      await act(async () => {
        early.stream!.plan([7, 8]);
        early.stream!.segment(7, [pageWith('first-system')]);
        early.resolve({ status: 'rendered', pages: [] });
      });
      // Draws that still have no container leave it waiting.
      screen.rerender(page(false));
      expect(fake.renders).toHaveLength(1);
      screen.rerender(page(true));
      const noteIds = () =>
        Array.from(screen.getByTestId('container').querySelectorAll('g.note')).map((note) => note.id);
      if (taken) {
        await waitFor(() => expect(noteIds()).toEqual(['first-system']));
        expect(fake.renders).toHaveLength(1);
        // A segment that comes now goes to the container too.
        act(() => early.stream!.segment(8, [pageWith('second-system')]));
        await waitFor(() => expect(view.renderCount).toBe(1));
        expect(noteIds()).toEqual(['first-system', 'second-system']);
        // The opening is drawn; the score is not done until its own text has come.
        expect(view).toMatchObject({ isViewDrawn: true, isLoading: true, isReady: false });
      } else {
        // Engraved anew at the measured width, for a fresh container: nothing of the first reaches it.
        await waitFor(() => expect(fake.renders).toHaveLength(2));
        expect(fake.renders[1]).toMatchObject({
          mei: '<mei>opening</mei>',
          options: { pageWidth: 2000 },
          stream: { reset: true },
        });
        expect(noteIds()).toEqual([]);
        expect(view).toMatchObject({ isLoading: true, isReady: false });
      }
    },
  );

  it.each([
    ['no layout', undefined, 1280],
    ['the starting layout', scoreLayoutToVerovioLayout(DEFAULT_SCORE_LAYOUT), 1280],
    ['a fixed page width', { ...scoreLayoutToVerovioLayout(DEFAULT_SCORE_LAYOUT), pageWidth: 2400 }, 900],
    ['no width to expect', { spacingLinear: 0.3 }, 0],
  ])(
    'sends an opening handed over before its container under the options the worker was told to draw it with: %s',
    async (_name, layout: VerovioLayout | undefined, expectedWidthPx) => {
      const fake = fakeAdapter();
      function EarlyProbe() {
        view = useVerovio('', 1, 60, layout);
        return <div />;
      }
      render(
        <EngravingAdapterContext.Provider value={() => fake.adapter}>
          <EarlyProbe />
        </EngravingAdapterContext.Provider>,
      );
      await waitFor(() => expect(view.engraveOpening).toBeDefined());
      act(() => view.engraveOpening('<mei>opening</mei>', expectedWidthPx));
      expect(fake.renders).toHaveLength(1);
      expect(fake.renders[0].options).toEqual(openingScreenOptions(1, 60, expectedWidthPx, layout));
    },
  );

  it('sends the whole text that comes before the container after the opening, and the container takes the segments of both', async () => {
    mockWidths();
    const fake = fakeAdapter();
    const factory = () => fake.adapter;
    const page = (shown: boolean, mei = '') => (
      <EngravingAdapterContext.Provider value={factory}>
        <LateProbe shown={shown} mei={mei} />
      </EngravingAdapterContext.Provider>
    );
    const screen = render(page(false));
    await waitFor(() => expect(view.engraveOpening).toBeDefined());
    act(() => view.engraveOpening('<mei>opening</mei>', 1200));
    const [opening] = fake.renders;
    act(() => {
      opening.stream!.plan([7, 8]);
      opening.stream!.segment(7, [pageWith('opening-system')]);
    });
    act(() => view.engraveText('<mei>whole</mei>'));
    expect(fake.renders).toHaveLength(2);
    // At the same width; the worker need not send again what it sent for the opening.
    expect(fake.renders[1]).toMatchObject({
      mei: '<mei>whole</mei>',
      options: { pageWidth: 2000 },
      stream: { reset: false },
    });
    const whole = fake.renders[1];
    await act(async () => {
      opening.resolve({ status: 'superseded' });
      whole.stream!.plan([7, 9]);
      whole.stream!.segment(9, [pageWith('later-system')]);
      whole.resolve({ status: 'rendered', pages: [] });
    });
    // The draw that brings the text, still without a container, then the container.
    screen.rerender(page(false, '<mei>whole</mei>'));
    expect(fake.renders).toHaveLength(2);
    screen.rerender(page(true, '<mei>whole</mei>'));
    const noteIds = () =>
      Array.from(screen.getByTestId('container').querySelectorAll('g.note')).map((note) => note.id);
    await waitFor(() => expect(view.isReady).toBe(true));
    expect(noteIds()).toEqual(['opening-system', 'later-system']);
    expect(fake.renders).toHaveLength(2);
  });

  it('keeps the previous pages when the library refuses a text, and empties the view for an empty one', async () => {
    const fake = fakeAdapter();
    const screen = mount(fake.adapter, '<mei>good</mei>');
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    await act(async () => fake.renders[0].resolve({ status: 'rendered', pages: [pageWith('kept')] }));
    await waitFor(() => expect(view.isReady).toBe(true));
    screen.rerender('<mei>bad</mei>');
    await waitFor(() => expect(fake.renders).toHaveLength(2));
    await act(async () =>
      fake.renders[1].resolve({ status: 'failed', stage: 'load', message: 'parse error' }),
    );
    expect(view).toMatchObject({ error: LOAD_FAILED_TEXT, isLoading: false, isReady: false });
    expect(screen.container().querySelector('g.note')!.id).toBe('kept');
    screen.rerender('');
    await waitFor(() => expect(screen.container().childElementCount).toBe(0));
    expect(view).toMatchObject({ error: null, isLoading: false, isReady: false });
  });

  it.each([
    ['with its message', 'wasm missing', 'wasm missing'],
    ['without one', null, INIT_FAILED_TEXT],
  ])('reports a failed library start %s', async (_name, message, shown) => {
    const fake = fakeAdapter();
    mount(fake.adapter, '<mei/>');
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    await act(async () => fake.renders[0].resolve({ status: 'failed', stage: 'init', message }));
    expect(view).toMatchObject({ error: shown, isLoading: false, isReady: false });
  });

  it('lays out for print with the print options, and destroys its toolkit when it goes away', async () => {
    const fake = fakeAdapter();
    const screen = mount(fake.adapter, '<mei/>');
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    expect(await view.renderForPrint('A3')).toEqual(['<svg/>']);
    expect(fake.prints[0].options).toMatchObject({
      scale: 100,
      pageWidth: 2970 - 300,
      pageHeight: 4200 - 300,
    });
    act(() => view.setZoom(3.04));
    expect(view.zoom).toBe(3);
    screen.unmount();
    expect(fake.adapter.dispose).toHaveBeenCalledTimes(1);
  });

  it('keeps one print function from edit to edit, which prints the newest text', async () => {
    // A print function renewed with each text keeps every older text alive through the callbacks built on it.
    const fake = fakeAdapter();
    const screen = mount(fake.adapter, '<mei n="1"/>');
    await waitFor(() => expect(fake.renders).toHaveLength(1));
    const first = view.renderForPrint;
    screen.rerender('<mei n="2"/>');
    await waitFor(() => expect(fake.renders).toHaveLength(2));
    expect(view.renderForPrint).toBe(first);
    await view.renderForPrint('A4');
    expect(fake.prints.map((print) => print.mei)).toEqual(['<mei n="2"/>']);
  });

  it('lets go of a superseded text: the listeners of an early render do not keep the text it had', async () => {
    // The text the page loaded with stood in the scope of the width listener's render for as long as the container lived.
    const adapter: EngravingAdapter = {
      render: () => new Promise(() => undefined),
      print: () => new Promise(() => undefined),
      prioritize: vi.fn(),
      dispose: vi.fn(),
    };
    const id = Math.random().toString(36).slice(2);
    // Joined, the text is one flat string (a template would make one of parts). The host takes
    // it as its first state, so no element the test keeps holds it.
    let firstText: string | null = ['<mei>qor-loaded-', id, '</mei>'].join('');
    let setText: (text: string) => void = () => undefined;
    function Host() {
      const [text, set] = useState(() => {
        const taken = firstText ?? '';
        firstText = null;
        return taken;
      });
      setText = set;
      return <Probe mei={text} />;
    }
    mockWidths();
    render(
      <EngravingAdapterContext.Provider value={() => adapter}>
        <Host />
      </EngravingAdapterContext.Provider>,
    );
    await act(async () => undefined);
    expect(await heapHolds('qor-loaded-', id)).toBe(true);
    for (const n of [1, 2, 3]) {
      act(() => setText(`<mei n="${n}"/>`));
      await act(async () => undefined);
    }
    expect(await heapHolds('qor-loaded-', id)).toBe(false);
    // Two snapshots of the whole worker heap: about 12 s on a quiet machine, several times that beside busy tests.
  }, 180_000);
});
