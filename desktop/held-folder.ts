import { closeSync, constants, existsSync, fstatSync, lstatSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { HostError, hasErrorCode } from './host-error';
import { CANNOT_CREATE_FOLDER, CANNOT_READ_WORKSPACE, SYMBOLIC_LINK } from './storage-messages';

/*
 * A workspace folder held open for the length of one listing or commit, so every read and write of it
 * lands in the folder that was checked, also when someone swaps the folder for a link meanwhile (a
 * rename exchange between the check and the use). On Linux the paths it hands out go through the
 * held descriptor (/proc/self/fd/N/name): the kernel resolves them in the folder opened, whatever its
 * name now is, and O_NOFOLLOW still guards the file itself. Elsewhere the paths go by name and
 * `confirm` compares the folder at that name with the one held, before and after each use.
 */

const descriptorFolders = process.platform === 'linux' && existsSync('/proc/self/fd');
const folderFlags = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;

export class HeldFolder {
  private closed = false;

  private constructor(
    /** The folder's own path, under the workspace root. */
    readonly path: string,
    private readonly descriptor: number,
    private readonly device: number,
    private readonly inode: number,
    private readonly throughDescriptor: boolean,
  ) {}

  /**
   * Opens the folder at `path` without following a link: the held folder, 'link' when a symbolic link
   * stands there, 'missing' when nothing does. Anything else there is no folder the host can use.
   */
  static open(path: string, throughDescriptor = descriptorFolders): HeldFolder | 'link' | 'missing' {
    // A swap between the open and the look at what stands there may show a folder after the open
    // met a link; a few tries settle it, and a name that keeps changing is treated as a link.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      let descriptor: number;
      try {
        descriptor = openSync(path, folderFlags);
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) return 'missing';
        if (!hasErrorCode(error, 'ENOTDIR', 'ELOOP')) throw new HostError(CANNOT_READ_WORKSPACE);
        const standing = standingAt(path);
        if (standing === 'link') return 'link';
        if (standing === 'other') throw new HostError(CANNOT_CREATE_FOLDER);
        continue;
      }
      const info = fstatSync(descriptor);
      return new HeldFolder(path, descriptor, info.dev, info.ino, throughDescriptor);
    }
    return 'link';
  }

  /** The path by which the entry `name` of the held folder is reached. */
  at(name: string): string {
    return reachedEntry(this.reach(), name);
  }

  /** The path by which the held folder itself is reached (to list or flush it). */
  base(): string {
    return this.throughDescriptor ? `/proc/self/fd/${this.descriptor}` : this.path;
  }

  /**
   * Throws the link refusal when the folder's name no longer leads to the folder held; always passes
   * where paths go through the descriptor, as they cannot leave it.
   */
  confirm(): void {
    confirmReach(this.reach());
  }

  /** How the held folder is reached, as plain data another thread can use while it is held here. */
  reach(): FolderReach {
    return {
      base: this.base(),
      path: this.path,
      device: this.device,
      inode: this.inode,
      throughDescriptor: this.throughDescriptor,
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.descriptor);
  }
}

/** A held folder as plain data: the path its entries are reached by, and what confirms it is still the one held. */
export interface FolderReach {
  base: string;
  path: string;
  device: number;
  inode: number;
  throughDescriptor: boolean;
}

/** `HeldFolder.at` for a folder handed over as its reach. */
export function reachedEntry(reach: FolderReach, name: string): string {
  return join(reach.base, name);
}

/** `HeldFolder.confirm` for a folder handed over as its reach. */
export function confirmReach(reach: FolderReach): void {
  if (reach.throughDescriptor) return;
  let info;
  try {
    info = lstatSync(reach.path);
  } catch {
    throw new HostError(SYMBOLIC_LINK, 400);
  }
  if (!info.isDirectory() || info.dev !== reach.device || info.ino !== reach.inode) {
    throw new HostError(SYMBOLIC_LINK, 400);
  }
}

function standingAt(path: string): 'link' | 'folder' | 'other' {
  try {
    const info = lstatSync(path);
    if (info.isSymbolicLink()) return 'link';
    return info.isDirectory() ? 'folder' : 'other';
  } catch {
    return 'folder'; // gone again: the next try decides
  }
}
