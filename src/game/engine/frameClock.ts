/**
 * The frame clock: the seconds since the previous reading, 0 on the first, and never more than
 * `MAX_FRAME_STEP` (a frame after a long pause advances the world by one capped frame; the frame
 * loop runs it as several short steps).
 */
import { MAX_FRAME_STEP } from './config';

export class FrameClock {
  private lastMs: number | null = null;

  /** `nowMs` is the animation frame's time stamp (milliseconds). */
  read(nowMs: number): number {
    const last = this.lastMs;
    this.lastMs = nowMs;
    if (last === null) return 0;
    const dt = (nowMs - last) / 1000;
    if (!(dt > 0)) return 0;
    return Math.min(dt, MAX_FRAME_STEP);
  }
}
