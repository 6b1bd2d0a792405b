/**
 * Runs tasks one at a time in the order they arrive. A task that finds the lock taken waits for the
 * ones before it; a failing task does not stop the ones after it.
 */
export class CommitLock {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `task` once every earlier task has settled and answers its result. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every task handed in so far has settled. */
  drain(): Promise<void> {
    return this.tail;
  }
}
