import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ListingBatch, ListingBatchAnswer, ListingDrop, ListingFiles } from './listing-batch';

/*
 * A few threads that read a listing's files side by side (`listing-batch.ts`). Opening and reading
 * thousands of small files is mostly system calls, each waiting on the kernel; on several threads
 * they overlap, where one thread does them one after the other. Each thread takes the next waiting
 * batch as soon as it is free. An idle thread never keeps the process alive.
 */

interface Job {
  batch: ListingBatch;
  resolve: (answer: ListingBatchAnswer) => void;
  reject: (failure: Error) => void;
}

const workerScript = new URL('./listing-reader-worker.mjs', import.meta.url);

export class ListingReaders {
  /** How many threads the pool runs. */
  readonly size: number;
  private readonly waiting: Job[] = [];
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly workers = new Set<Worker>();
  // The listings being read, by number: a thread started meanwhile is handed them too.
  private readonly listings = new Map<number, ListingFiles>();
  private count = 0;

  constructor(size: number) {
    this.size = size;
    for (let index = 0; index < size; index += 1) this.idle.push(this.start());
  }

  /** Hands every thread a listing to read batches of; answers its number. */
  take(listing: Omit<ListingFiles, 'id'>): number {
    const id = (this.count += 1);
    const taken = { ...listing, id };
    this.listings.set(id, taken);
    for (const worker of this.workers) worker.postMessage(taken);
    return id;
  }

  /** Lets every thread forget the listing `id` once no batch of it is left. */
  drop(id: number): void {
    this.listings.delete(id);
    const message: ListingDrop = { drop: id };
    for (const worker of this.workers) worker.postMessage(message);
  }

  /** Reads `batch` on the next free thread. */
  read(batch: ListingBatch): Promise<ListingBatchAnswer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ batch, resolve, reject });
      this.dispatch();
    });
  }

  private start(): Worker {
    const worker = new Worker(workerScript);
    this.workers.add(worker);
    for (const listing of this.listings.values()) worker.postMessage(listing);
    worker.on('message', (answer: ListingBatchAnswer) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      worker.unref();
      job?.resolve(answer);
      this.dispatch();
    });
    // A thread that failed is replaced; the batch it held fails with it.
    let failed = false;
    const fail = (failure: Error) => {
      if (failed) return;
      failed = true;
      this.workers.delete(worker);
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const index = this.idle.indexOf(worker);
      if (index >= 0) this.idle.splice(index, 1);
      void worker.terminate();
      this.idle.push(this.start());
      job?.reject(failure);
      this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A listing reader stopped (${code}).`)));
    // After the listeners: taking messages would otherwise hold the process again.
    worker.unref();
    return worker;
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && this.idle.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      // A thread holds the process only while it reads.
      worker.ref();
      worker.postMessage(job.batch);
    }
  }
}

let shared: ListingReaders | null = null;

/** The process's reader threads, started at the first use: up to four, one core left for the rest. */
export function listingReaders(): ListingReaders {
  shared ??= new ListingReaders(Math.max(1, Math.min(4, availableParallelism() - 1)));
  return shared;
}
