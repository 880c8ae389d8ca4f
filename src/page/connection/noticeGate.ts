/**
 * Holds the document client's notices to the page while a released drag's frame is drawn. The
 * drag's action goes out at once and the client's copy holds its result at once, but the page's
 * re-render with that result would make the release frame wait; the view paints the drag's last
 * preview meanwhile. So every notice (the page's own copy, the server's answer, anything else)
 * waits until the next frame has been drawn, and then until the server has answered the edits in
 * flight or one more frame has passed, whichever comes first: the page then re-renders once,
 * mostly with the server's answer. Without a hold notices pass straight through.
 */
export interface NoticeGateDeps {
  /** Runs `run` in a task after the next frame has been drawn. */
  readonly afterFrame: (run: () => void) => void;
  /** The client's own subscription, not held: the gate hears the answer through it. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Whether the server has answered every edit the page sent. */
  readonly answered: () => boolean;
}

export class NoticeGate {
  private holds = 0;
  /** The listeners that were told something while held, each told once when the gate opens. */
  private readonly heard = new Set<() => void>();

  constructor(private readonly deps: NoticeGateDeps) {}

  /** `listener` as the page subscribes it: held while the gate is. */
  through(listener: () => void): () => void {
    return () => {
      if (this.holds > 0) this.heard.add(listener);
      else listener();
    };
  }

  /** Holds the notices past the next frame and until the answer or one frame more. */
  hold(): void {
    this.holds += 1;
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      stop?.();
      this.release();
    };
    this.deps.afterFrame(() => {
      if (this.deps.answered()) return finish();
      stop = this.deps.subscribe(() => {
        if (this.deps.answered()) finish();
      });
      this.deps.afterFrame(finish);
    });
  }

  private release(): void {
    this.holds -= 1;
    if (this.holds > 0) return;
    const listenerList = [...this.heard];
    this.heard.clear();
    for (const listener of listenerList) listener();
  }
}
