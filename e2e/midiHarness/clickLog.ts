/**
 * Records the start time (audio clock, s) and frequency of every oscillator the page starts, so
 * the browser test knows when each metronome click sounds without asking the recorder.
 */
export interface ClickEntry {
  readonly time: number;
  readonly frequency: number;
}

export const CLICK_LOG: ClickEntry[] = [];

export function installClickLog(): void {
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    CLICK_LOG.push({ time: when ?? this.context.currentTime, frequency: this.frequency.value });
    return start.call(this, when);
  };
}

/** The page-clock time (ms) at which the output plays audio time `audioTime`. */
export function audioTimeToPageMs(context: AudioContext, audioTime: number): number {
  const stamp = context.getOutputTimestamp();
  if (stamp.performanceTime !== undefined && stamp.performanceTime > 0 && stamp.contextTime !== undefined)
    return stamp.performanceTime + (audioTime - stamp.contextTime) * 1000;
  return performance.now() + (audioTime - context.currentTime) * 1000;
}
