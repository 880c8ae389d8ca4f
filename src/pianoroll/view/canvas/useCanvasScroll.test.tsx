// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorPianoRollCanvasHandle } from '../model/store';
import { DEFAULT_THEME } from '../model/themes';
import { documentOf } from '../../../../testkit/rollDocuments';
import { qorModelToPianoRollNoteList } from '../../../page/derived';
import type { QorPianoRollCanvasProps } from './canvasProps';
import { QorPianoRollCanvas } from './QorPianoRollCanvas';
import { contentOffsetFor, findScrollParent } from './useCanvasScroll';

/**
 * The stub pushes into whichever array this variable holds at that moment and returns the new
 * length as the handle. Cancelling does nothing, so a cancelled callback still runs at the next
 * flush.
 */
let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
// Unmounting comes first, while the frame stubs are still in place. Cleanup detaches a container
// only when it sits directly in the body, so the boxes around it are cleared by hand.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The queue is swapped before the callbacks run, so a frame requested by one of them waits for the
 * next flush instead of lengthening this loop.
 */
function flushFrames(): void {
  const pending = frames;
  frames = [];
  for (const callback of pending) callback();
}

function mountIn(box: HTMLElement, props: Partial<QorPianoRollCanvasProps> = {}) {
  const ref = createRef<QorPianoRollCanvasHandle>();
  const all: QorPianoRollCanvasProps = { noteList: [], theme: DEFAULT_THEME, ...props };
  const view = render(<QorPianoRollCanvas ref={ref} {...all} />, {
    container: box.appendChild(document.createElement('div')),
  });
  return {
    ref,
    // These props are laid over those of the first mount, not over the previous rerender.
    rerender: (next: Partial<QorPianoRollCanvasProps>) =>
      view.rerender(<QorPianoRollCanvas ref={ref} {...all} {...next} />),
  };
}

/**
 * jsdom does no layout and would report a height of 0, so the height is defined on the element.
 * The inline overflow is what `findScrollParent` looks for.
 */
function scrollBox(clientHeight: number): HTMLDivElement {
  const box = document.createElement('div');
  box.style.overflow = 'auto';
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: clientHeight });
  document.body.appendChild(box);
  return box;
}

describe('vertical scrolling', () => {
  it('opens centred on middle C: scroll top 1370 for 500 px of visible notes', () => {
    const box = scrollBox(584);
    mountIn(box);
    act(() => flushFrames());
    // The sticky strips take 84 of the 584 px. Row 60 starts at 67 * 24 = 1608, its middle is at
    // 1620, and half the visible 500 px comes off.
    expect(box.scrollTop).toBe((127 - 60) * 24 + 12 - 250);
  });

  // The centre is halfway between the lowest and highest pitch, not an average: G5 (79) and G6
  // (91) give 85, whatever lies between.
  it.each([
    ['a flute part, G5 to G6', ['g5', 'd6', 'g6'], 85],
    ['a bass part, E1 to E2', ['e1', 'b1', 'e2'], 34],
    ['one note', ['a4'], 69],
  ])('opens centred on its own notes: %s', (_name, pitchList, centre) => {
    const box = scrollBox(584);
    const doc = documentOf({
      notes: pitchList.map((pitch, index) => ({ id: `n${index}`, pitch, start: [index, 4] as const })),
    });
    mountIn(box, { noteList: qorModelToPianoRollNoteList({ qorModel: doc }) });
    act(() => flushFrames());
    expect(box.scrollTop).toBe((127 - centre) * 24 + 12 - 250);
  });

  it('gives the rows back their scroll position when the lane view is left', () => {
    const box = scrollBox(584);
    const instrumentList = [{ id: 'inst-1', name: 'Piano', midiChannel: 0 }];
    const { rerender } = mountIn(box, { instrumentList });
    act(() => flushFrames());
    box.scrollTop = 900;
    box.dispatchEvent(new Event('scroll'));
    rerender({ instrumentList, instrumentViewMode: { type: 'lane' } });
    // The lanes are shorter: the container clamps its scroll to their top.
    box.scrollTop = 0;
    // The listener saves no position while a lane layout is set, so this 0 does not replace the
    // 900.
    box.dispatchEvent(new Event('scroll'));
    rerender({ instrumentList, instrumentViewMode: { type: 'all' } });
    expect(box.scrollTop).toBe(900);
  });

  it('keeps the middle row in place when rows zoom from 24 to 48 px', () => {
    const box = scrollBox(484);
    const { ref } = mountIn(box);
    act(() => flushFrames());
    box.scrollTop = 1000;
    act(() => ref.current!.getStore().setRowHeightScale(2));
    // The visible 400 px have their middle at 1200, which is 50 rows of 24 px; 50 rows of 48 px
    // end at 2400, less 200.
    expect(box.scrollTop).toBe((1000 + 200) * 2 - 200);
  });

  it('returns to its scroll position when the controller overlay is turned off', () => {
    const box = scrollBox(584);
    const { rerender } = mountIn(box);
    act(() => flushFrames());
    box.scrollTop = 900;
    box.dispatchEvent(new Event('scroll'));
    const overlay = {
      enabled: true,
      parameter: { type: 'cc' as const, ccNumber: 1 },
      editMode: 'draw' as const,
    };
    rerender({ ccOverlay: overlay });
    box.scrollTop = 0;
    box.dispatchEvent(new Event('scroll'));
    // The overlay is passed again as disabled, because the store keeps its last overlay when the
    // prop is missing.
    rerender({ ccOverlay: { ...overlay, enabled: false } });
    expect(box.scrollTop).toBe(900);
  });

  it('keeps the canvas window in step with the scroll and repaints on every scroll', () => {
    const box = scrollBox(584);
    const { ref } = mountIn(box);
    act(() => flushFrames());
    // A repaint requested by the centring frame is used up here, so the count below sees only the
    // scroll's own.
    act(() => flushFrames());
    const store = ref.current!.getStore();
    box.scrollTop = 777;
    box.dispatchEvent(new Event('scroll'));
    expect(store.scrollY).toBe(777);
    expect(frames.length).toBe(1);
    // Past the end, the offset stops at 3072 - 500 = 2572.
    expect(contentOffsetFor(99999, 128 * 24, 500)).toBe(128 * 24 - 500);
  });

  it('does not centre a view that sits in no scrolling ancestor', () => {
    const plain = document.createElement('div');
    document.body.appendChild(plain);
    const { ref } = mountIn(plain);
    act(() => flushFrames());
    const store = ref.current!.getStore();
    // Without a container the centring frame returns early, which leaves the offset at 0.
    expect(store.scrollParentEl).toBeNull();
    expect(findScrollParent(store.canvas)).toBeNull();
    expect(store.scrollY).toBe(0);
  });
});
