import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh empty folder under the system temporary folder. */
export function temporaryFolder(prefix = 'vantle-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** Removes a folder made by `temporaryFolder`, whatever it holds. */
export function removeFolder(path: string): Promise<void> {
  return rm(path, { recursive: true, force: true });
}

/**
 * Everything under `root` as relative path to content: file text, "<folder>" or "<link to ...>", so a
 * test can show that an operation changed nothing at all (not even a stray temporary file).
 */
export async function folderTree(root: string): Promise<Record<string, string>> {
  const tree: Record<string, string> = {};
  const walk = async (relative: string): Promise<void> => {
    const entries = await readdir(join(root, relative), { withFileTypes: true });
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isSymbolicLink()) tree[path] = `<link to ${await readlink(join(root, path))}>`;
      else if (entry.isDirectory()) {
        tree[path] = '<folder>';
        await walk(path);
      } else tree[path] = await readFile(join(root, path), 'utf8');
    }
  };
  await walk('');
  return tree;
}
