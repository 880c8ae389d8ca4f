/**
 * A stand-in for Live with its Remote Script, speaking the loopback protocol of `protocol.ts`
 * (it is that protocol's second implementation, so tests check both sides against each other).
 * It holds tracks with devices and parameters, a transport with tempo and position, and records
 * every clip written into the arrangement or a session slot. Used by tests, and by hand through
 * `npm run live-sim` (simulatorMain.ts).
 *
 * Transport: while playing the position advances with the clock at the tempo; the simulator
 * pushes a transport event on every change and every `transportIntervalMs` while playing.
 * `freeze()` stops answering (requests wait until `thaw()`), as a Live that hangs would.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import {
  LIVE_PROTOCOL_VERSION,
  LineSplitter,
  encodeLine,
  type ClipEnvelope,
  type ClipNote,
  type LiveCommand,
} from './protocol';
import { SimulatorPipeline } from './simulatorPipeline';

/**
 * The snake_case names here and in `SimDevice` are those of the protocol's schema, since
 * `getDevices` sends these objects as they are.
 */
export interface SimParameter {
  readonly index: number;
  readonly name: string;
  readonly min: number;
  readonly max: number;
  value: number;
  readonly is_quantized: boolean;
}

export interface SimDevice {
  readonly index: number;
  readonly name: string;
  readonly class_name: string;
  readonly parameters: SimParameter[];
}

export interface SimClip {
  readonly startBeat: number;
  readonly lengthBeats: number;
  readonly noteList: readonly ClipNote[];
  readonly envelopeList: readonly ClipEnvelope[];
}

export interface SimTrack {
  readonly index: number;
  name: string;
  armed: boolean;
  readonly devices: SimDevice[];
  sessionClip: SimClip | null;
  /** Clips in the arrangement, ordered by start. */
  arrangementClipList: SimClip[];
}

/**
 * An entry of the write log. It stays there even when a later write replaces the clip on its
 * track.
 */
export interface SimWrite extends SimClip {
  readonly target: 'arrangement' | 'session';
  readonly trackIndex: number;
}

export interface LiveSimulatorOptions {
  /** 0 (default) picks a free port. */
  readonly port?: number;
  readonly trackNameList?: readonly string[];
  readonly tempo?: number;
  readonly version?: string;
  readonly transportIntervalMs?: number;
  /** The UDP port the pipeline figures name (the simulator listens on none). */
  readonly udpPort?: number;
  /**
   * Drives the transport position and the pipeline figures. A test can move the position by
   * advancing it, but the transport pushes still come from a real interval.
   */
  readonly now?: () => number;
}

function param(
  index: number,
  name: string,
  min: number,
  max: number,
  value: number,
  quantized = false,
): SimParameter {
  return { index, name, min, max, value, is_quantized: quantized };
}

/** Every track gets an instrument and an effect with a few parameters. */
function buildDevices(): SimDevice[] {
  // Built anew for each track, because parameter values can be changed and must not be shared
  // between tracks.
  return [
    {
      index: 0,
      name: 'Poly Synth',
      class_name: 'InstrumentDevice',
      parameters: [
        param(0, 'Device On', 0, 1, 1, true),
        param(1, 'Cutoff', 0, 1, 0.5),
        param(2, 'Resonance', 0, 1, 0.2),
        param(3, 'Volume', -36, 6, 0),
      ],
    },
    {
      index: 1,
      name: 'Filter',
      class_name: 'AudioEffect',
      parameters: [
        param(0, 'Device On', 0, 1, 1, true),
        param(1, 'Frequency', 20, 135, 100),
        param(2, 'Dry/Wet', 0, 1, 1),
      ],
    },
  ];
}

const DEFAULT_TRACK_NAME_LIST = ['Piano', 'Bass', 'Drums', 'Strings'];

/**
 * All connections share one set of tracks, one transport and one freeze state: a tempo set by one
 * client is pushed to every client.
 */
export class LiveSimulator {
  readonly trackList: SimTrack[];
  /** Every clip write, in the order received. */
  readonly writeList: SimWrite[] = [];
  /** Every request received, in order (pings left out). */
  readonly commandList: { readonly cmd: string; readonly args: unknown }[] = [];
  tempo: number;
  private playing = false;
  /** The position when the transport last started or stopped, and the clock then. */
  private anchorBeat = 0;
  private anchorTime = 0;
  private readonly socketSet = new Set<Socket>();
  private frozen = false;
  /**
   * Answers held back while frozen, in order of arrival. Each holds the whole execution of its
   * command, not just the reply.
   */
  private readonly frozenQueue: (() => void)[] = [];
  private transportTimer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => number;
  /** The pipeline figures `getPipelineStatus` reports. */
  readonly pipeline: SimulatorPipeline;

  /**
   * Private so that instances come from `start()`, which resolves only when the server is
   * listening and `port` can be read.
   */
  private constructor(
    private readonly server: Server,
    private readonly options: LiveSimulatorOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.pipeline = new SimulatorPipeline(options.udpPort ?? 9001, this.now);
    this.tempo = options.tempo ?? 120;
    this.trackList = (options.trackNameList ?? DEFAULT_TRACK_NAME_LIST).map((name, index) => ({
      index,
      name,
      armed: false,
      devices: buildDevices(),
      sessionClip: null,
      arrangementClipList: [],
    }));
    server.on('connection', (socket) => this.attach(socket));
  }

  static async start(options: LiveSimulatorOptions = {}): Promise<LiveSimulator> {
    const server = createServer();
    const simulator = new LiveSimulator(server, options);
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port already in use, into a rejection. The listener is
      // removed once listening has succeeded.
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return simulator;
  }

  get port(): number {
    // Asks the server rather than the options, since port 0 lets the system choose. The address
    // exists only while the server listens.
    return (this.server.address() as AddressInfo).port;
  }

  get connectionCount(): number {
    return this.socketSet.size;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** The transport position now, quarter-note beats. */
  get position(): number {
    if (!this.playing) return this.anchorBeat;
    // Seconds since the anchor times beats per second: anchored at beat 4 with tempo 120, 1500 ms
    // later gives 4 + 1.5 * 2 = 7.
    return this.anchorBeat + ((this.now() - this.anchorTime) / 1000) * (this.tempo / 60);
  }

  /** Starts (optionally from `beats`) or stops the transport, as Live's own Play would. */
  setPlaying(playing: boolean, beats?: number): void {
    // Must be read before the anchors and `playing` change, as `position` is computed from them.
    // Without `beats`, stopping therefore holds the transport where it was.
    const position = beats ?? this.position;
    this.anchorBeat = position;
    this.anchorTime = this.now();
    this.playing = playing;
    // The old interval goes first, so starting while already playing does not leave two of them
    // pushing.
    if (this.transportTimer) clearInterval(this.transportTimer);
    this.transportTimer = playing
      ? setInterval(() => this.pushTransport(), this.options.transportIntervalMs ?? 500)
      : null;
    this.pushTransport();
  }

  setTempo(tempo: number): void {
    // Settles the beats played so far at the old tempo. After 2 s at 120 the position is 4;
    // changing to 60 without this step would make it jump back to 2.
    this.anchorBeat = this.position;
    this.anchorTime = this.now();
    this.tempo = tempo;
    this.pushTransport();
  }

  /** Stops answering requests until `thaw()`; connections stay open. */
  freeze(): void {
    // Also silences the transport pushes. The position itself keeps advancing with the clock.
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    // `splice(0)` empties the queue before the first answer runs. The commands take effect now, in
    // the order they arrived.
    for (const run of this.frozenQueue.splice(0)) run();
  }

  /** Closes every connection and stops listening. */
  async stop(): Promise<void> {
    if (this.transportTimer) clearInterval(this.transportTimer);
    this.transportTimer = null;
    // `server.close` calls back only after every connection has ended, so open sockets would keep
    // `stop()` waiting.
    for (const socket of this.socketSet) socket.destroy();
    this.socketSet.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private attach(socket: Socket): void {
    this.socketSet.add(socket);
    socket.setNoDelay(true);
    const splitter = new LineSplitter();
    socket.on('data', (chunk: Buffer) => {
      const lineList = splitter.push(chunk);
      if (lineList === 'overflow') {
        socket.destroy();
        return;
      }
      for (const line of lineList) this.handleLine(socket, line);
    });
    socket.on('close', () => this.socketSet.delete(socket));
    // A reset by the client must not surface as an unhandled 'error'. The 'close' that follows
    // removes the socket from the set.
    socket.on('error', () => undefined);
  }

  private handleLine(socket: Socket, line: string): void {
    let message: { id?: unknown; cmd?: unknown; args?: unknown };
    try {
      message = JSON.parse(line) as typeof message;
    } catch {
      return;
    }
    // Without a numeric id there is nothing to pair a reply with, so such a line is dropped and
    // the connection stays open.
    if (typeof message.id !== 'number' || typeof message.cmd !== 'string') return;
    const { id, cmd } = message;
    const args = (message.args ?? {}) as Record<string, unknown>;
    const commandType = cmd.slice(0, 40);
    // Recorded on arrival, even while frozen. The size counts this command too: with two already
    // held back it reports 3.
    this.pipeline.record('tcp_recv', 'command_received', {
      commandType,
      commandQueueSize: this.frozenQueue.length + 1,
    });
    // Running the command is part of the closure, so a frozen simulator changes no track, tempo or
    // clip until `thaw()`.
    const answer = () => {
      // If the client left while its request was held back, the command is neither run nor logged.
      if (socket.destroyed) return;
      if (cmd !== 'ping') this.commandList.push({ cmd, args });
      const started = performance.now();
      let reply: string;
      try {
        const result = this.run(cmd as LiveCommand, args);
        reply = encodeLine({ id, ok: true, result });
      } catch (error) {
        // Anything `run` throws becomes a refusal carrying its message, so the commands can report
        // bad arguments by throwing.
        reply = encodeLine({ id, ok: false, error: (error as Error).message });
      }
      // Processing time is measured with `performance.now()`, not the injected clock, so it stays
      // real when a test controls time.
      this.pipeline.record('main', 'command_processed', {
        commandType,
        commandsDequeued: 1,
        processingTimeMs: performance.now() - started,
        commandQueueSize: this.frozenQueue.length,
      });
      socket.write(reply);
      this.pipeline.record('tcp_send', 'response_sent', { commandType, responseQueueSize: 0 });
      // Gives a new client the transport state at once; a stopped transport would otherwise stay
      // silent until its next change.
      if (cmd === 'hello') socket.write(encodeLine(this.transportEvent()));
    };
    if (this.frozen) this.frozenQueue.push(answer);
    else answer();
  }

  private track(args: Record<string, unknown>): SimTrack {
    const track = this.trackList.find((entry) => entry.index === args.trackIndex);
    if (!track) throw new Error(`No track with index ${String(args.trackIndex)}`);
    return track;
  }

  private run(cmd: LiveCommand, args: Record<string, unknown>): unknown {
    switch (cmd) {
      case 'hello':
        return { protocol: LIVE_PROTOCOL_VERSION, version: this.options.version ?? '1.0.0-sim' };
      case 'ping':
        return {};
      case 'getTracks':
        return { trackList: this.trackList.map(({ index, name }) => ({ index, name })) };
      case 'getDevices':
        return { devices: this.track(args).devices };
      case 'armTrack': {
        const target = this.track(args);
        // Arming is exclusive: the other tracks are disarmed in the same pass.
        for (const track of this.trackList) track.armed = track === target;
        return {};
      }
      case 'setTempo': {
        const tempo = Number(args.tempo);
        // Both bounds are allowed, 20 and 999. A missing tempo becomes NaN and is refused here.
        if (!Number.isFinite(tempo) || tempo < 20 || tempo > 999) throw new Error('Tempo out of range');
        // Pushes the transport event before the reply is written, so the client sees the new tempo
        // first and the answer second.
        this.setTempo(tempo);
        return { tempo };
      }
      case 'togglePlay': {
        const beats = typeof args.beats === 'number' && Number.isFinite(args.beats) ? args.beats : undefined;
        // `beats` counts only when starting. When stopping it is ignored and the current position
        // is kept.
        this.setPlaying(!this.playing, this.playing ? undefined : beats);
        return { isPlaying: this.playing };
      }
      case 'writeClip':
        return this.writeClip(args);
      case 'getPipelineStatus':
        return this.pipeline.status();
      case 'resetPipelineHighWaterMarks':
        this.pipeline.resetHighWaterMarks();
        return {};
      default:
        throw new Error(`Unknown command ${String(cmd).slice(0, 40)}`);
    }
  }

  /**
   * All checks come before the first change, so a refused write leaves the track and the write log
   * as they were.
   */
  private writeClip(args: Record<string, unknown>): unknown {
    const track = this.track(args);
    const clip: SimClip = {
      startBeat: Number(args.startBeat),
      lengthBeats: Number(args.lengthBeats),
      noteList: (args.noteList as ClipNote[]) ?? [],
      envelopeList: (args.envelopeList as ClipEnvelope[]) ?? [],
    };
    // Written as negated comparisons so that NaN, from a missing or non-numeric value, fails as
    // well.
    if (!(clip.lengthBeats > 0) || !(clip.startBeat >= 0))
      throw new Error('Clip position or length out of range');
    for (const envelope of clip.envelopeList) {
      const device = track.devices.find((entry) => entry.index === envelope.deviceIndex);
      // An unknown device yields undefined here and is refused the same way as an unknown
      // parameter.
      if (!device?.parameters.some((entry) => entry.index === envelope.paramIndex)) {
        throw new Error(
          `No parameter ${envelope.paramIndex} on device ${envelope.deviceIndex} of track ${track.index}`,
        );
      }
    }
    const target = args.target === 'session' ? 'session' : 'arrangement';
    if (target === 'session') track.sessionClip = clip;
    else {
      // Clips that only touch the range stay. Writing beats 4 to 8 keeps a clip at 0 to 4 and
      // drops one at 4 to 8; a clip at 2 to 6 overlaps and is removed whole.
      const end = clip.startBeat + clip.lengthBeats;
      track.arrangementClipList = [
        ...track.arrangementClipList.filter(
          (other) => other.startBeat + other.lengthBeats <= clip.startBeat || other.startBeat >= end,
        ),
        clip,
      ].sort((a, b) => a.startBeat - b.startBeat);
    }
    this.writeList.push({ target, trackIndex: track.index, ...clip });
    // `automationCount` is the number of envelopes, not of their points.
    return { noteCount: clip.noteList.length, automationCount: clip.envelopeList.length };
  }

  private transportEvent() {
    return { event: 'transport', isPlaying: this.playing, currentTime: this.position, tempo: this.tempo };
  }

  private pushTransport(): void {
    // Events due while frozen are dropped, not queued; after `thaw()` the next change or interval
    // tick sends the current state.
    if (this.frozen) return;
    const line = encodeLine(this.transportEvent());
    // A destroyed socket stays in the set until its 'close' event, hence the check before writing.
    for (const socket of this.socketSet) if (!socket.destroyed) socket.write(line);
  }
}
