import type { Page } from '@playwright/test';

/*
 * The plain-browser build keeps its workspace in the origin-private file system, in the folder
 * "VantleWorkspace". These read and write its files from a browser test, as another program would.
 */

/** The text of a workspace file in the page's private folder, or null when it does not exist. */
export function readPrivateFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (filePath) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('VantleWorkspace');
    const parts = filePath.split('/');
    const name = parts.pop() ?? '';
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return await (await (await folder.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/**
 * The parsed JSON of a workspace file in the page's private folder, or null while it does not exist or
 * is still empty: a file the page creates is empty until its writer closes.
 */
export async function readPrivateJson(page: Page, path: string): Promise<unknown> {
  const text = await readPrivateFile(page, path);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Writes workspace files (path to text) into the page's private folder, creating folders as needed. */
export function writePrivateFiles(page: Page, files: Readonly<Record<string, string>>): Promise<void> {
  return writePrivateEntries(page, Object.entries(files));
}

/** Writes files as exact bytes (path to byte values) into the page's private folder, as another program would. */
export function writePrivateBytes(
  page: Page,
  files: Readonly<Record<string, readonly number[]>>,
): Promise<void> {
  return writePrivateEntries(page, Object.entries(files));
}

/** Writes each file's text or byte values, creating folders as needed. */
async function writePrivateEntries(
  page: Page,
  entries: ReadonlyArray<readonly [string, string | readonly number[]]>,
): Promise<void> {
  await page.evaluate(async (files) => {
    const root = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('VantleWorkspace', {
      create: true,
    });
    for (const [filePath, content] of files) {
      let folder = root;
      const parts = filePath.split('/');
      const name = parts.pop() ?? '';
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    }
  }, entries);
}

/** The exact bytes of a file in the page's private folder, or null when it does not exist. */
export function readPrivateBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (filePath) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('VantleWorkspace');
    const parts = filePath.split('/');
    const name = parts.pop() ?? '';
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return [...new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}
