/**
 * Test helpers of the score view: an engraved-score fragment as the library writes it (note,
 * verse and harmony groups with ids) and box stubs, since jsdom lays nothing out.
 */
import { vi } from 'vitest';

export function engravedScore(markup: string): HTMLDivElement {
  const container = document.createElement('div');
  container.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`;
  document.body.append(container);
  return container;
}

/** Gives elements matching a selector fixed boxes (left, top, width, height); the rest stay empty. */
export function stubBoxes(boxes: Readonly<Record<string, readonly [number, number, number, number]>>): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    for (const [selector, [left, top, width, height]] of Object.entries(boxes)) {
      if (this.matches(selector))
        return {
          left,
          top,
          width,
          height,
          right: left + width,
          bottom: top + height,
          x: left,
          y: top,
          toJSON: () => ({}),
        } as DOMRect;
    }
    return {
      left: 0,
      top: 0,
      width: 0,
      height: 0,
      right: 0,
      bottom: 0,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect;
  });
}
