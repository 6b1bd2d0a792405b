/*
 * Starts the desktop host as a separate process and follows it from its link to its exit. The
 * started host supplies the origin and token with which a client sends commands as the page would,
 * while its output and exit code show how it ended. The tests cover a save followed by either stop
 * signal, a workspace holding entries that can block a reader, and a start through npm.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInvoke } from '../src/host/desktop';
import { startCliHost, stopCliHost } from '../test/support/cli-host';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { plantBlockingEntries, releaseFifos } from '../test/support/planted-entries';

let base: string;
beforeEach(async () => {
  base = await temporaryFolder();
});
afterEach(async () => {
  // Done before the removal, while the planted entries are still in place; it runs after the tests
  // that plant nothing too.
  releaseFifos(join(base, 'workspace', 'thoughts'));
  await removeFolder(base);
});

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'creates the workspace, serves it through the printed link, and stops cleanly on %s',
    async (signal) => {
      const workspace = join(base, 'new workspace');
      const host = await startCliHost({ workspace });
      const run = createInvoke({ baseUrl: host.origin, token: host.token });
      await run('commit_files', {
        changes: [{ path: 'journal/2024-02-03.md', content: 'A day.', expected: null }],
      });
      await expect(run('workspace_location')).resolves.toBe(`Local folder - ${workspace}`);
      const page = await fetch(`${host.origin}/`);
      expect(await page.text()).toContain('<script>window.__VANTLE_DESKTOP__ = true;');
      host.signal(signal);
      // desktop/cli.ts exits with 0 only once the host has closed; a failed close gives 1 and a
      // second signal 130.
      expect(await host.exited).toBe(0);
      expect(host.output()).toContain('Stopped.');
      // Matches a part of the tree, because the host may add entries of its own.
      expect(await folderTree(workspace)).toMatchObject({ 'journal/2024-02-03.md': 'A day.' });
      // The client rejects with a plain string, not an Error, so toBe can compare it.
      await expect(run('read_workspace')).rejects.toBe(
        'Desktop host is not reachable. Restart Vantle and open the new link.',
      );
    },
    60_000,
  );

  it('keeps listing, saving and stopping on Ctrl-C after FIFOs and a link to /dev/zero are planted', async () => {
    const workspace = join(base, 'workspace');
    const host = await startCliHost({ workspace });
    const run = createInvoke({ baseUrl: host.origin, token: host.token });
    // The cursor is taken before the planting, so that the second wait can ask for what changed
    // after it.
    const { cursor } = (await run('wait_for_changes', { after: -1 })) as { cursor: number };
    const planted = await plantBlockingEntries(join(workspace, 'thoughts'));
    const told = (await run('wait_for_changes', { after: cursor })) as { paths: string[] };
    expect(told.paths).toEqual(expect.arrayContaining(planted.map((name) => `thoughts/${name}`)));
    await run('commit_files', { changes: [{ path: 'thoughts/saved.md', content: 'saved', expected: null }] });
    // An exact match: the FIFOs show up neither as files nor as warnings, and only the link is
    // reported.
    await expect(run('read_workspace')).resolves.toEqual({
      files: { 'thoughts/saved.md': 'saved' },
      warnings: ['Symbolic links are not supported in workspace storage: thoughts/zero.md'],
      warningTexts: [
        {
          key: '{reason}: {path}',
          params: {
            reason: { key: 'Symbolic links are not supported in workspace storage' },
            path: 'thoughts/zero.md',
          },
        },
      ],
    });
    host.interrupt();
    expect(await host.exited).toBe(0);
    expect(host.output()).toContain('Stopped.');
  }, 60_000);

  it('run through npm and stopped by a test, leaves no process of the host running', async () => {
    const host = await startCliHost({ workspace: join(base, 'workspace'), viaNpm: true });
    const hostProcess = host.hostProcess();
    // Makes sure the process watched below is the host and not the npm process that was spawned.
    expect(hostProcess).not.toBe(host.child.pid);
    await stopCliHost(host);
    expect(isRunning(hostProcess)).toBe(false);
  }, 60_000);
});

/** True while `pid` names a process that has not ended (a zombie has ended). */
function isRunning(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses: `12 (node) S` counts as running, `12
    // (node) Z` does not. The greedy match copes with a name that itself holds parentheses.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // A process that has ended and been reaped has no entry, so the read throws.
    return false;
  }
}
