import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiProvider } from '../../desktop/ai-provider';
import { startHost, type RunningHost } from '../../desktop/server';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import { folderTree, removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { generateThoughts } from '../../test/support/generate-workspace';
import { archiveBlob, zipOf } from '../../test/support/zip-fixtures';
import { serializeThought } from '../core/thought-file';
import { createInvoke } from '../host/desktop';
import { HostFileStore } from '../host/host-file-store';
import { importBackup } from './backup';
import { CONFLICTING_FILE, INVALID_DAY } from './backup-messages';
import type { BackupProgress } from './time-slices';

/*
 * Imports through a real desktop host, which takes the archive's texts while the page still checks
 * them: every file lands once the checks pass, and a refusal found late leaves the folder as it was.
 */

let base: string;
let workspace: string;
let host: RunningHost;
let files: HostFileStore;

beforeEach(async () => {
  base = await temporaryFolder();
  workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
  host = await startHost({
    folder: await WorkspaceFolder.open(workspace),
    ai: new AiProvider({ root: workspace, env: {} }),
    webRoot: join(base, 'web'),
  });
  files = new HostFileStore(createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token }));
});
afterEach(async () => {
  await host.close();
  await removeFolder(base);
});

/** More Thoughts than one part of texts sent ahead holds, as an archive's entries. */
function thoughtEntries(count: number): Record<string, string> {
  return Object.fromEntries(
    generateThoughts({ thoughts: count, seed: 5 }).map((thought) => [
      `thoughts/${thought.id}.md`,
      serializeThought(thought),
    ]),
  );
}

/** The folder's files that are no folder. */
async function filesOnDisk(): Promise<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(await folderTree(workspace)).filter(([, text]) => text !== '<folder>'),
  );
}

describe('an import under the desktop host', () => {
  it('writes every file of the archive and counts the files the host has taken while it saves', async () => {
    const entries = thoughtEntries(1_200);
    const before = await filesOnDisk();
    const progress: BackupProgress[] = [];
    const result = await importBackup(archiveBlob(zipOf(entries)), files, {
      onProgress: (step) => progress.push(step),
    });
    expect(result).toEqual({ added: 1_200, kept: [] });
    expect(await filesOnDisk()).toEqual({ ...before, ...entries });
    // Between the phase's start (nothing counted) and its end, the count of texts the host has taken.
    const saving = progress.filter((step) => step.phase === 'saving').slice(1, -1);
    expect(saving.length).toBeGreaterThan(0);
    expect(saving.map((step) => step.total)).toEqual(saving.map(() => 1_200));
    const counts = saving.map((step) => step.done);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it.each([
    ['a day that does not exist, after the Thoughts', { 'journal/2023-02-30.md': 'x' }, INVALID_DAY],
    ['a file that is already there with other text', { 'journal/2026-12-25.md': 'other' }, CONFLICTING_FILE],
  ])('refused for %s leaves the folder as it was', async (_case, extra, reason) => {
    await files.commit([{ path: 'journal/2026-12-25.md', content: 'mine', expected: null }]);
    const before = await filesOnDisk();
    const archive = zipOf({ ...thoughtEntries(700), ...extra });
    await expect(importBackup(archiveBlob(archive), files)).rejects.toThrow(reason);
    expect(await filesOnDisk()).toEqual(before);
  });
});
