/**
 * A 2D drawing context for tests that records what is drawn, with the styles in force, instead
 * of drawing it. Text is measured deterministically: 6 px per character at a 10 px font, in
 * proportion to the font size. Several contexts may share one log, tagged by name.
 */

export interface DrawCall {
  /**
   * The name of the context that drew, which tells the entries apart when several contexts write
   * to one log.
   */
  readonly context: string;
  readonly op: string;
  readonly args: readonly unknown[];
  /**
   * The styles are copied at the moment of the call, so later changes do not alter earlier
   * entries.
   */
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly globalAlpha: number;
  readonly font: string;
  /** Number of clips in force. */
  readonly clipDepth: number;
}

/**
 * The part of the context that save and restore cover. The text alignment, baseline and line dash
 * are kept here but are not written into the recorded calls.
 */
interface DrawState {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  lineDash: number[];
  clipDepth: number;
}

/**
 * Nothing ties this list to the methods below: each name is repeated by hand in a record call, so
 * a newly recorded operation has to be added in both places.
 */
const RECORDED = [
  'fillRect',
  'strokeRect',
  'clearRect',
  'fill',
  'stroke',
  'fillText',
  'clip',
  'moveTo',
  'lineTo',
  'rect',
  'arc',
  'quadraticCurveTo',
] as const;

export class RecordingContext {
  readonly calls: DrawCall[];
  private state: DrawState = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    lineDash: [],
    clipDepth: 0,
  };
  private stack: DrawState[] = [];
  /**
   * Held outside the drawing state, so save and restore leave it as it is, and recorded
   * coordinates are the raw arguments without it applied.
   */
  transform: readonly number[] = [1, 0, 0, 1, 0, 0];

  constructor(
    readonly name = 'ctx',
    log: DrawCall[] = [],
  ) {
    // Kept by reference: contexts given the same array interleave their calls in drawing order.
    // Without one, each context gets a new array of its own.
    this.calls = log;
  }

  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(value: string) {
    this.state.fillStyle = value;
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string) {
    this.state.strokeStyle = value;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(value: number) {
    this.state.globalAlpha = value;
  }
  get font(): string {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(value: CanvasTextAlign) {
    this.state.textAlign = value;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.state.textBaseline = value;
  }

  save(): void {
    // The spread would share the dash array with the live state, so it is copied separately.
    this.stack.push({ ...this.state, lineDash: [...this.state.lineDash] });
  }
  restore(): void {
    // With nothing saved, the current state stays in force. Otherwise clipDepth returns to its
    // saved value too, which is how a clip ends.
    this.state = this.stack.pop() ?? this.state;
  }
  setTransform(...matrix: number[]): void {
    this.transform = matrix;
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    // Missing entries fall back to the identity matrix, so setTransform() without arguments reads
    // back as 1, 0, 0, 1, 0, 0.
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = this.transform;
    return { a, b, c, d, e, f };
  }
  setLineDash(dash: number[]): void {
    this.state.lineDash = [...dash];
  }
  /**
   * Neither path call leaves an entry, so the points of successive paths follow one another in the
   * log without a marker.
   */
  beginPath(): void {}
  closePath(): void {}

  measureText(text: string): { width: number } {
    // Takes the first number directly before "px", decimals included, or 10 if the font has none.
    // In "bold 12.5px serif" four characters measure 4 * 6 * 1.25 = 30.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    return { width: text.length * 6 * (size / 10) };
  }

  private record(op: string, args: readonly unknown[]): void {
    const { fillStyle, strokeStyle, lineWidth, globalAlpha, font, clipDepth } = this.state;
    this.calls.push({
      context: this.name,
      op,
      args,
      fillStyle,
      strokeStyle,
      lineWidth,
      globalAlpha,
      font,
      clipDepth,
    });
  }

  // The recorded operations.
  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }
  strokeRect(...args: number[]): void {
    this.record('strokeRect', args);
  }
  clearRect(...args: number[]): void {
    this.record('clearRect', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  clip(): void {
    // Raised before recording, so a clip's own entry already counts it: the first clip is logged
    // with depth 1.
    this.state.clipDepth += 1;
    this.record('clip', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  rect(...args: number[]): void {
    this.record('rect', args);
  }
  arc(...args: number[]): void {
    this.record('arc', args);
  }
  quadraticCurveTo(...args: number[]): void {
    this.record('quadraticCurveTo', args);
  }

  /** The texts drawn, in order. */
  texts(): string[] {
    // The name is the only filter, so two contexts with the same name on one log would have their
    // texts mixed.
    return this.calls
      .filter((call) => call.context === this.name && call.op === 'fillText')
      .map((call) => String(call.args[0]));
  }

  /** The texts drawn, from left to right (by the x they were drawn at; in order where equal). */
  textsLeftToRight(): string[] {
    // The order is the index among this context's texts and breaks ties, so texts drawn at the
    // same x keep their drawing order.
    return this.calls
      .filter((call) => call.context === this.name && call.op === 'fillText')
      .map((call, order) => ({ text: String(call.args[0]), x: Number(call.args[1]), order }))
      .sort((a, b) => a.x - b.x || a.order - b.order)
      .map((entry) => entry.text);
  }

  /**
   * Only the type changes. A canvas method this class does not define is still missing at run
   * time, and calling it throws a TypeError.
   */
  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}

export const RECORDED_OPERATIONS: readonly string[] = RECORDED;

/**
 * A canvas-like element for tests: fixed client size, settable backing size, and a recording
 * context (none when `withContext` is false).
 */
export function fakeCanvas(input: {
  readonly width: number;
  readonly height: number;
  readonly context?: RecordingContext | null;
  readonly top?: number;
  readonly left?: number;
  /** The device pixel ratio of the page the canvas is on (none given: the canvas tells no page). */
  readonly devicePixelRatio?: number;
}): HTMLCanvasElement {
  // Only undefined creates a context; an explicit null is kept, and getContext then returns null,
  // as on a canvas without 2D support.
  const context = input.context === undefined ? new RecordingContext() : input.context;
  return {
    ...(input.devicePixelRatio !== undefined
      ? { ownerDocument: { defaultView: { devicePixelRatio: input.devicePixelRatio } } }
      : {}),
    clientWidth: input.width,
    clientHeight: input.height,
    width: 0,
    height: 0,
    // Ignores the requested context type and returns the same object on each call.
    getContext: () => context,
    // Built from the client size and offsets, so setting the backing width or height does not move
    // it. A left of 10 and a width of 300 give a right of 310.
    getBoundingClientRect: () => ({
      left: input.left ?? 0,
      top: input.top ?? 0,
      width: input.width,
      height: input.height,
      right: (input.left ?? 0) + input.width,
      bottom: (input.top ?? 0) + input.height,
      x: input.left ?? 0,
      y: input.top ?? 0,
    }),
  } as unknown as HTMLCanvasElement;
}
