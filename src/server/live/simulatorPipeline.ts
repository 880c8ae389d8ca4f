/**
 * The pipeline figures of the simulator, shaped as the Remote Script reports its own: three
 * threads (receiving, main, sending) with when each was last heard from, its last event and its
 * count; the high-water marks of the command and response queues since the last reset; the
 * longest processing time; the newest events, oldest first. The simulator handles each line as
 * it arrives, so its queues hold one entry at most.
 */
import type { PipelineStatus } from './protocol';

export const PIPELINE_EVENT_LIMIT = 50;

type PipelineEvent = PipelineStatus['recentEventList'][number];
type ThreadState = PipelineStatus['threadStateMap'][string];

export class SimulatorPipeline {
  private readonly threadStateMap: Record<string, ThreadState> = {
    tcp_recv: { lastHeardAt: null, lastEvent: null, eventCount: 0 },
    main: { lastHeardAt: null, lastEvent: null, eventCount: 0 },
    tcp_send: { lastHeardAt: null, lastEvent: null, eventCount: 0 },
  };
  private readonly eventList: PipelineEvent[] = [];
  private commandQueueHwm = 0;
  private responseQueueHwm = 0;
  private maxProcessingTimeMs = 0;

  constructor(
    private readonly udpPort: number,
    private readonly now: () => number,
  ) {}

  /** One event of a thread; the counters it carries move the marks. */
  record(
    thread: 'tcp_recv' | 'main' | 'tcp_send',
    event: string,
    extra: Omit<PipelineEvent, 'thread' | 'event' | 'receivedAt'> = {},
  ): void {
    const receivedAt = this.now();
    const entry: PipelineEvent = { thread, event, receivedAt, ...extra };
    const state = this.threadStateMap[thread];
    this.threadStateMap[thread] = {
      lastHeardAt: receivedAt,
      lastEvent: { event },
      eventCount: state.eventCount + 1,
    };
    this.eventList.push(entry);
    if (this.eventList.length > PIPELINE_EVENT_LIMIT) this.eventList.shift();
    if (extra.commandQueueSize !== undefined)
      this.commandQueueHwm = Math.max(this.commandQueueHwm, extra.commandQueueSize);
    if (extra.responseQueueSize !== undefined)
      this.responseQueueHwm = Math.max(this.responseQueueHwm, extra.responseQueueSize);
    if (extra.processingTimeMs !== undefined)
      this.maxProcessingTimeMs = Math.max(this.maxProcessingTimeMs, extra.processingTimeMs);
  }

  resetHighWaterMarks(): void {
    this.commandQueueHwm = 0;
    this.responseQueueHwm = 0;
    this.maxProcessingTimeMs = 0;
  }

  status(): PipelineStatus {
    return {
      threadStateMap: structuredClone(this.threadStateMap),
      queueHighWaterMark: { commandQueue: this.commandQueueHwm, responseQueue: this.responseQueueHwm },
      maxProcessingTimeMs: this.maxProcessingTimeMs,
      udpPort: this.udpPort,
      recentEventList: this.eventList.map((entry) => ({ ...entry })),
    };
  }
}
