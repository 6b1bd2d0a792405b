/**
 * Runs the workspace's loads and commits one at a time, in the order they were handed in. A task that
 * fails ends only itself: the next one still runs, and its caller gets its own result or failure.
 */
export class CommitQueue {
  #tail: Promise<unknown> = Promise.resolve();
  #waiting = 0;

  /** How many tasks were handed in and have not started yet. */
  get waiting(): number {
    return this.#waiting;
  }

  /** Runs `task` after every task handed in before it; answers its result or rejects with its failure. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.#waiting += 1;
    const result = this.#tail.then(() => {
      this.#waiting -= 1;
      return task();
    });
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
