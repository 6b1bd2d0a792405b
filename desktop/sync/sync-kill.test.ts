import { execFile } from 'node:child_process';
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serializeThought } from '../../src/core/thought-file';
import { createInvoke } from '../../src/host/desktop';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { bareRepository, remotePaths } from '../../test/support/git-remote';
import { startHostChild } from '../../test/support/host-child';
import { syncDevice } from '../../test/support/sync-devices';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { WorkspaceFolder } from '../workspace-folder';
import { WorkspaceGit } from './workspace-git';
import { WorkspaceSync } from './workspace-sync';

/*
 * A host killed in the middle of a sync: at the next start the workspace opens and reads, its files are
 * all of one commit (the branch's), and the next sync ends where an uninterrupted one would have.
 */

const run = promisify(execFile);
let base: string;

beforeEach(async () => {
  base = await temporaryFolder('vantle-sync-kill-');
});
afterEach(async () => {
  await removeFolder(base);
});

const thought = (n: number) => serializeThought(testThought(n, `T${n}`, [testBlock(n, `text ${n}`)]));

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** A remote holding `count` Thoughts, sent by another device. */
async function fullRemote(count: number): Promise<string> {
  const bare = await bareRepository(join(base, 'remote.git'));
  const other = await syncDevice(base, 'other', bare);
  for (let n = 1; n <= count; n += 1) await other.write(`thoughts/t${n}.md`, thought(n));
  expect((await other.sync()).kind).toBe('synced');
  return bare;
}

async function branchFiles(root: string): Promise<string[]> {
  const { stdout } = await run('git', ['-C', root, 'ls-tree', '-r', '--name-only', 'HEAD']).catch(() => ({
    stdout: '',
  }));
  return stdout
    .split('\n')
    .filter((path) => path.startsWith('thoughts/'))
    .sort();
}

describe('a host killed during a sync', () => {
  it('opens again with the files of one commit, and the next sync finishes the work', async () => {
    const count = 200;
    const bare = await fullRemote(count);
    const workspace = join(base, 'laptop');
    await mkdir(join(workspace, 'thoughts'), { recursive: true });
    await writeFile(join(workspace, 'thoughts', 'mine.md'), thought(9999));
    const web = join(base, 'web');
    await mkdir(web);
    await writeFile(join(web, 'index.html'), '<html><head></head></html>');
    const child = await startHostChild(workspace, web);
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${child.port}`, token: child.token });
    await invoke('configure_sync', { remote: bare, branch: 'main', auto: false });
    const syncing = invoke('sync_now').catch(() => 'stopped');
    // The files are being written as one batch once its record stands: stop the host right then.
    const record = join(workspace, '.vantle', 'commit-intent.json');
    let caught = false;
    while (
      !caught &&
      !(await Promise.race([syncing.then(() => true), new Promise((r) => setTimeout(() => r(false), 1))]))
    ) {
      caught = await exists(record);
    }
    child.kill();
    await child.exited;
    expect(caught).toBe(true);
    expect(await syncing).toBe('stopped');

    const folder = await WorkspaceFolder.open(workspace, { warn: () => undefined });
    const listed = await folder.list();
    const onDisk = Object.keys(listed.files)
      .filter((path) => path.startsWith('thoughts/'))
      .sort();
    // The half-written batch was put back: this device's own file alone, as on its (unborn) branch.
    expect(onDisk).toEqual(['thoughts/mine.md']);
    expect(await branchFiles(folder.root)).toEqual([]);
    expect(listed.files['thoughts/mine.md']).toBe(thought(9999));
    await folder.close();

    const again = await syncDevice(base, 'laptop', bare);
    expect((await again.sync()).kind).toBe('synced');
    const files = await again.files();
    expect(Object.keys(files).filter((path) => path.startsWith('thoughts/'))).toHaveLength(count + 1);
    expect(files['thoughts/t123.md']).toBe(thought(123));
    expect(await remotePaths(bare)).toContain('thoughts/mine.md');
  }, 120_000);

  it('moves the branch at the next start when it stopped after the files were written', async () => {
    const bare = await fullRemote(3);
    const laptop = await syncDevice(base, 'laptop', bare);
    await laptop.write('thoughts/mine.md', thought(50));
    // A git whose branch move never comes stands for a process that died right before it.
    class StoppedBeforeTheBranchMoves extends WorkspaceGit {
      override moveBranch(): Promise<void> {
        return new Promise(() => undefined);
      }
    }
    const stopped = new WorkspaceSync({
      folder: laptop.folder,
      git: new StoppedBeforeTheBranchMoves(laptop.root),
      device: 'laptop',
    });
    void stopped.sync({ address: bare, branch: 'main' });
    const record = join(laptop.root, '.vantle', 'sync-intent.json');
    while (!(await exists(record)) || (await laptop.read('thoughts/t3.md')) === null) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await branchFiles(laptop.root)).toEqual([]);
    const restarted = new WorkspaceSync({
      folder: laptop.folder,
      git: new WorkspaceGit(laptop.root),
      device: 'laptop',
    });
    await restarted.finishStopped();
    expect(await exists(record)).toBe(false);
    expect(await branchFiles(laptop.root)).toEqual([
      'thoughts/mine.md',
      'thoughts/t1.md',
      'thoughts/t2.md',
      'thoughts/t3.md',
    ]);
    expect((await laptop.sync()).kind).toBe('synced');
    expect(await remotePaths(bare)).toContain('thoughts/mine.md');
  });
});
