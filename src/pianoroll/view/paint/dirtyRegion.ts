/**
 * Where a repaint of the interactive layer drew: a drawing context that passes every call on and
 * keeps the bounding box of the coordinates it was given (widened for line widths and text), so
 * that the next repaint clears only that box instead of the whole canvas.
 */

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room around every point for line widths, antialiasing and the dashes of the rubber band. */
const MARGIN = 3;

interface BoundsTracker {
  readonly ctx: CanvasRenderingContext2D;
  /** The box drawn into so far, or null when nothing was drawn. */
  bounds(): Box | null;
}

class BoxBuilder {
  left = Infinity;
  top = Infinity;
  right = -Infinity;
  bottom = -Infinity;

  add(x: number, y: number, extentX = 0, extentY = 0): void {
    this.left = Math.min(this.left, x - extentX - MARGIN);
    this.right = Math.max(this.right, x + extentX + MARGIN);
    this.top = Math.min(this.top, y - extentY - MARGIN);
    this.bottom = Math.max(this.bottom, y + extentY + MARGIN);
  }

  addRect(x: number, y: number, w: number, h: number): void {
    this.add(Math.min(x, x + w), Math.min(y, y + h));
    this.add(Math.max(x, x + w), Math.max(y, y + h));
  }

  merge(other: BoxBuilder): void {
    if (other.left === Infinity) return;
    this.add(other.left + MARGIN, other.top + MARGIN);
    this.add(other.right - MARGIN, other.bottom - MARGIN);
  }

  box(): Box | null {
    return this.left === Infinity
      ? null
      : { left: this.left, top: this.top, right: this.right, bottom: this.bottom };
  }
}

/**
 * Path points count only once the path is filled or stroked; a path used as a clip, or thrown
 * away by `beginPath`, counts for nothing.
 */
export function trackBounds(target: CanvasRenderingContext2D): BoundsTracker {
  const drawn = new BoxBuilder();
  let path = new BoxBuilder();
  const pathSpy: Record<string, (...args: number[]) => void> = {
    rect: (x, y, w, h) => path.addRect(x, y, w, h),
    roundRect: (x, y, w, h) => path.addRect(x, y, w, h),
    moveTo: (x, y) => path.add(x, y),
    lineTo: (x, y) => path.add(x, y),
    quadraticCurveTo: (cx, cy, x, y) => {
      path.add(cx, cy);
      path.add(x, y);
    },
    arc: (x, y, radius) => path.add(x, y, radius, radius),
  };
  const handlers: Record<string, (object: CanvasRenderingContext2D, args: unknown[]) => void> = {
    fillRect: (_o, args) => drawn.addRect(...(args as [number, number, number, number])),
    strokeRect: (_o, args) => drawn.addRect(...(args as [number, number, number, number])),
    fill: () => drawn.merge(path),
    stroke: () => drawn.merge(path),
    beginPath: () => {
      path = new BoxBuilder();
    },
    clip: () => {
      path = new BoxBuilder();
    },
    fillText: (object, args) => {
      const width = object.measureText(String(args[0])).width;
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(object.font)?.[1] ?? 16);
      drawn.add(args[1] as number, args[2] as number, width, size);
    },
  };
  const ctx = new Proxy(target, {
    get(object, property) {
      const value = Reflect.get(object, property, object);
      if (typeof value !== 'function') return value;
      const name = property as string;
      const onPath = pathSpy[name];
      const handler = handlers[name];
      return (...args: unknown[]) => {
        if (onPath) onPath(...(args as number[]));
        else if (handler) handler(object, args);
        return (value as (...args: unknown[]) => unknown).apply(object, args);
      };
    },
    set(object, property, value) {
      return Reflect.set(object, property, value, object);
    },
  });
  return { ctx, bounds: () => drawn.box() };
}
