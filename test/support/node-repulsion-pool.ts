import { Worker } from 'node:worker_threads';
import { ParallelRepulsion } from '../../src/graph/parallel-repulsion';

/**
 * A repulsion pool of `size` Node worker threads running the real worker code (started through tsx);
 * `now` is the pool's clock, by default the real one.
 */
export function nodeRepulsionPool(size: number, now?: () => number): ParallelRepulsion {
  const workers = Array.from(
    { length: size },
    () => new Worker(new URL('./node-repulsion-worker.mjs', import.meta.url)),
  );
  for (const worker of workers) worker.unref();
  return new ParallelRepulsion(workers, now);
}
