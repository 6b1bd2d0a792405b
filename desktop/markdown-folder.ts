import { mkdir, open, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { HostError, hasErrorCode } from './host-error';

/*
 * A Markdown export saved as a folder beside the workspace folder: "VantleMarkdown-{date}", or the first
 * free "VantleMarkdown-{date} (n)" when that exists. Nothing there is ever replaced: the folder is new,
 * every file in it is created new, and a failed export removes the folder it made.
 */

const INVALID_EXPORT = 'A Markdown export is named VantleMarkdown-YYYY-MM-DD and holds relative file paths.';
const CANNOT_SAVE_EXPORT = 'Could not save the Markdown export. Check write permissions and disk space.';

const exportNamePattern = /^VantleMarkdown-\d{4}-\d{2}-\d{2}$/;
const MAX_SAME_DAY = 100;

/** One file of the export as the page sends it: a relative path and the bytes in base64. */
export interface MarkdownExportFile {
  path: string;
  data: string;
}

/** True for a path of plain names below the export folder: no "..", no absolute path, no empty part. */
function isPlainRelative(path: string): boolean {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) return false;
  return path
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..' && Buffer.byteLength(part) <= 255);
}

/** Checks the page's request; refuses an odd name or any path that could leave the export folder. */
export function checkMarkdownExport(name: unknown, files: readonly MarkdownExportFile[]): string {
  if (typeof name !== 'string' || !exportNamePattern.test(name)) throw new HostError(INVALID_EXPORT, 400);
  const seen = new Set<string>();
  for (const file of files) {
    const key = file.path.toLowerCase();
    if (!isPlainRelative(file.path) || seen.has(key)) throw new HostError(INVALID_EXPORT, 400);
    seen.add(key);
  }
  return name;
}

/** Writes the export into a new folder under `parent` and answers its full path. */
export async function saveMarkdownFolder(
  parent: string,
  name: string,
  files: readonly MarkdownExportFile[],
): Promise<string> {
  let target: string | null = null;
  for (let attempt = 1; attempt <= MAX_SAME_DAY && target === null; attempt += 1) {
    const candidate = join(parent, attempt === 1 ? name : `${name} (${attempt})`);
    try {
      await mkdir(candidate);
      target = candidate;
    } catch (error) {
      if (!hasErrorCode(error, 'EEXIST')) throw new HostError(CANNOT_SAVE_EXPORT);
    }
  }
  if (target === null) throw new HostError(CANNOT_SAVE_EXPORT);
  try {
    for (const file of files) {
      const path = join(target, file.path);
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'wx', 0o644);
      try {
        await handle.writeFile(Buffer.from(file.data, 'base64'));
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
  } catch {
    await rm(target, { recursive: true, force: true });
    throw new HostError(CANNOT_SAVE_EXPORT);
  }
  return target;
}
