import { describe, expect, it, vi } from 'vitest';
import { clickPoint, forgetReleasePoint, keepReleasePoint } from './dragSlot';

/** A view whose canvas stands at `left`, `top` of the window and counts its layout reads. */
function viewAt(left: number, top: number) {
  const canvas = { getBoundingClientRect: vi.fn(() => ({ left, top }) as DOMRect) };
  return { store: { canvas: canvas as unknown as HTMLCanvasElement }, canvas };
}

describe('the click after a drag release', () => {
  it.each([
    // what happens after the release at window (110, 220), the click's window position, the point, layout reads
    ['the release is clicked', 'nothing', [110, 220], { x: 100, y: 200 }, 0],
    ['a click elsewhere', 'nothing', [111, 220], { x: 61, y: 170 }, 1],
    ['a press came first', 'press', [110, 220], { x: 60, y: 170 }, 1],
    ['the release point was taken by its click', 'click', [110, 220], { x: 60, y: 170 }, 1],
  ] as const)('%s', (_name, between, [clientX, clientY], point, reads) => {
    // The release read the canvas at (10, 20); its edit moved the canvas to (50, 50).
    const { store, canvas } = viewAt(50, 50);
    keepReleasePoint(store, { clientX: 110, clientY: 220 }, { x: 100, y: 200 });
    if (between === 'press') forgetReleasePoint(store);
    if (between === 'click') clickPoint(store, { clientX: 110, clientY: 220 });
    canvas.getBoundingClientRect.mockClear();
    expect(clickPoint(store, { clientX, clientY })).toEqual(point);
    expect(canvas.getBoundingClientRect).toHaveBeenCalledTimes(reads);
  });
});
