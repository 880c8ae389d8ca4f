/** Timing helpers for the benchmarks: medians over repeated runs after a warm-up. */
import { performance } from 'node:perf_hooks';

export interface Timing {
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly runs: number;
}

export function measure(run: (iteration: number) => unknown, { runs = 50, warmup = 5 } = {}): Timing {
  for (let i = 0; i < warmup; i++) run(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return {
    medianMs: samples[Math.floor(samples.length / 2)],
    p90Ms: samples[Math.floor(samples.length * 0.9)],
    runs,
  };
}

export async function measureAsync(
  run: (iteration: number) => Promise<unknown>,
  { runs = 50, warmup = 5 } = {},
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return {
    medianMs: samples[Math.floor(samples.length / 2)],
    p90Ms: samples[Math.floor(samples.length * 0.9)],
    runs,
  };
}

/** Median and 90th percentile of samples taken elsewhere (a browser page, say). */
export function timingOf(samples: readonly number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p90Ms: sorted[Math.floor(sorted.length * 0.9)],
    runs: sorted.length,
  };
}

/** One line of a benchmark table: name, median, 90th percentile and the target it is held to. */
export function report(name: string, timing: Timing, targetMs?: number): void {
  const verdict =
    targetMs === undefined
      ? ''
      : timing.medianMs <= targetMs
        ? `  ok (target ≤ ${targetMs} ms)`
        : `  OVER (target ≤ ${targetMs} ms)`;
  console.log(
    `${name.padEnd(44)} median ${timing.medianMs.toFixed(3).padStart(9)} ms   p90 ${timing.p90Ms.toFixed(3).padStart(9)} ms${verdict}`,
  );
}
