/**
 * A recording stand-in of the audio output for tests: every node made, its type, frequency and
 * gain events, its connections and its start and stop times, on a clock the test sets.
 */

export interface ParamEvent {
  readonly kind: 'set' | 'linear' | 'exponential';
  readonly value: number;
  readonly time: number;
}

/**
 * Scheduling only appends to `eventList` in call order. No curve is worked out and `value` is left
 * as it was, so a ramp has to be read from the events.
 */
export class RecordingParam {
  readonly eventList: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): this {
    this.eventList.push({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.eventList.push({ kind: 'linear', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    this.eventList.push({ kind: 'exponential', value, time });
    return this;
  }
}

export class RecordingNode {
  readonly outputList: RecordingNode[] = [];
  /**
   * Null means not started, which keeps that case apart from a start at time 0.
   */
  startTime: number | null = null;
  stopTime: number | null = null;
  disconnected = false;
  type = '';
  loop = false;
  buffer: RecordingBuffer | null = null;
  /**
   * A node carries the full set of params whatever its kind, so a gain node has a `frequency` too.
   */
  readonly frequency = new RecordingParam(440);
  readonly detune = new RecordingParam(0);
  readonly gain = new RecordingParam(1);
  readonly Q = new RecordingParam(1);
  constructor(readonly kind: string) {}
  /**
   * Hands back the target, not this node, so `a.connect(b).connect(c)` builds the chain a to b to
   * c.
   */
  connect(node: RecordingNode): RecordingNode {
    this.outputList.push(node);
    return node;
  }
  /**
   * Drops all outputs at once. A later `connect` adds outputs again but leaves `disconnected`
   * true.
   */
  disconnect(): void {
    this.disconnected = true;
    this.outputList.length = 0;
  }
  start(time = 0): void {
    this.startTime = time;
  }
  stop(time = 0): void {
    if (this.startTime === null) throw new Error('stop before start');
    // An oscillator or a buffer source may be stopped again, and the later call's time replaces
    // the earlier one; other kinds throw.
    if (this.stopTime !== null && this.kind !== 'oscillator' && this.kind !== 'bufferSource')
      throw new Error('stopped twice');
    this.stopTime = time;
  }
}

export class RecordingBuffer {
  private readonly channelList: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channelList = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  /**
   * Returns the stored array itself, so samples written through it stay in the buffer.
   */
  getChannelData(channel: number): Float32Array {
    return this.channelList[channel];
  }
}

export class RecordingAudio {
  currentTime = 0;
  readonly sampleRate = 8000;
  /**
   * Built without `make`, so it does not appear in `nodeList` or in what `nodesOf` returns.
   */
  readonly destination = new RecordingNode('destination');
  readonly nodeList: RecordingNode[] = [];
  private make(kind: string): RecordingNode {
    const node = new RecordingNode(kind);
    this.nodeList.push(node);
    return node;
  }
  createOscillator() {
    const node = this.make('oscillator');
    node.type = 'sine';
    return node;
  }
  createGain() {
    return this.make('gain');
  }
  createBiquadFilter() {
    const node = this.make('biquad');
    node.type = 'lowpass';
    return node;
  }
  createBufferSource() {
    return this.make('bufferSource');
  }
  createConvolver() {
    return this.make('convolver');
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    return new RecordingBuffer(channels, length, sampleRate);
  }
  nodesOf(kind: string): RecordingNode[] {
    return this.nodeList.filter((node) => node.kind === kind);
  }
  /** Whether sound from `node` reaches the output through live connections. */
  reachesOutput(node: RecordingNode): boolean {
    // Follows the outputs depth first; a node without outputs answers false. Visited nodes are not
    // remembered, so the graph must have no cycles.
    if (node === this.destination) return true;
    return node.outputList.some((next) => this.reachesOutput(next));
  }
}
