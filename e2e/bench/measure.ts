// Timing helpers: operations per second as the median of several samples, and the median of a list of runs.
import { performance } from 'node:perf_hooks';

const SAMPLES = 7;
const SAMPLE_MS = Number(process.env.BENCH_SAMPLE_MS ?? 150);

/** `median([3, 1, 2]) // 2`; the mean of the middle two for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Operations per second of `op`: a batch size found so one batch takes about a sample's time, a warm-up batch, then
 * the median of the samples. `op` may return a promise; it is awaited before the next call.
 */
export async function opsPerSecond(op: () => unknown, afterBatch: () => void = () => {}): Promise<number> {
  let batch = 1;
  for (;;) {
    const ms = await timeBatch(op, batch);
    afterBatch();
    if (ms >= SAMPLE_MS / 4) {
      batch = Math.max(1, Math.round((batch * SAMPLE_MS) / ms));
      break;
    }
    batch *= 4;
  }
  const rates: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const ms = await timeBatch(op, batch);
    afterBatch();
    rates.push((batch * 1000) / ms);
  }
  return median(rates);
}

async function timeBatch(op: () => unknown, n: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const r = op();
    if (r instanceof Promise) await r;
  }
  return performance.now() - start;
}
