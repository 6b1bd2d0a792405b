import { mkdir } from 'node:fs/promises';
import { HeldFolder } from '../held-folder';
import { HostError } from '../host-error';
import { CANNOT_READ_WORKSPACE, SYMBOLIC_LINK } from '../storage-messages';

/*
 * Sync's own files (its settings, its intent record, the ignore rules, versions kept beside a file)
 * are read and written in their folder held open, like the host's commit record: a folder swapped for
 * a link is refused, never followed out of the workspace.
 */

/** Runs `work` with the folder at `path` held open, creating it when missing; a link there is refused. */
export async function inHeldFolder<T>(path: string, work: (folder: HeldFolder) => Promise<T>): Promise<T> {
  let held = HeldFolder.open(path);
  if (held === 'missing') {
    await mkdir(path, { recursive: true }).catch(() => {
      throw new HostError(CANNOT_READ_WORKSPACE);
    });
    held = HeldFolder.open(path);
  }
  if (held === 'link') throw new HostError(SYMBOLIC_LINK, 400);
  if (held === 'missing') throw new HostError(CANNOT_READ_WORKSPACE);
  const folder = held;
  try {
    folder.confirm();
    const result = await work(folder);
    folder.confirm();
    return result;
  } finally {
    folder.close();
  }
}
