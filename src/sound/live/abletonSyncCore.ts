/**
 * The Live sync of the page, without React: the Remote Script status poll, the one read of the
 * real-time sending flag, following Live's transport with a moving transport line, the playhead
 * positions the server restores, and the page's shared playhead. `useAbletonSync` wraps it.
 * Clock, frames, timers and requests are handed in.
 *
 * Poll (desktop build only): at start and every 5000 ms, status and track assignments together;
 * each poll applies its replies once both are in. Polls may finish out of order: a poll that
 * finishes after a later one has been applied is dropped, so an old reply never overwrites a
 * newer state. A poll in which neither reply came counts as "server not reachable": the slice
 * then reads server disconnected and the initial, disconnected Remote Script status, so a stale
 * "healthy" is never shown. With one reply the other field keeps its earlier value.
 *
 * Following: each `qorTransportState` outside standalone mode resets the extrapolation to Live's
 * reported position; while Live plays, every animation frame moves the transport line to
 * (last beat + elapsed seconds × tempo / 60) × ppq ticks. If the document turns standalone while
 * following, the next frame ends following (line removed, highlight cleared, not playing).
 */
import type { EditorMode, Rational } from '../../model/types';
import { INITIAL_RS_STATUS, type AbletonAction } from '../../page/state';
import type { LiveBridgeClient } from './bridgeClient';
import { TransportStateSchema } from '../../model/protocol';

const LIVE_POLL_INTERVAL_MS = 5000;

/** The part of a piano-roll view's store this unit reads and writes. */
export interface AbletonSyncStore {
  readonly playheadRational: Rational | null;
  setPlayheadRational(value: Rational | null): void;
  onPlayheadRationalChange: ((value: Rational | null) => void) | null;
}

/** The part of a piano-roll view's handle this unit uses. */
export interface AbletonSyncViewHandle {
  /** Ticks of the transport line; null removes it. */
  updateAbletonPlayhead(tick: number | null): void;
  getStore(): AbletonSyncStore;
}

interface AbletonSyncHighlight {
  onTick(tick: number): void;
  onStop(): void;
}

/** The two playback fields this unit writes. */
export type PlaybackSetAction = {
  readonly type: 'set';
  readonly key: 'isPlaying' | 'realtimeAbleton';
  readonly value: boolean;
};

interface TransportMessage {
  readonly isPlaying: boolean;
  readonly currentTime: number;
  readonly tempo: number;
}

interface RefLike<T> {
  readonly current: T;
}

export interface AbletonSyncInputs {
  readonly dispatchPlayback: (action: PlaybackSetAction) => void;
  readonly dispatchAbleton: (action: AbletonAction) => void;
  /** The document's ticks per beat (480). */
  readonly ppq: number;
  readonly pianoRollRef: RefLike<AbletonSyncViewHandle | null>;
  /** One slot per stacked view; empty slots allowed. */
  readonly stackedCanvasRefList: readonly RefLike<AbletonSyncViewHandle | null>[];
  readonly isStacked: boolean;
  /** "standalone" when the document has none. */
  readonly editorMode: EditorMode;
  readonly setOnTransportState: (callback: ((message: TransportMessage) => void) | null) => void;
  readonly setOnPlayheadRestore: (callback: ((playhead: Rational) => void) | null) => void;
  readonly playbackHighlight: AbletonSyncHighlight;
  readonly playheadRationalRef: { current: Rational | null };
  /** Asks a view to repaint; `useAbletonSync` uses the piano roll's `scheduleRedraw` when none is given. */
  readonly scheduleRedraw?: (store: AbletonSyncStore) => void;
}

interface AbletonSyncDeps {
  readonly client: Pick<LiveBridgeClient, 'fetchRsStatus' | 'fetchAssignmentState' | 'fetchRealtimeAbleton'>;
  /** Monotonic milliseconds. */
  readonly now: () => number;
  readonly requestFrame: (run: () => void) => unknown;
  readonly cancelFrame: (handle: unknown) => void;
  readonly setInterval: (run: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
  /** The web build polls nothing and reads no flag. */
  readonly isWebApp: boolean;
}

interface FollowState {
  playing: boolean;
  lastBeat: number;
  messageTime: number;
  tempo: number;
}

const freshFollow = (): FollowState => ({ playing: false, lastBeat: 0, messageTime: 0, tempo: 120 });

export class AbletonSyncCore {
  private inputs: AbletonSyncInputs | null = null;
  private running = false;
  private follow: FollowState = freshFollow();
  private frame: unknown = null;
  private pollTimer: unknown = null;
  private pollCount = 0;
  private appliedPoll = 0;
  private installedPpq: number | null = null;
  private boundStore: AbletonSyncStore | null = null;
  private readonly notice = (value: Rational | null) => {
    if (this.inputs) this.inputs.playheadRationalRef.current = value;
  };

  constructor(private readonly deps: AbletonSyncDeps) {}

  /** Takes the latest inputs; every operation reads them when it runs. */
  update(inputs: AbletonSyncInputs): void {
    this.inputs = inputs;
    if (this.running && inputs.ppq !== this.installedPpq) this.installTransport();
    if (this.running) this.bindMainView();
  }

  start(): void {
    if (this.running || !this.inputs) return;
    this.running = true;
    this.installTransport();
    this.inputs.setOnPlayheadRestore((playhead) => this.restorePlayhead(playhead));
    this.bindMainView();
    if (this.deps.isWebApp) return;
    void this.deps.client.fetchRealtimeAbleton().then((enabled) => {
      if (this.running && enabled !== null)
        this.inputs?.dispatchPlayback({ type: 'set', key: 'realtimeAbleton', value: enabled });
    });
    this.poll();
    this.pollTimer = this.deps.setInterval(() => this.poll(), LIVE_POLL_INTERVAL_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.cancelFrame();
    if (this.pollTimer !== null) this.deps.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.installedPpq = null;
    this.inputs?.setOnTransportState(() => undefined);
    this.inputs?.setOnPlayheadRestore(null);
    this.unbindMainView();
  }

  /** One transport message from the socket. */
  handleTransport(message: unknown): void {
    const inputs = this.inputs;
    if (!this.running || !inputs || inputs.editorMode === 'standalone') return;
    const parsed = TransportStateSchema.safeParse(message);
    if (!parsed.success) return;
    const { isPlaying, currentTime, tempo } = parsed.data;
    this.follow = { playing: isPlaying, lastBeat: currentTime, messageTime: this.deps.now(), tempo };
    inputs.dispatchPlayback({ type: 'set', key: 'isPlaying', value: isPlaying });
    this.cancelFrame();
    if (isPlaying) this.frame = this.deps.requestFrame(() => this.onFrame());
    else this.endLine();
  }

  private installTransport(): void {
    const inputs = this.inputs!;
    this.cancelFrame();
    this.follow = freshFollow();
    this.installedPpq = inputs.ppq;
    inputs.setOnTransportState((message) => this.handleTransport(message));
  }

  private onFrame(): void {
    this.frame = null;
    const inputs = this.inputs;
    if (!this.running || !inputs || !this.follow.playing) return;
    if (inputs.editorMode === 'standalone') {
      this.follow = freshFollow();
      inputs.dispatchPlayback({ type: 'set', key: 'isPlaying', value: false });
      this.endLine();
      return;
    }
    const elapsedSeconds = (this.deps.now() - this.follow.messageTime) / 1000;
    const tick = (this.follow.lastBeat + (elapsedSeconds * this.follow.tempo) / 60) * inputs.ppq;
    for (const handle of this.lineHandles()) handle.updateAbletonPlayhead(tick);
    inputs.playbackHighlight.onTick(tick);
    this.bindMainView();
    this.frame = this.deps.requestFrame(() => this.onFrame());
  }

  private endLine(): void {
    for (const handle of this.lineHandles()) handle.updateAbletonPlayhead(null);
    this.inputs?.playbackHighlight.onStop();
  }

  /** Every stacked view's handle with stacked views, otherwise the main view's. */
  private lineHandles(): AbletonSyncViewHandle[] {
    const inputs = this.inputs;
    if (!inputs) return [];
    if (inputs.isStacked)
      return inputs.stackedCanvasRefList
        .map((ref) => ref.current)
        .filter((handle): handle is AbletonSyncViewHandle => handle !== null);
    return inputs.pianoRollRef.current ? [inputs.pianoRollRef.current] : [];
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    this.frame = null;
  }

  private restorePlayhead(playhead: Rational): void {
    const inputs = this.inputs;
    if (!inputs) return;
    inputs.playheadRationalRef.current = playhead;
    const store = inputs.pianoRollRef.current?.getStore();
    if (!store) return;
    store.setPlayheadRational(playhead);
    inputs.scheduleRedraw?.(store);
  }

  /** Keeps `playheadRationalRef` following the playhead of whichever main view exists now. */
  private bindMainView(): void {
    const store = this.inputs?.pianoRollRef.current?.getStore() ?? null;
    if (store === this.boundStore) return;
    this.unbindMainView();
    if (store) store.onPlayheadRationalChange = this.notice;
    this.boundStore = store;
  }

  private unbindMainView(): void {
    if (this.boundStore && this.boundStore.onPlayheadRationalChange === this.notice)
      this.boundStore.onPlayheadRationalChange = null;
    this.boundStore = null;
  }

  private poll(): void {
    const seq = ++this.pollCount;
    const { client } = this.deps;
    void Promise.all([client.fetchRsStatus(), client.fetchAssignmentState()]).then(
      ([status, assignments]) => {
        const inputs = this.inputs;
        if (!this.running || !inputs || seq < this.appliedPoll) return;
        this.appliedPoll = seq;
        if (status === null && assignments === null) {
          inputs.dispatchAbleton({ type: 'set', key: 'serverConnected', value: false });
          inputs.dispatchAbleton({ type: 'set', key: 'rsStatus', value: INITIAL_RS_STATUS });
          return;
        }
        inputs.dispatchAbleton({ type: 'set', key: 'serverConnected', value: true });
        if (status) inputs.dispatchAbleton({ type: 'set', key: 'rsStatus', value: status });
        if (assignments)
          inputs.dispatchAbleton({
            type: 'set',
            key: 'trackAssignmentList',
            value: [...assignments.assignmentList],
          });
      },
    );
  }
}
