// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanupChaos, initChaos, startChaosLoop, type FrameScheduler } from './chaos';

/**
 * Beam, note and stem are nested so that a parent and its children are collected together, while
 * `other` is a class the selector does not match. No group has a style and only the second text
 * has a transform, so a restore must both remove attributes and put one back.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg"><g class="beam"><g class="note" id="n1"><g class="stem"/></g></g><g class="rest"/><text x="1">a</text><text transform="translate(3,4)">b</text><g class="other"/></svg>`;

function drawing(): HTMLDivElement {
  const container = document.createElement('div');
  container.innerHTML = SVG;
  return container;
}

/** Frames run by hand; the handle of each request is remembered so a cancelled one never runs. */
function manualFrames() {
  let nextHandle = 1;
  const pending = new Map<number, (now: number) => void>();
  const scheduler: FrameScheduler = {
    requestAnimationFrame(callback) {
      const handle = nextHandle++;
      pending.set(handle, callback);
      return handle;
    },
    cancelAnimationFrame(handle) {
      pending.delete(handle);
    },
  };
  const run = (now: number) => {
    // The callbacks are copied and the map emptied first because a frame requests the next one
    // while it runs. That request then waits for the next `run`; iterating the live map would
    // reach it in the same pass and never finish.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback(now);
  };
  return { scheduler, run, pendingCount: () => pending.size };
}

describe('the chaos animation', () => {
  it('collects the notation groups (nested ones too) and every text', () => {
    const state = initChaos(drawing(), () => 0.5);
    expect(state.items.map((item) => item.el.getAttribute('class'))).toEqual([
      'beam',
      'note',
      'stem',
      'rest',
    ]);
    expect(state.textItems.map((item) => item.origTransform)).toEqual(['', 'translate(3,4)']);
  });

  it('moves nothing on the first frame, then drifts groups and flips texts; the slider at 0 freezes only the groups', () => {
    const container = drawing();
    // A constant 0.75 gives `rotSpeed` (0.75 - 0.5) * 120 = 30, so 100 ms at slider 50 turns a
    // group by 3 degrees and the pattern below needs no minus sign before the angle.
    const state = initChaos(container, () => 0.75);
    const frames = manualFrames();
    let speed = 50;
    startChaosLoop(state, () => speed, frames.scheduler);
    frames.run(1000);
    expect(state.items[0].el.getAttribute('style')).toBe(
      'transform-box: fill-box; transform-origin: center;',
    );
    frames.run(1100);
    expect(state.items[0].el.getAttribute('style')).toMatch(
      /transform: translate\(-?[\d.]+px, -?[\d.]+px\) rotate\([\d.]+deg\);$/,
    );
    const before = state.items[0].x;
    // Slider 0 makes `dt` zero for the groups, but texts move by the unscaled `rawDt`.
    speed = 0;
    frames.run(1200);
    expect(state.items[0].x).toBe(before);
    expect(state.textItems[1].el.getAttribute('transform')).toMatch(/^translate\(3,4\) translate\(/);
  });

  it('restores the markup byte for byte when stopped at any moment: before the first frame, while running, while paused', () => {
    for (const stopAfterFrames of [0, 1, 3]) {
      for (const pause of [false, true]) {
        const container = drawing();
        // Read back from the DOM because serialising gives self-closed groups an end tag, so the
        // result differs from `SVG` even when nothing has moved.
        const original = container.innerHTML;
        const state = initChaos(container);
        const frames = manualFrames();
        startChaosLoop(state, () => 200, frames.scheduler);
        for (let frame = 0; frame < stopAfterFrames; frame++) {
          // A paused loop goes on requesting frames, so cleanup still has a request to cancel.
          if (pause && frame === 1) state.paused = true;
          frames.run(1000 + frame * 16);
        }
        cleanupChaos(state);
        expect(frames.pendingCount(), `${stopAfterFrames} frames, paused ${pause}`).toBe(0);
        frames.run(5000);
        expect(container.innerHTML, `${stopAfterFrames} frames, paused ${pause}`).toBe(original);
      }
    }
  });

  it('holds still while paused and goes on without a jump after resuming', () => {
    const state = initChaos(drawing(), () => 0.25);
    const frames = manualFrames();
    startChaosLoop(state, () => 50, frames.scheduler);
    frames.run(1000);
    frames.run(1016);
    state.paused = true;
    const held = state.items[0].x;
    // The paused frame still sets `prevTime` to 5000, so the next step covers 16 ms and at most
    // 160 * 0.016 = 2.56 px. Measured from 1016 it would cover 4 s and carry the group about 600
    // px.
    frames.run(5000);
    expect(state.items[0].x).toBe(held);
    state.paused = false;
    frames.run(5016);
    expect(Math.abs(state.items[0].x - held)).toBeLessThan(5);
  });
});
