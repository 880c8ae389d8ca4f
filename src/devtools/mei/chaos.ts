/**
 * The notation chaos animation of the MEI test page: engraved groups drift and spin, texts drift
 * and flip, and stopping puts every element back exactly as drawn. It only writes transforms;
 * bounding boxes are measured once, when the elements are collected.
 *
 * The pending frame request is always the one in `rafId`, whichever step asked for it, so that
 * `cleanupChaos` ends the loop at any moment (before the first frame, while paused).
 */

const GLYPH_SELECTOR = [
  'note',
  'rest',
  'clef',
  'keySig',
  'meterSig',
  'stem',
  'fing',
  'verse',
  'accid',
  'barLine',
  'beam',
]
  .map((name) => `g.${name}`)
  .join(', ');

export interface ChaosGlyphItem {
  readonly el: SVGElement;
  /** The element's style attribute as drawn (null or empty: none), put back on stop so the markup is as it was. */
  readonly origStyle: string | null;
  readonly speed: number;
  angle: number;
  readonly angularVel: number;
  readonly rotSpeed: number;
  rot: number;
  x: number;
  y: number;
}

export interface ChaosTextItem {
  readonly el: SVGElement;
  readonly origTransform: string;
  readonly speed: number;
  angle: number;
  readonly angularVel: number;
  readonly cx: number;
  readonly cy: number;
  readonly scaleXFreq: number;
  readonly scaleYFreq: number;
  x: number;
  y: number;
}

export interface ChaosState {
  readonly items: ChaosGlyphItem[];
  readonly textItems: ChaosTextItem[];
  rafId: number;
  rawT: number;
  prevTime: number;
  paused: boolean;
  /** Set by `cleanupChaos`: a frame already under way does nothing more. */
  stopped: boolean;
  /** The frame scheduler the loop was started with. */
  frames?: FrameScheduler;
}

/** What the loop needs of the window: frame requests and their cancelling. */
export interface FrameScheduler {
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

type Random = () => number;

/**
 * The style of a moving group, written as the attribute itself: the browser writes style changes
 * made through the style object back into the attribute later, which would leave `style=""`
 * behind after a stop; whole attribute writes keep the restored markup exactly as drawn.
 */
const glyphStyle = (origStyle: string | null, transform: string): string =>
  `${origStyle ? `${origStyle.replace(/;?\s*$/, ';')} ` : ''}transform-box: fill-box; transform-origin: center;${transform ? ` ${transform}` : ''}`;

function boxOf(element: SVGElement): { x: number; y: number; width: number; height: number } {
  const graphics = element as unknown as SVGGraphicsElement;
  try {
    if (typeof graphics.getBBox === 'function') return graphics.getBBox();
  } catch {
    // an element that is not rendered has no box
  }
  return { x: 0, y: 0, width: 0, height: 0 };
}

/** Collects the groups and texts of every drawing inside `container` and gives each its motion. */
export function initChaos(container: Element, random: Random = Math.random): ChaosState {
  const items: ChaosGlyphItem[] = [];
  for (const element of container.querySelectorAll<SVGElement>(GLYPH_SELECTOR)) {
    const origStyle = element.getAttribute('style');
    element.setAttribute('style', glyphStyle(origStyle, ''));
    items.push({
      el: element,
      origStyle,
      speed: 120 + random() * 160,
      angle: random() * 2 * Math.PI,
      angularVel: (random() - 0.5) * 1.2,
      rotSpeed: (random() - 0.5) * 120,
      rot: 0,
      x: 0,
      y: 0,
    });
  }
  const textItems: ChaosTextItem[] = [];
  for (const element of container.querySelectorAll<SVGElement>('text')) {
    const box = boxOf(element);
    textItems.push({
      el: element,
      origTransform: element.getAttribute('transform') ?? '',
      speed: 40 + random() * 30,
      angle: random() * 2 * Math.PI,
      angularVel: (random() - 0.5) * 1.5,
      cx: box.x + box.width / 2,
      cy: box.y + box.height / 2,
      scaleXFreq: 0.3 + random() * 0.5,
      scaleYFreq: 0.3 + random() * 0.5,
      x: 0,
      y: 0,
    });
  }
  return { items, textItems, rafId: 0, rawT: 0, prevTime: 0, paused: false, stopped: false };
}

/** One frame's work at time stamp `now` (ms), given the speed slider's value (0..200, 50 normal). */
export function stepChaos(state: ChaosState, now: number, speedValue: number): void {
  if (state.prevTime === 0) {
    state.prevTime = now;
    return;
  }
  const rawDt = state.paused ? 0 : (now - state.prevTime) / 1000;
  const k = speedValue / 50;
  const dt = rawDt * k * k;
  state.prevTime = now;
  if (state.paused) return;
  state.rawT += rawDt;
  for (const item of state.items) {
    item.angle += item.angularVel * dt;
    item.x += Math.cos(item.angle) * item.speed * dt;
    item.y += Math.sin(item.angle) * item.speed * dt;
    item.rot += item.rotSpeed * dt;
    item.el.setAttribute(
      'style',
      glyphStyle(item.origStyle, `transform: translate(${item.x}px, ${item.y}px) rotate(${item.rot}deg);`),
    );
  }
  for (const item of state.textItems) {
    item.angle += item.angularVel * rawDt;
    item.x += Math.cos(item.angle) * item.speed * rawDt;
    item.y += Math.sin(item.angle) * item.speed * rawDt;
    const sx = Math.cos(state.rawT * item.scaleXFreq) >= 0 ? 1 : -1;
    const sy = Math.cos(state.rawT * item.scaleYFreq) >= 0 ? 1 : -1;
    const own = `translate(${item.x},${item.y}) translate(${item.cx},${item.cy}) scale(${sx},${sy}) translate(${-item.cx},${-item.cy})`;
    item.el.setAttribute('transform', item.origTransform ? `${item.origTransform} ${own}` : own);
  }
}

/** Starts the frame loop; `speedSource` is read once per frame. */
export function startChaosLoop(
  state: ChaosState,
  speedSource: () => number,
  frames: FrameScheduler = window,
): void {
  state.prevTime = 0;
  state.stopped = false;
  state.frames = frames;
  const frame = (now: number) => {
    if (state.stopped) return;
    stepChaos(state, now, speedSource());
    state.rafId = frames.requestAnimationFrame(frame);
  };
  state.rafId = frames.requestAnimationFrame(frame);
}

/** Ends the loop and restores every element as drawn. */
export function cleanupChaos(state: ChaosState): void {
  state.stopped = true;
  state.frames?.cancelAnimationFrame(state.rafId);
  for (const item of state.items) {
    if (!item.origStyle) item.el.removeAttribute('style');
    else item.el.setAttribute('style', item.origStyle);
  }
  for (const item of state.textItems) {
    if (item.origTransform) item.el.setAttribute('transform', item.origTransform);
    else item.el.removeAttribute('transform');
  }
}
