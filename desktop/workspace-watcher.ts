import { watch, type FSWatcher } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { KEPT_FOLDER_DEPTH, isKeptFolderName, isKeptNote, isKeptPath } from '../src/core/kept-files';
import { isWorkspacePath } from '../src/core/workspace-paths';
import { digestOfText, type HeldText } from './committed-change';
import { DiskText } from './disk-text';
import { HeldFolder } from './held-folder';
import { splitWorkspacePath } from './workspace-layout';

/*
 * Notices files that other programs change in the workspace and tells the page which, by a long poll:
 * the page asks for the changes after the last cursor it saw, and the answer comes as soon as there
 * are some (or empty after a while). Events are gathered for a moment, so an editor's burst of writes
 * is one answer. The host's own saves are not news: a path whose text is what the host itself last
 * wrote there is left out, and so is every name no store lists (the commit record, temporary files).
 * Files are read one at a time through the checked reader of the listing and the commit (regular files
 * within the limit, no links, a non-blocking open), so no planted entry (a link to a device, a FIFO)
 * can fill the host's memory or hold its I/O threads. The sub-folders of thoughts/, whose notes the
 * load names in its warnings, are watched too: as deep as a listing goes, at most
 * `MAX_WATCHED_SUBFOLDERS` of them, hidden ones and links never entered; a note changed in one is told
 * by its path, a folder made or moved in by its path with a slash.
 */

/** The folders whose files the stores list; the workspace root is watched for their creation. */
const watchedFolders = ['thoughts', 'journal', 'tasks', '.vantle'] as const;

/** How many sub-folders of thoughts/ get a watcher of their own; beyond them changes show at the next load. */
const MAX_WATCHED_SUBFOLDERS = 1_000;

/** How many batches are kept for a page that asks again late; an older cursor reloads everything. */
const KEPT_BATCHES = 200;

export interface ChangeAnswer {
  /** The cursor to ask after next. */
  cursor: number;
  /** The workspace paths changed since the cursor asked after; null when they are not known any more. */
  paths: string[] | null;
}

export interface WatcherOptions {
  /** How long events are gathered before they are told; 150 ms unless a test says otherwise. */
  debounceMs?: number;
}

interface Waiter {
  after: number;
  answer: (answer: ChangeAnswer) => void;
  timer: NodeJS.Timeout;
}

export class WorkspaceWatcher {
  private readonly debounceMs: number;
  private readonly watchers = new Map<string, FSWatcher>();
  private readonly pending = new Set<string>();
  // The SHA-256 of what the host itself last wrote at each path (null: it removed the file).
  private readonly ownDigests = new Map<string, string | null>();
  private readonly batches: { cursor: number; paths: readonly string[] }[] = [];
  private readonly waiters = new Set<Waiter>();
  private cursor = 0;
  private flushTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly root: string,
    options: WatcherOptions = {},
  ) {
    this.debounceMs = options.debounceMs ?? 150;
  }

  /**
   * Starts watching the root and every store folder that exists; folders made later join when they
   * appear. The sub-folders of thoughts/ are found on their own; the promise settles once they are watched.
   */
  start(): Promise<void> {
    this.watchFolder('', this.root);
    for (const folder of watchedFolders) this.watchFolder(folder, join(this.root, folder));
    return this.watchSubfolders('thoughts');
  }

  /** Watches every sub-folder below the watched folder `folder` of thoughts/ that a listing would walk. */
  private async watchSubfolders(folder: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(join(this.root, folder), { withFileTypes: true });
    } catch {
      return; // Gone again, or not a folder: nothing below it to watch.
    }
    for (const entry of entries) {
      // A directory entry that is a link reads as one, never as a folder: links are not followed.
      if (entry.isDirectory()) await this.watchSubfolder(`${folder}/${entry.name}`);
    }
  }

  /** Watches the sub-folder `folder` of thoughts/ and those below it, within the bounds. */
  private async watchSubfolder(folder: string): Promise<void> {
    const depth = folder.split('/').length - 1;
    const name = folder.slice(folder.lastIndexOf('/') + 1);
    if (this.closed || depth > KEPT_FOLDER_DEPTH || !isKeptFolderName(name)) return;
    // A folder removed and made again under the same name needs a watcher of the new one.
    this.unwatchSubfolder(folder);
    if (this.watchedSubfolders().length >= MAX_WATCHED_SUBFOLDERS) return;
    this.watchFolder(folder, join(this.root, folder));
    if (this.watchers.has(folder)) await this.watchSubfolders(folder);
  }

  private watchedSubfolders(): string[] {
    return [...this.watchers.keys()].filter((folder) => folder.startsWith('thoughts/'));
  }

  /** Stops watching the sub-folder `folder` and those below it. */
  private unwatchSubfolder(folder: string): void {
    for (const watched of this.watchedSubfolders()) {
      if (watched === folder || watched.startsWith(`${folder}/`)) {
        this.watchers.get(watched)!.close();
        this.watchers.delete(watched);
      }
    }
  }

  /**
   * An entry `path` of a watched sub-folder (or of thoughts/) changed: a folder made is watched, a
   * watched one gone is let go, both told; a note is told.
   */
  private async noticedInNotes(path: string): Promise<void> {
    const info = await lstat(join(this.root, path)).catch(() => null);
    if (!info?.isDirectory() && this.watchers.has(path)) {
      this.unwatchSubfolder(path);
      this.pending.add(`${path}/`);
    } else if (info?.isDirectory()) {
      await this.watchSubfolder(path);
      // Notes may already stand in a folder that was moved in whole.
      if (this.watchers.has(path)) this.pending.add(`${path}/`);
    } else if (isKeptNote(path)) {
      this.pending.add(path);
    } else {
      return;
    }
    this.scheduleFlush();
  }

  /** Remembers what the host itself wrote, so the events of its own saves are not told as news. */
  recordOwnWrites(changes: readonly { path: string; content: HeldText; encoding?: 'base64' }[]): void {
    for (const change of changes) {
      this.ownDigests.set(change.path, digestOfText(change.content, change.encoding === 'base64'));
    }
  }

  /**
   * The changes after `after`: at once when some are known (or when `after` is negative, which only
   * asks for the current cursor), else as soon as some come, else empty after `timeoutMs`.
   */
  waitForChanges(after: number, timeoutMs: number): Promise<ChangeAnswer> {
    const ready = this.answerFor(after);
    if (ready || this.closed) return Promise.resolve(ready ?? { cursor: this.cursor, paths: [] });
    return new Promise((resolve) => {
      const waiter: Waiter = {
        after,
        answer: (answer) => {
          clearTimeout(waiter.timer);
          this.waiters.delete(waiter);
          resolve(answer);
        },
        timer: setTimeout(() => waiter.answer({ cursor: this.cursor, paths: [] }), timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Stops watching and answers every waiting poll (empty), so a stopping host is not held up. */
  close(): void {
    this.closed = true;
    if (this.flushTimer) clearTimeout(this.flushTimer);
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
    for (const waiter of [...this.waiters]) waiter.answer({ cursor: this.cursor, paths: [] });
  }

  private answerFor(after: number): ChangeAnswer | null {
    if (after < 0) return { cursor: this.cursor, paths: [] };
    // A cursor from another run of the host, or older than the kept batches, cannot be answered exactly.
    const oldest = this.batches[0]?.cursor ?? this.cursor + 1;
    if (after > this.cursor || after < oldest - 1) return { cursor: this.cursor, paths: null };
    const paths = new Set<string>();
    for (const batch of this.batches)
      if (batch.cursor > after) for (const path of batch.paths) paths.add(path);
    return paths.size > 0 ? { cursor: this.cursor, paths: [...paths].sort() } : null;
  }

  private watchFolder(folder: string, path: string): void {
    if (this.closed || this.watchers.has(folder)) return;
    let watcher: FSWatcher;
    try {
      watcher = watch(path, { persistent: false }, (_event, name) => this.noticed(folder, name));
    } catch {
      return; // Not there (yet): the root's watcher adds it when it appears.
    }
    watcher.on('error', () => {
      watcher.close();
      this.watchers.delete(folder);
    });
    this.watchers.set(folder, watcher);
  }

  private noticed(folder: string, name: string | Buffer | null): void {
    if (name === null) return;
    const entry = name.toString();
    if (folder === '') {
      if ((watchedFolders as readonly string[]).includes(entry)) {
        this.watchFolder(entry, join(this.root, entry));
        if (entry === 'thoughts') void this.watchSubfolders(entry);
        // Files may already stand in a folder that was moved in whole.
        this.pending.add(`${entry}/`);
        this.scheduleFlush();
      }
      return;
    }
    const path = `${folder}/${entry}`;
    if (folder.startsWith('thoughts/') || (folder === 'thoughts' && !isWorkspacePath(path))) {
      if (isKeptPath(path) || isKeptFolderName(entry)) void this.noticedInNotes(path);
      return;
    }
    if (!isWorkspacePath(path)) return;
    this.pending.add(path);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => void this.flush(), this.debounceMs);
  }

  /**
   * The SHA-256 of the text at `path` (null: no file), or undefined when it is no file the listing would
   * read; read in its folder held open, like the listing's reads, so a folder swapped for a link is never
   * read through, and chunk by chunk, so a large file is never held.
   */
  private async digestAt(path: string): Promise<string | null | undefined> {
    const { folder, name } = splitWorkspacePath(path);
    let held: ReturnType<typeof HeldFolder.open>;
    try {
      held = HeldFolder.open(join(this.root, folder));
    } catch {
      return undefined;
    }
    if (!(held instanceof HeldFolder)) return undefined;
    try {
      const text = await DiskText.open(held.at(name));
      await text?.close();
      held.confirm();
      return text?.facts.sha256 ?? null;
    } catch {
      return undefined;
    } finally {
      held.close();
    }
  }

  private async flush(): Promise<void> {
    this.flushTimer = null;
    const paths = [...this.pending];
    this.pending.clear();
    const news: string[] = [];
    for (const path of paths) {
      if (path.endsWith('/')) {
        news.push(path);
        continue;
      }
      const digest = await this.digestAt(path);
      if (digest !== undefined && this.ownDigests.has(path) && this.ownDigests.get(path) === digest) continue;
      this.ownDigests.delete(path);
      news.push(path);
    }
    if (news.length === 0 || this.closed) return;
    this.cursor += 1;
    this.batches.push({ cursor: this.cursor, paths: news });
    if (this.batches.length > KEPT_BATCHES) this.batches.shift();
    for (const waiter of [...this.waiters]) {
      const answer = this.answerFor(waiter.after);
      if (answer) waiter.answer(answer);
    }
  }
}
