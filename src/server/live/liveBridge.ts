/**
 * The server's side of Live: the link to the Remote Script, the real-time sending, the status
 * the page polls, and the clip writes (arrangement and session). The document keeps the Live
 * settings (track assignments, controller mappings, arrangement position); the HTTP routes in
 * `liveRoutes.ts` change them through ordinary document actions.
 *
 * Without a Remote Script port (tests that do not need Live) there is no link: the status says
 * disconnected and every request that needs Live fails at once.
 */
import type { RsStatus } from '../../model/protocol';
import type { DocumentStore } from '../documentStore';
import type { Logger } from '../log';
import { buildLiveTrackPlanList } from './livePlan';
import { TempoResultSchema, WriteClipResultSchema, type LiveTimeouts, type TransportState } from './protocol';
import { RealtimeSync } from './realtimeSync';
import { LiveLinkError, RemoteScriptLink } from './remoteScriptLink';

/** One written track: what the page adds up after a write. */
export interface WriteResult {
  readonly trackIndex: number;
  readonly trackName: string;
  readonly instrumentIdList: readonly string[];
  readonly noteCount: number;
  readonly automationCount: number;
}

export const TEMPO_MIN = 20;
export const TEMPO_MAX = 999;

/** A refusal of a write request (no assignment, a write already running). */
export class LiveWriteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'LiveWriteError';
  }
}

export interface LiveBridgeOptions {
  readonly store: DocumentStore;
  readonly logger: Logger;
  /** The Remote Script's port, or null for no link. */
  readonly rsPort: number | null;
  readonly serverPort: () => number;
  /** Where Live's transport goes (every page's socket). */
  readonly onTransport: (state: TransportState) => void;
  readonly timeouts?: Partial<LiveTimeouts>;
}

export class LiveBridge {
  readonly link: RemoteScriptLink | null;
  readonly realtime: RealtimeSync;
  private lastTransport: TransportState | null = null;
  private readonly writingSet = new Set<'arrangement' | 'session'>();

  constructor(private readonly options: LiveBridgeOptions) {
    this.link =
      options.rsPort === null
        ? null
        : new RemoteScriptLink({
            port: options.rsPort,
            logger: options.logger,
            timeouts: options.timeouts,
            onTransport: (state) => this.relayTransport(state),
            onConnectionChange: (connected) => {
              // A Live that goes away while playing would leave the page's line running.
              if (!connected && this.lastTransport?.isPlaying)
                this.relayTransport({ ...this.lastTransport, isPlaying: false });
            },
          });
    this.realtime = new RealtimeSync(
      options.store,
      () => this.writeClips('session', { quiet: true }),
      options.logger,
    );
  }

  start(): void {
    this.link?.start();
  }

  close(): void {
    this.realtime.close();
    this.link?.stop();
  }

  status(): RsStatus {
    const serverPort = this.options.serverPort();
    if (!this.link) {
      return {
        connected: false,
        health: 'disconnected',
        serverPort,
        rsPort: null,
        lastSuccessTime: null,
        lastErrorTime: null,
        lastErrorMessage: null,
        rsVersion: null,
      };
    }
    return { serverPort, ...this.link.status() };
  }

  /**
   * Developer test: ends the link to the Remote Script and keeps it down (no reconnection)
   * until `testReconnect`; the status says disconnected meanwhile.
   */
  testDisconnect(): void {
    if (!this.link) throw new LiveLinkError('notConnected', 'Remote Script is not connected');
    this.options.logger.info('Remote Script link ended for a test (developer console)');
    this.link.stop();
  }

  /** Developer test: connects to the Remote Script again (at once, then as usual). */
  testReconnect(): void {
    if (!this.link) throw new LiveLinkError('notConnected', 'Remote Script is not connected');
    this.options.logger.info('Remote Script link started again (developer console)');
    this.link.start();
  }

  /** The link, or the "not connected" failure. */
  requireLink(): RemoteScriptLink {
    if (!this.link || !this.link.connected)
      throw new LiveLinkError('notConnected', 'Remote Script is not connected');
    return this.link;
  }

  /**
   * Writes one clip per assigned track (arrangement: at the document's arrangement position;
   * session: the first slot, after setting Live's tempo to the document's). Refuses a document
   * without assignments, and a second write of the same target while one runs.
   */
  async writeClips(
    target: 'arrangement' | 'session',
    options: { quiet?: boolean } = {},
  ): Promise<WriteResult[]> {
    if (options.quiet && !this.link?.connected) return [];
    const link = this.requireLink();
    const model = this.options.store.model;
    const planList = buildLiveTrackPlanList(model);
    if (planList.length === 0) {
      if (options.quiet) return [];
      throw new LiveWriteError(400, 'No instrument is assigned to a Live track');
    }
    if (this.writingSet.has(target))
      throw new LiveWriteError(409, `A write to Live's ${target} is already running`);
    this.writingSet.add(target);
    try {
      if (target === 'session') {
        const tempo = model.scoreModel.timingContext.bpm;
        if (tempo >= TEMPO_MIN && tempo <= TEMPO_MAX)
          await link.request('setTempo', { tempo }, TempoResultSchema);
      }
      const startBeat = target === 'arrangement' ? model.abletonConfig.arrangementPosition : 0;
      const resultList: WriteResult[] = [];
      for (const plan of planList) {
        const written = await link.request(
          'writeClip',
          {
            target,
            trackIndex: plan.trackIndex,
            startBeat,
            lengthBeats: plan.lengthBeats,
            noteList: plan.noteList,
            envelopeList: plan.envelopeList,
          },
          WriteClipResultSchema,
        );
        resultList.push({
          trackIndex: plan.trackIndex,
          trackName: plan.trackName,
          instrumentIdList: plan.instrumentIdList,
          ...written,
        });
      }
      if (!options.quiet) this.options.logger.info(`wrote ${resultList.length} track(s) to Live's ${target}`);
      return resultList;
    } finally {
      this.writingSet.delete(target);
    }
  }

  private relayTransport(state: TransportState): void {
    this.lastTransport = state;
    this.options.onTransport(state);
  }
}
