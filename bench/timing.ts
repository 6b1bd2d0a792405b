/* The timing helpers every benchmark shares: a median of samples and the time of a call. */

/** The median of `values`: the middle one, or the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds one run of `run` takes. */
export function elapsed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Median milliseconds per call of `run`, over `rounds` rounds of `calls` calls after `warmup` rounds;
 * memory is collected before each round where the process allows it (`--expose-gc`).
 */
export function timePerCall(run: () => unknown, calls: number, rounds: number, warmup: number): number {
  const times: number[] = [];
  for (let round = 0; round < warmup + rounds; round += 1) {
    globalThis.gc?.();
    const start = performance.now();
    for (let call = 0; call < calls; call += 1) run();
    if (round >= warmup) times.push((performance.now() - start) / calls);
  }
  return median(times);
}
