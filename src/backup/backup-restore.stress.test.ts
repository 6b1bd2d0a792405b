/*
 * Fills a source folder directly on disk, has one host process pack it, imports the archive
 * through a second one, and compares the two folders. `hostOn` starts each process and records it
 * in `hosts`, so the clean-up can stop them all. The order matters: the source must be complete
 * before its backup is asked for. The archive is read whole into memory before the target host
 * starts.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBackup } from './backup';
import { packOnHost } from './backup-delivery';
import { HostFileStore } from '../host/host-file-store';
import { serializeThought } from '../core/thought-file';
import { createInvoke } from '../host/desktop';
import { folderTree, removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { generateThoughts } from '../../test/support/generate-workspace';
import { startHostChild, type HostChild } from '../../test/support/host-child';

/*
 * A large workspace, with notes of other programs among its Thoughts, backed up by a real host and
 * restored through the page's import into an empty workspace under a second real host: every file
 * comes back as the same bytes.
 */

const THOUGHTS = 20_000;
/**
 * One has header fields and mixed line endings, the other no header at all. Parsing and rewriting
 * them could alter either, so they show whether such notes are carried as they are.
 */
const foreign = {
  'thoughts/reading-list.md':
    '---\ntitle: Reading list\ntags: [books, "2024"]\naliases: [Books]\n---\n# Reading list\n\n- Dune\r\n',
  'thoughts/plain.md': '# Just Markdown\n\nNo header at all, as most note programs write.\n',
};

let root: string;
let webRoot: string;
const hosts: HostChild[] = [];
beforeAll(async () => {
  root = await temporaryFolder('vantle-restore-');
  webRoot = join(root, 'web');
  await mkdir(webRoot);
  await writeFile(join(webRoot, 'index.html'), '<html><head></head><body></body></html>');
});
afterAll(async () => {
  // Every process is told to stop and its exit awaited before the folder goes, so none is still
  // working in it during removal.
  for (const host of hosts) host.kill();
  await Promise.all(hosts.map((host) => host.exited));
  await removeFolder(root);
});

async function hostOn(workspace: string) {
  const child = await startHostChild(workspace, webRoot);
  hosts.push(child);
  return createInvoke({ baseUrl: `http://127.0.0.1:${child.port}`, token: child.token });
}

describe('a backup of 20,000 files', () => {
  it('restores into an empty workspace byte for byte, notes of other programs included', async () => {
    const source = join(root, 'source');
    // Made by hand because the files are written before a host has opened this folder; the target
    // folder is left to its host.
    for (const folder of ['thoughts', 'journal', 'tasks', '.vantle'])
      await mkdir(join(source, folder), { recursive: true });
    // The fixed seed keeps the generated Thoughts alike from run to run, so a failure can be
    // repeated.
    for (const thought of generateThoughts({
      thoughts: THOUGHTS,
      seed: 2020,
      blocksPerThought: 2,
      blockLength: 120,
    })) {
      await writeFile(join(source, 'thoughts', `${thought.id}.md`), serializeThought(thought));
    }
    for (const [path, text] of Object.entries(foreign)) await writeFile(join(source, path), text);
    await writeFile(join(source, 'journal', '2026-12-24.md'), 'A day');

    const saved = await packOnHost(await hostOn(source))();
    expect(saved).not.toBeNull();
    const archive = new Blob([await readFile(saved!)]);

    const target = join(root, 'target');
    const result = await importBackup(archive, new HostFileStore(await hostOn(target)));
    // The three extra files are the two foreign notes and the journal day, giving 20,003. Files
    // carried unread count as added too, besides being named in `kept`.
    expect(result.added).toBe(THOUGHTS + 3);
    expect(result.kept.sort()).toEqual(Object.keys(foreign).sort());

    const [before, after] = await Promise.all([folderTree(source), folderTree(target)]);
    // Limits the comparison to the three content folders, leaving out `.vantle` and anything else
    // a host keeps in its workspace.
    const workspaceFiles = (tree: Record<string, string>) =>
      Object.fromEntries(Object.entries(tree).filter(([path]) => /^(thoughts|journal|tasks)\//.test(path)));
    expect(workspaceFiles(after)).toEqual(workspaceFiles(before));
  }, 240_000);
});
