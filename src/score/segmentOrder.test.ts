import { describe, expect, it } from 'vitest';
import { nextSegmentIndex } from './segmentOrder';

describe('nextSegmentIndex', () => {
  it("takes the positions scrolled to first, then the rendering's own order, skipping what is drawn", () => {
    const order = [3, 4, 0, 1, 2, 5, 6];
    expect(nextSegmentIndex(order, new Set(order), [])).toBe(3);
    expect(nextSegmentIndex(order, new Set([0, 1, 2, 5, 6]), [])).toBe(0);
    expect(nextSegmentIndex(order, new Set([0, 1, 2, 5, 6]), [5, 6])).toBe(5);
    // A position already drawn (or never planned) gives way to the next one asked for, then to the order.
    expect(nextSegmentIndex(order, new Set([0, 1, 2, 6]), [5, 6])).toBe(6);
    expect(nextSegmentIndex(order, new Set([0, 1, 2]), [5, 9])).toBe(0);
    expect(nextSegmentIndex(order, new Set(), [5])).toBe(-1);
  });
});
