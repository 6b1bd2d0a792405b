import { closeSync, constants, fchmodSync, fdatasync, openSync, writeFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { boundedParallel } from '../src/core/bounded-parallel';
import { HostError } from './host-error';
import { CANNOT_CREATE_TEMP, CANNOT_FLUSH, CANNOT_SAVE } from './storage-messages';
import { temporaryName } from './workspace-layout';

/*
 * New texts written to temporary files beside their targets and flushed to disk, ready to be renamed
 * into place. The writes run on this thread, where a small file's open and write cost less than one
 * trip through the thread pool; the flushes run in the pool, side by side, while more files are
 * written. A disk takes a run of flushes after the writes several times faster than a flush after each
 * write.
 */

/** A text (or bytes) for a fresh temporary file in `folder`, with exactly the permission bits `mode` when named. */
export interface PendingText {
  folder: string;
  text: string | Uint8Array;
  mode: number | null;
}

/** Files written before their flushes start: enough for the disk to take the flushes together. */
const FLUSH_GROUP = 128;
/** Files written but not yet flushed and closed, at most: few enough descriptors for any limit. */
const MOST_OPEN = 512;

// O_EXCL: a temporary name that exists (a link planted there included) is never written through.
const createFlags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL;

function flushAndClose(descriptor: number): Promise<void> {
  return new Promise((resolve, reject) => {
    fdatasync(descriptor, (error) => {
      closeQuietly(descriptor);
      // The data and what reading it back needs (its size); the rename is flushed with its folder.
      if (error) reject(new HostError(CANNOT_FLUSH));
      else resolve();
    });
  });
}

/** Closes a descriptor whose file is flushed, or given up: nothing is lost when that fails. */
export function closeQuietly(descriptor: number): void {
  try {
    closeSync(descriptor);
  } catch {
    // the file's fate was settled by its flush
  }
}

export class TemporaryFiles {
  readonly #width: number;
  readonly #made: { folder: string; name: string }[] = [];
  /** The flushes running, each of one group, with its count of open descriptors. */
  readonly #flushing: { done: Promise<void>; open: number }[] = [];
  #open = 0;
  #failure: { error: unknown } | null = null;

  /** Files flushed at once, at most `width`. */
  constructor(width: number) {
    this.#width = width;
  }

  /**
   * Writes each text to a new temporary file and starts its flush; waits first while many files are
   * still being flushed. Answers the temporary names in order. Fails with the first failure of a write,
   * or of a flush started earlier.
   */
  async write(pending: readonly PendingText[]): Promise<string[]> {
    const names: string[] = [];
    const made = this.#made.length;
    try {
      await this.#writeAll(pending, names);
    } catch (error) {
      // The files of this call go again; those of earlier calls are the caller's to keep or drop.
      const mine = this.#made.splice(made);
      await this.settled();
      await Promise.all(mine.map(({ folder, name }) => unlink(join(folder, name)).catch(() => undefined)));
      throw error;
    }
    return names;
  }

  async #writeAll(pending: readonly PendingText[], names: string[]): Promise<void> {
    for (let from = 0; from < pending.length; from += FLUSH_GROUP) {
      while (this.#open >= MOST_OPEN) await this.#flushing[0]!.done;
      this.#check();
      const descriptors: number[] = [];
      try {
        for (const { folder, text, mode } of pending.slice(from, from + FLUSH_GROUP)) {
          const name = temporaryName();
          let descriptor: number;
          try {
            descriptor = openSync(join(folder, name), createFlags, mode ?? 0o666);
          } catch {
            throw new HostError(CANNOT_CREATE_TEMP);
          }
          this.#made.push({ folder, name });
          names.push(name);
          descriptors.push(descriptor);
          try {
            if (mode !== null) fchmodSync(descriptor, mode);
            writeFileSync(descriptor, text, 'utf8');
          } catch {
            throw new HostError(CANNOT_SAVE);
          }
        }
      } catch (error) {
        for (const descriptor of descriptors) closeQuietly(descriptor);
        throw error;
      }
      this.#flush(descriptors);
    }
  }

  /** Settles once every file written so far is on disk; fails with the first failure of a flush. */
  async flushed(): Promise<void> {
    await this.settled();
    this.#check();
  }

  /** Settles once every flush started so far has ended, flushed or failed. */
  async settled(): Promise<void> {
    while (this.#flushing.length > 0) await this.#flushing[0]!.done;
  }

  /**
   * Removes every temporary file made, once its flush has ended. The folders are reached as they were
   * when the files were written, so this is for files written in the same turn of the workspace lock.
   */
  async remove(): Promise<void> {
    await this.settled();
    await Promise.all(
      this.#made.map(({ folder, name }) => unlink(join(folder, name)).catch(() => undefined)),
    );
  }

  #flush(descriptors: number[]): void {
    this.#open += descriptors.length;
    let started = 0;
    const flushing = {
      open: descriptors.length,
      done: boundedParallel(descriptors, this.#width, (descriptor) => {
        started += 1;
        return flushAndClose(descriptor);
      }).then(
        () => undefined,
        (error: unknown) => {
          this.#failure ??= { error };
          // A failed flush stops the group's later ones; their files are given up.
          for (const descriptor of descriptors.slice(started)) closeQuietly(descriptor);
        },
      ),
    };
    void flushing.done.then(() => {
      this.#open -= flushing.open;
      this.#flushing.splice(this.#flushing.indexOf(flushing), 1);
    });
    this.#flushing.push(flushing);
  }

  #check(): void {
    if (this.#failure !== null) throw this.#failure.error;
  }
}

/**
 * Writes every text to a fresh temporary file in its folder and flushes it to disk, `width` flushes at
 * a time. Answers the temporary names in order; on a failure every temporary file made is removed again.
 */
export async function writeTemporaryFiles(pending: readonly PendingText[], width: number): Promise<string[]> {
  const files = new TemporaryFiles(width);
  try {
    const names = await files.write(pending);
    await files.flushed();
    return names;
  } catch (error) {
    await files.remove();
    throw error;
  }
}
