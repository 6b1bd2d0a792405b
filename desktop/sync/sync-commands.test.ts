import { createServer, type Server } from 'node:http';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serializeThought } from '../../src/core/thought-file';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { bareRepository, remoteFile, serveOverHttp } from '../../test/support/git-remote';
import { startSyncHost, type SyncHost } from '../../test/support/sync-hosts';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import type { SyncStatus } from './sync-service';
import { defaultGitLimits } from './workspace-git';

let base: string;
const hosts: SyncHost[] = [];

beforeEach(async () => {
  base = await temporaryFolder('vantle-sync-host-');
});
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.host.close();
  await removeFolder(base);
});

async function host(device: string, sync = {}): Promise<SyncHost> {
  const started = await startSyncHost(base, device, sync);
  hosts.push(started);
  return started;
}

const thought = (n: number, text: string) => serializeThought(testThought(n, `T${n}`, [testBlock(n, text)]));

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('the sync commands', () => {
  it('sync two hosts through one remote; files a sync writes reach the other host as outside changes', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await host('laptop');
    const desktop = await host('desktop');
    for (const device of [laptop, desktop]) {
      await device.invoke('configure_sync', { remote: bare, branch: 'main', auto: false });
    }
    await laptop.invoke('commit_files', {
      changes: [{ path: 'thoughts/a.md', content: thought(1, 'from the laptop'), expected: null }],
    });
    const sent = (await laptop.invoke('sync_now')) as SyncStatus;
    expect(sent.state).toBe('synced');
    expect(await remoteFile(bare, 'thoughts/a.md')).toBe(thought(1, 'from the laptop'));
    const { cursor } = (await desktop.invoke('wait_for_changes', { after: -1 })) as { cursor: number };
    const received = (await desktop.invoke('sync_now')) as SyncStatus;
    expect(received).toMatchObject({ state: 'synced', remote: bare, branch: 'main', device: 'desktop' });
    expect(await desktop.read('thoughts/a.md')).toBe(thought(1, 'from the laptop'));
    const news = (await desktop.invoke('wait_for_changes', { after: cursor })) as { paths: string[] };
    expect(news.paths).toEqual(['thoughts/a.md']);
  });

  it('lists a Thought with two versions of a block under "Needs a look" until the second one is gone', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await host('laptop');
    const desktop = await host('desktop');
    for (const device of [laptop, desktop]) {
      await device.invoke('configure_sync', { remote: bare, branch: 'main', auto: false });
    }
    const block = testBlock(1, 'one\ntwo\nthree');
    const plans = (content: string) => serializeThought(testThought(1, 'Plans', [{ ...block, content }]));
    await laptop.write('thoughts/plans.md', plans('one\ntwo\nthree'));
    for (const device of [laptop, desktop]) await device.invoke('sync_now');
    await laptop.write('thoughts/plans.md', plans('one\nTWO here\nthree'));
    await desktop.write('thoughts/plans.md', plans('one\nTWO there\nthree'));
    await laptop.invoke('sync_now');
    const merged = (await desktop.invoke('sync_now')) as SyncStatus;
    expect(merged.needsALook).toEqual([
      { path: 'thoughts/plans.md', id: testThought(1, 'Plans').id, title: 'Plans' },
    ]);
    // The person keeps one version: the list is empty after the next sync.
    await desktop.write('thoughts/plans.md', plans('one\nTWO there\nthree'));
    const settled = (await desktop.invoke('sync_now')) as SyncStatus;
    expect(settled.needsALook).toEqual([]);
    expect(((await laptop.invoke('sync_now')) as SyncStatus).needsALook).toEqual([]);
    expect(await laptop.read('thoughts/plans.md')).toBe(plans('one\nTWO there\nthree'));
  });

  it('keeps a Thought another device deleted in Recently deleted, and the versions a sync replaced', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await host('laptop');
    const desktop = await host('desktop');
    for (const device of [laptop, desktop]) {
      await device.invoke('configure_sync', { remote: bare, branch: 'main', auto: false });
    }
    const doomed = thought(1, 'about to go');
    await laptop.write('thoughts/a.md', doomed);
    await laptop.write('thoughts/b.md', thought(2, 'first words'));
    for (const device of [laptop, desktop]) await device.invoke('sync_now');
    await laptop.invoke('commit_files', {
      changes: [
        { path: 'thoughts/a.md', content: null, expected: doomed },
        { path: 'thoughts/b.md', content: thought(2, 'second words'), expected: thought(2, 'first words') },
      ],
    });
    await laptop.invoke('sync_now');
    await desktop.invoke('sync_now');
    expect(await desktop.read('thoughts/a.md')).toBeNull();
    const trash = JSON.parse(
      (await desktop.read(`.vantle/trash/${testThought(1, 'T1').id}.json`))!,
    ) as Record<string, unknown>;
    expect(trash).toMatchObject({
      version: 1,
      id: testThought(1, 'T1').id,
      title: 'T1',
      path: 'thoughts/a.md',
      text: doomed,
    });
    const listed = (await desktop.invoke('list_versions', { path: 'thoughts/b.md' })) as {
      versions: unknown[];
    };
    // The text the first sync brought and the one the second brought, both kept on this device.
    expect(listed.versions).toHaveLength(2);
  });

  it('says "offline" with git’s reason when the remote cannot be reached, and keeps everything', async () => {
    const served = join(base, 'served');
    await bareRepository(join(served, 'r.git'));
    const http = await serveOverHttp(served);
    const address = http.address('r.git');
    await http.close();
    const laptop = await host('laptop');
    await laptop.invoke('configure_sync', { remote: address, branch: 'main', auto: false });
    await laptop.write('journal/2026-03-04.md', 'kept while offline');
    const status = (await laptop.invoke('sync_now')) as SyncStatus;
    expect(status.state).toBe('offline');
    expect(status.reason).toMatch(/connect/i);
    expect(await laptop.read('journal/2026-03-04.md')).toBe('kept while offline');
  });

  it('syncs by itself a little after a save when "Sync automatically" is on', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await host('laptop', { afterSaveMs: 100 });
    await laptop.invoke('configure_sync', { remote: bare, branch: 'main', auto: true });
    await laptop.invoke('commit_files', {
      changes: [{ path: 'thoughts/a.md', content: thought(1, 'saved, not synced by hand'), expected: null }],
    });
    await expect
      .poll(() => remoteFile(bare, 'thoughts/a.md'), { timeout: 20_000 })
      .toBe(thought(1, 'saved, not synced by hand'));
    await expect.poll(async () => ((await laptop.invoke('sync_status')) as SyncStatus).state).toBe('synced');
  });

  it("shows no user name of an address in git's reason", async () => {
    const laptop = await host('laptop');
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await laptop.invoke('configure_sync', {
      remote: `http://someone@127.0.0.1:${port}/r.git`,
      branch: 'main',
      auto: false,
    });
    const status = (await laptop.invoke('sync_now')) as SyncStatus;
    expect(status.state).toBe('offline');
    expect(status.reason).not.toContain('someone');
    expect(status.reason).toContain(`http://127.0.0.1:${port}/r.git`);
  });

  it('stops a remote that never answers within the time limit, with a clear sentence', async () => {
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    try {
      const laptop = await host('laptop', {
        limits: { ...defaultGitLimits, remoteTimeoutMs: 2000 },
      });
      await laptop.invoke('configure_sync', {
        remote: `http://127.0.0.1:${port}/r.git`,
        branch: 'main',
        auto: false,
      });
      const status = (await laptop.invoke('sync_now')) as SyncStatus;
      expect(status.state).toBe('failed');
      expect(status.reason).toBe('git took longer than 2 seconds and was stopped.');
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('refuses a remote holding a file beyond the limit before changing anything', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const other = await host('other');
    await other.invoke('configure_sync', { remote: bare, branch: 'main', auto: false });
    await other.write('thoughts/huge.md', 'x'.repeat(1_300_000));
    expect(((await other.invoke('sync_now')) as SyncStatus).state).toBe('synced');
    const laptop = await host('laptop', { limits: { ...defaultGitLimits, maxFileBytes: 1024 * 1024 } });
    await laptop.write('thoughts/mine.md', thought(1, 'mine'));
    await laptop.invoke('configure_sync', { remote: bare, branch: 'main', auto: false });
    const status = (await laptop.invoke('sync_now')) as SyncStatus;
    expect(status).toMatchObject({
      state: 'failed',
      reason: 'The remote holds a file larger than the 1 MB a workspace file may be; nothing was changed.',
    });
    expect(await laptop.read('thoughts/huge.md')).toBeNull();
    expect(await remoteFile(bare, 'thoughts/mine.md')).toBeNull();
  });

  it.each([
    ['an address that is an option', '--upload-pack=touch PLANTED', 'main', /cannot start with "-"/],
    ['the ext:: transport', 'ext::sh -c touch% PLANTED', 'main', /ext::/],
    ['a password in the address', 'https://me:secret@example.invalid/r.git', 'main', /password/],
    ['a relative path', 'some/folder', 'main', /full path/],
    ['a line break', 'https://example.invalid/r.git\n--upload-pack=x', 'main', /line breaks/],
    ['a branch that is an option', '/tmp/r.git', '--force', /cannot start with "-"/],
    ['a branch with a range', '/tmp/r.git', 'main..other', /\.\./],
    ['a branch git refuses', '/tmp/r.git', 'bad name', /not a valid git branch name/],
  ])(
    'refuses %s before git runs, keeping the settings as they were',
    async (_case, remote, branch, message) => {
      const laptop = await host('laptop');
      const planted = join(laptop.root, 'PLANTED');
      const refusal = await laptop
        .invoke('configure_sync', { remote: remote.replace('PLANTED', planted), branch, auto: true })
        .catch((error: unknown) => error);
      expect(String(refusal)).toMatch(message);
      expect(String(refusal)).not.toContain('secret');
      expect(await exists(planted)).toBe(false);
      expect(await exists(join(laptop.root, '.git'))).toBe(false);
      const status = (await laptop.invoke('sync_status')) as SyncStatus;
      expect(status).toMatchObject({ remote: null, branch: 'main', auto: false, state: 'off' });
      await expect(laptop.invoke('sync_now')).rejects.toMatchObject({
        message: 'Set a remote (git URL) before syncing.',
        code: 'Set a remote (git URL) before syncing.',
      });
    },
  );
});
