/*
 * Checks how page-clock event times become seconds from beat zero on the audio clock, once through
 * the output time stamp and once through the fallback to the clock's current time.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioClock } from '../fakeAudioClock';
import { createAudioClockTimeBase, type RecordingAudioClock } from './recordingTakeover';

describe('the take time base on the audio clock', () => {
  it('places a page time where the audio output was heard, by the output time stamp', () => {
    // The output plays audio time 10.0 s at page time 5000 ms; the clock itself is 40 ms ahead (its output latency).
    const clock: RecordingAudioClock = {
      ...createFakeAudioClock({ startTime: 10.04 }),
      getOutputTimestamp: () => ({ contextTime: 10, performanceTime: 5000 }),
    };
    const base = createAudioClockTimeBase(clock, 10.2, () => 5010);
    // 10 + 0.5 − 10.2 = 0.3; going by the clock's own 10.04 at page time 5010 would give 0.33.
    expect(base.elapsedSec(5500)).toBeCloseTo(0.3, 9);
    expect(base.elapsedSec(5100)).toBeCloseTo(-0.1, 9);
  });

  it('uses the clock time now when the output gives no time stamp yet', () => {
    const clock: RecordingAudioClock = {
      ...createFakeAudioClock({ startTime: 3 }),
      getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }),
    };
    const base = createAudioClockTimeBase(clock, 2.5, () => 1000);
    // A page time of 0 in the stamp counts as no stamp, so 3 + 0.25 − 2.5 = 0.75.
    expect(base.elapsedSec(1250)).toBeCloseTo(0.75, 9);
    expect(base.nowMs()).toBe(1000);
  });
});
