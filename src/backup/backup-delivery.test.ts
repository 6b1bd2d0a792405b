/*
 * Checks two ways of saving a backup: through the Android channel, with a double in place of the
 * host, and by the desktop host, with a real server over temporary folders. The desktop tests go
 * full circle: files are put in a workspace, packed by the host beside it, read back and imported
 * into another store, then compared with what went in. Hosts and folders are registered in
 * `cleanups` and released after all tests. The first desktop test also needs the `unzip` command
 * on the machine.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AiProvider } from '../../desktop/ai-provider';
import { startHost } from '../../desktop/server';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import { createInvoke } from '../host/desktop';
import { EXPORT_FAILED } from '../host/android';
import { ExportChannelDouble } from '../../test/support/android-host-double';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { zipOf } from '../../test/support/zip-fixtures';
import { importBackup } from './backup';
import { androidDelivery, packOnHost } from './backup-delivery';
import { HostFileStore } from '../host/host-file-store';
import { serializeThought } from '../core/thought-file';
import { keptFileWarning } from '../core/kept-files';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { archiveBlob } from '../../test/support/zip-fixtures';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

describe('androidDelivery', () => {
  it.each(['saved', 'cancelled'])('sends the archive and ends quietly on %s', async (answer) => {
    const channel = new ExportChannelDouble();
    const archive = zipOf({ 'journal/2026-12-24.md': 'A day' });
    // Not awaited yet: the promise stays open until the channel answers, while the message must
    // already have gone out by the next statement.
    const delivered = androidDelivery({ VantleAndroid: channel })('VantleWorkspace-2026-12-24.zip', archive);
    expect(channel.received).toEqual([
      {
        type: 'export',
        filename: 'VantleWorkspace-2026-12-24.zip',
        data: Buffer.from(archive).toString('base64'),
      },
    ]);
    channel.answer(answer);
    // Cancelling counts as a normal end, not a failure, and null means that no path is known to
    // show.
    await expect(delivered).resolves.toBeNull();
  });

  it('fails on any other answer', async () => {
    const channel = new ExportChannelDouble();
    const delivered = androidDelivery({ VantleAndroid: channel })(
      'VantleWorkspace-2026-12-24.zip',
      zipOf({}),
    );
    // Only the two answers tried above end quietly; other text from the host becomes the fixed
    // `EXPORT_FAILED` error.
    channel.answer('disk full');
    await expect(delivered).rejects.toThrow(EXPORT_FAILED);
  });
});

describe('packOnHost', () => {
  const thought = testThought(1, 'Ünïcode on disk', [testBlock(1, 'Packed by the host ✨')]);
  // Accented letters, an emoji and a CRLF line ending are included because a wrong encoding or a
  // tidied line ending would change them on the way.
  const files = {
    [`thoughts/${thought.id}.md`]: serializeThought(thought),
    'journal/2026-12-24.md': 'Christmas Eve\r\n',
    'tasks/2026-12-24.json': '{\n  "version": 1,\n  "tasks": []\n}\n',
  };

  it('has the desktop host pack its folder beside the workspace, readable by Info-ZIP and by import', async () => {
    const base = await temporaryFolder();
    const workspace = join(base, 'workspace');
    await mkdir(join(base, 'web'));
    await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
    const host = await startHost({
      folder: await WorkspaceFolder.open(workspace),
      ai: new AiProvider({ root: workspace, env: {} }),
      webRoot: join(base, 'web'),
    });
    // The host is closed first, so it is no longer serving the folder when that is removed.
    cleanups.push(async () => {
      await host.close();
      await removeFolder(base);
    });
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    const store = new HostFileStore(invoke);
    await store.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
    const listing = await store.list();

    // This moment is 21:30 UTC on 24 December, so the expected name carries the 24th although the
    // written offset already says the 25th.
    const path = await packOnHost(invoke, () => new Date('2026-12-25T00:30:00+03:00'))();
    expect(path).toBe(join(base, 'VantleWorkspace-2026-12-24.zip'));
    // `-t` unpacks each entry and checks its checksum without writing files; a failing exit code
    // rejects the promise and so fails the test.
    const { stdout } = await promisify(execFile)('unzip', ['-t', path!]);
    expect(stdout).toContain('No errors detected in compressed data');
    // `-Z1` prints bare entry names, one on each line, which the next check compares with the
    // host's listing, order included.
    const names = (await promisify(execFile)('unzip', ['-Z1', path!])).stdout.trim().split('\n');
    expect(names).toEqual(Object.keys(listing));

    // The host's archive, imported into the same workspace, adds nothing; into an empty one, every file.
    const archive = archiveBlob(new Uint8Array(await readFile(path!)));
    await expect(importBackup(archive, store)).resolves.toEqual({ added: 0, kept: [] });
    const empty: Record<string, string> = {};
    // The smallest store an import needs. `list` hands out a copy, so a listing taken before the
    // commit does not change when `commit` fills `empty`.
    const memory = {
      list: () => Promise.resolve({ ...empty }),
      commit: (changes: Array<{ path: string; content: string | null }>) => {
        for (const change of changes) empty[change.path] = change.content!;
        return Promise.resolve();
      },
      location: () => Promise.resolve('memory'),
    };
    // Three files are added: one Thought, one journal day and one task list. All were read as
    // text, so none is reported as kept.
    await expect(importBackup(archive, memory)).resolves.toEqual({ added: 3, kept: [] });
    expect(empty).toEqual(files);
  });

  it('carries the notes another program left in sub-folders and in other encodings, restored byte for byte into an empty workspace', async () => {
    const base = await temporaryFolder();
    // Starts a separate host on its own folder under `base`. The folder path is returned too, so
    // files can be written and read without going through the host.
    const startOn = async (name: string) => {
      const workspace = join(base, name);
      const host = await startHost({
        folder: await WorkspaceFolder.open(workspace),
        ai: new AiProvider({ root: workspace, env: {} }),
        webRoot: join(base, 'web'),
      });
      cleanups.push(() => host.close());
      const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
      return { workspace, invoke, store: new HostFileStore(invoke) };
    };
    await mkdir(join(base, 'web'));
    await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
    cleanups.push(() => removeFolder(base));
    const source = await startOn('source');
    await source.store.commit(
      Object.entries(files).map(([path, content]) => ({ path, content, expected: null })),
    );
    // Held as buffers because some of these are not UTF-8 text, and turning them into strings
    // would already change them.
    const placed: Record<string, Buffer> = {
      'thoughts/projects/2024/plan.md': Buffer.from('---\ntitle: Plan\n---\nIn a sub-folder 🌱\n'),
      'thoughts/latin-1.md': Buffer.from([0x4e, 0x6f, 0xeb, 0x6c, 0x0a]),
      'thoughts/utf-16.md': Buffer.from([0xff, 0xfe, 0x48, 0x00, 0x69, 0x00]),
      'thoughts/attachments/diagram.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]),
      'thoughts/notes.txt': Buffer.from('UTF-8 text beside the notes, no note itself\n'),
    };
    // Written straight to disk, as another program would do, since a commit carries its content as
    // text.
    for (const [path, bytes] of Object.entries(placed)) {
      await mkdir(dirname(join(source.workspace, path)), { recursive: true });
      await writeFile(join(source.workspace, path), bytes);
    }
    const { warnings } = await source.store.listWithWarnings();
    // Warnings are required only for the `.md` files among these; `arrayContaining` allows others
    // and ignores the order.
    expect(warnings).toEqual(
      expect.arrayContaining(
        Object.entries(placed)
          .filter(([kept]) => kept.endsWith('.md'))
          .map(([kept, bytes]) => keptFileWarning(kept, bytes)),
      ),
    );

    const path = await packOnHost(source.invoke, () => new Date('2026-12-25T10:00:00Z'))();
    const archive = archiveBlob(new Uint8Array(await readFile(path!)));
    const target = await startOn('target');
    const result = await importBackup(archive, target.store);
    // Every placed file is reported as kept, the picture and the text file included. Both sides
    // are sorted because the order is not part of the check.
    expect(result.kept.sort()).toEqual(Object.keys(placed).sort());
    for (const [kept, bytes] of Object.entries(placed)) {
      // Read from the target folder itself, so raw bytes are compared and no decoding by the host
      // can hide a difference.
      expect(await readFile(join(target.workspace, kept))).toEqual(bytes);
    }
    // The application's own files must survive in the same archive, unchanged by the foreign ones
    // beside them.
    for (const [text, content] of Object.entries(files)) {
      expect(await readFile(join(target.workspace, text), 'utf8')).toBe(content);
    }
  });
});
