import { hostname } from 'node:os';
import type { AppliedChange } from '../committed-change';
import { join } from 'node:path';
import { parseThought } from '../../src/core/thought-file';
import { readTextFile } from '../durable-files';
import { HostError } from '../host-error';
import type { WorkspaceFolder } from '../workspace-folder';
import type { Deletions } from './deletion-guard';
import { GitFailure } from './git-runner';
import { redactAddresses } from './redact-address';
import { checkBranch, checkRemoteAddress, SyncInputError } from './sync-input';
import {
  defaultSyncSettings,
  readSyncSettings,
  writeSyncSettings,
  type SyncSettings,
} from './sync-settings-file';
import { defaultGitLimits, WorkspaceGit, type GitLimits } from './workspace-git';
import { WorkspaceSync } from './workspace-sync';

/*
 * Sync as the host offers it: this device's settings, one sync at a time, the state the settings
 * show, and syncing by itself after saves (a little later, so a burst of saves is one sync) and every
 * few minutes while a remote is set and "Sync automatically" is on.
 */

export type SyncState = 'off' | 'ready' | 'syncing' | 'synced' | 'offline' | 'failed' | 'needs-consent';

export interface SyncStatus {
  remote: string | null;
  branch: string;
  auto: boolean;
  device: string;
  state: SyncState;
  lastSyncedAt: string | null;
  /** git's own reason when the last sync failed, in one sentence without credentials. */
  reason: string | null;
  /** What a sync that stopped to ask would delete, and the word that lets exactly that through. */
  deletions: Deletions | null;
  consent: string | null;
  /** Thoughts that hold two versions of something side by side since a sync. */
  needsALook: { path: string; id: string | null; title: string }[];
  /** Files whose other version could not be merged and was kept beside them. */
  keptBoth: { path: string; keptAs: string }[];
}

export interface SyncServiceOptions {
  folder: Pick<WorkspaceFolder, 'root' | 'commit'>;
  /** The name this device signs its syncs with; the computer's name by default. */
  device?: string;
  limits?: GitLimits;
  /** How long after a save an automatic sync starts (default 20 s). */
  afterSaveMs?: number;
  /** How often an automatic sync runs anyway (default 5 minutes). */
  everyMs?: number;
  now?: () => Date;
  /** Told of every batch a sync wrote, so the versions of its files are kept like a save's. */
  recordVersions?: (written: readonly AppliedChange[]) => void;
}

/** The note that heads the second of two versions a merge kept side by side. */
const SECOND_VERSION_NOTE = /Changed on .+ at \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC/;

/** git failures that mean the remote cannot be reached right now, rather than that it refused. */
const UNREACHABLE =
  /could not resolve host|failed to connect|connection refused|connection timed out|network is unreachable|no route to host|couldn't connect|operation timed out|connection reset|temporary failure in name resolution/i;

export class SyncService {
  readonly device: string;
  private readonly root: string;
  private readonly sync: WorkspaceSync;
  private readonly git: WorkspaceGit;
  private readonly afterSaveMs: number;
  private readonly everyMs: number;
  private readonly now: () => Date;
  private settings: SyncSettings = { ...defaultSyncSettings };
  private state: SyncState = 'off';
  private reason: string | null = null;
  private deletions: Deletions | null = null;
  private consent: string | null = null;
  private keptBoth: { path: string; keptAs: string }[] = [];
  private running: Promise<SyncStatus> | null = null;
  private saveTimer: NodeJS.Timeout | null = null;
  private everyTimer: NodeJS.Timeout | null = null;
  private closed = false;

  private constructor(options: SyncServiceOptions) {
    this.root = options.folder.root;
    this.device = (options.device ?? process.env.VANTLE_DEVICE_NAME ?? hostname()).trim() || 'this device';
    this.git = new WorkspaceGit(this.root, options.limits ?? defaultGitLimits);
    this.now = options.now ?? (() => new Date());
    this.sync = new WorkspaceSync({
      folder: options.folder,
      git: this.git,
      device: this.device,
      now: this.now,
      ...(options.recordVersions ? { recordVersions: options.recordVersions } : {}),
    });
    this.afterSaveMs = options.afterSaveMs ?? 20_000;
    this.everyMs = options.everyMs ?? 5 * 60_000;
  }

  /** Reads this device's settings and finishes or undoes a sync that a stop left midway. */
  static async start(options: SyncServiceOptions): Promise<SyncService> {
    const service = new SyncService(options);
    service.settings = await readSyncSettings(service.root);
    service.state =
      service.settings.remote === null ? 'off' : service.settings.lastSyncedAt ? 'synced' : 'ready';
    if (await service.git.hasRepository()) {
      await service.sync.finishStopped().catch(() => undefined);
    }
    service.schedule();
    return service;
  }

  /** This device's settings and the sync state, as the settings section shows them. */
  async status(): Promise<SyncStatus> {
    return {
      // Never a password: an address holding one is refused before it is kept.
      remote: this.settings.remote,
      branch: this.settings.branch,
      auto: this.settings.auto,
      device: this.device,
      state: this.state,
      lastSyncedAt: this.settings.lastSyncedAt,
      reason: this.reason,
      deletions: this.deletions,
      consent: this.consent,
      needsALook: await this.stillNeedingALook(this.settings.needsALook),
      keptBoth: this.keptBoth,
    };
  }

  /** Checks and keeps new settings; nothing reaches git before the address and branch are checked. */
  async configure(input: { remote: string; branch: string; auto: boolean }): Promise<SyncStatus> {
    let remote: string | null;
    let branch: string;
    try {
      remote = input.remote.trim() === '' ? null : checkRemoteAddress(input.remote);
      branch = await checkBranch(input.branch === '' ? 'main' : input.branch, this.root);
    } catch (error) {
      if (error instanceof SyncInputError) throw new HostError(error.message, 400);
      throw error;
    }
    const changedRemote = remote !== this.settings.remote || branch !== this.settings.branch;
    this.settings = {
      ...this.settings,
      remote,
      branch,
      auto: input.auto,
      ...(changedRemote ? { lastSyncedAt: null } : {}),
    };
    await writeSyncSettings(this.root, this.settings);
    if (changedRemote) {
      this.state = remote === null ? 'off' : 'ready';
      this.reason = null;
      this.deletions = null;
      this.consent = null;
    }
    this.schedule();
    return this.status();
  }

  /** Runs one sync now (or joins the one running) and answers the state after it. */
  syncNow(consent?: string): Promise<SyncStatus> {
    this.running ??= this.runSync(consent).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** A save landed: sync a little later when syncing by itself. */
  noteSaved(): void {
    if (this.closed || !this.settings.auto || this.settings.remote === null) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.syncNow();
    }, this.afterSaveMs);
    this.saveTimer.unref();
  }

  /** Stops syncing by itself and waits for a running sync. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.everyTimer) clearInterval(this.everyTimer);
    await this.running?.catch(() => undefined);
  }

  private schedule(): void {
    if (this.everyTimer) clearInterval(this.everyTimer);
    this.everyTimer = null;
    if (this.closed || !this.settings.auto || this.settings.remote === null) return;
    this.everyTimer = setInterval(() => void this.syncNow(), this.everyMs);
    this.everyTimer.unref();
  }

  private async runSync(consent?: string): Promise<SyncStatus> {
    const { remote, branch } = this.settings;
    if (remote === null) throw new HostError('Set a remote (git URL) before syncing.', 400);
    this.state = 'syncing';
    try {
      const outcome = await this.sync.sync({ address: remote, branch, ...(consent ? { consent } : {}) });
      if (outcome.kind === 'needs-consent') {
        this.state = 'needs-consent';
        this.deletions = outcome.deletions;
        this.consent = outcome.consent;
        this.reason = null;
      } else {
        this.state = 'synced';
        this.reason = null;
        this.deletions = null;
        this.consent = null;
        this.keptBoth = outcome.keptBoth;
        // A Thought that arrived holding two versions needs a look here too; one whose second version is
        // gone by now leaves the list.
        const arrived = outcome.changedHere.filter((path) => path.startsWith('thoughts/'));
        const listed = [...new Set([...this.settings.needsALook, ...outcome.needsALook, ...arrived])].sort();
        const needsALook = (await this.stillNeedingALook(listed)).map(({ path }) => path);
        this.settings = { ...this.settings, lastSyncedAt: this.now().toISOString(), needsALook };
        await writeSyncSettings(this.root, this.settings);
      }
    } catch (error) {
      this.deletions = null;
      this.consent = null;
      if (error instanceof GitFailure) {
        this.state = error.kind !== 'missing' && UNREACHABLE.test(error.stderr) ? 'offline' : 'failed';
        this.reason = error.reason;
      } else {
        this.state = 'failed';
        this.reason =
          error instanceof Error ? redactAddresses(error.message) : 'The sync stopped unexpectedly.';
      }
    }
    return this.status();
  }

  /** The Thoughts a sync left with a second version that still hold it, with their titles. */
  private async stillNeedingALook(paths: readonly string[]): Promise<SyncStatus['needsALook']> {
    const found: SyncStatus['needsALook'] = [];
    for (const path of paths) {
      const text = await readTextFile(join(this.root, path)).catch(() => null);
      if (text === null || !SECOND_VERSION_NOTE.test(text)) continue;
      try {
        const { id, title } = parseThought(text);
        found.push({ path, id, title });
      } catch {
        // A file that no longer reads is still named by its path.
        found.push({ path, id: null, title: path });
      }
    }
    return found;
  }
}
