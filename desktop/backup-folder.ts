import { link, open, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { flushFolder } from './durable-files';
import { HostError, hasErrorCode } from './host-error';
import { temporaryName } from './workspace-layout';

/*
 * Backup archives are saved in one folder of the host's choosing (beside the workspace folder, unless
 * the host is told otherwise). The page names only the date; the host picks the file name, never
 * replaces a file that is there, and writes the archive whole or not at all.
 */

const INVALID_BACKUP_NAME = 'A backup is named VantleWorkspace-YYYY-MM-DD.zip.';
const CANNOT_SAVE_BACKUP = 'Could not save the backup. Check write permissions and disk space.';

const backupNamePattern = /^VantleWorkspace-\d{4}-\d{2}-\d{2}\.zip$/;
/** Same-day exports get " (2)", " (3)" … after the date; beyond this many the folder is not tidy enough. */
const MAX_SAME_DAY = 100;

/** The file name the page asked for, refused unless it is a backup's dated name. */
export function backupName(filename: unknown): string {
  if (typeof filename !== 'string' || !backupNamePattern.test(filename)) {
    throw new HostError(INVALID_BACKUP_NAME, 400);
  }
  return filename;
}

function candidate(name: string, attempt: number): string {
  return attempt === 1 ? name : name.replace(/\.zip$/, ` (${attempt}).zip`);
}

/** Saves backup archives in `folder`. */
export class BackupFolder {
  constructor(readonly folder: string) {}

  /**
   * Writes `bytes` under `name` (or, when that file exists, the first free "name (n).zip") and answers
   * the full path. The archive is written and flushed under a temporary name and then linked into
   * place, which fails rather than replaces when the name is taken, so no file is ever overwritten
   * and no half-written archive is ever seen under a backup's name.
   */
  async save(name: string, bytes: Uint8Array): Promise<string> {
    const temp = join(this.folder, temporaryName());
    let handle: FileHandle | undefined;
    try {
      handle = await open(temp, 'wx', 0o600);
      await handle.writeFile(bytes);
      await handle.sync();
      await handle.close();
      handle = undefined;
      for (let attempt = 1; attempt <= MAX_SAME_DAY; attempt += 1) {
        const target = join(this.folder, candidate(name, attempt));
        try {
          await link(temp, target);
        } catch (error) {
          if (hasErrorCode(error, 'EEXIST')) continue;
          throw error;
        }
        await unlink(temp);
        await flushFolder(this.folder);
        return target;
      }
      throw new Error('no free name');
    } catch {
      await handle?.close().catch(() => undefined);
      await unlink(temp).catch(() => undefined);
      throw new HostError(CANNOT_SAVE_BACKUP);
    }
  }
}
