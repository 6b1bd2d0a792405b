/*
 * Exercises workspace sync end to end: real git repositories in temporary folders, with named
 * devices that each have a workspace of their own and meet only through a bare remote. A case
 * writes files on a device, syncs the devices in a chosen order, then compares what the devices
 * and the remote hold. The HTTP server and its folder live for the whole run, while the devices
 * get a fresh base folder for each test. The later groups cover joining, large deletions, files
 * that stay local, and two races staged by wrapping the folder or the git layer.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serializeThought } from '../../src/core/thought-file';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import {
  bareRepository,
  remoteFile,
  remotePaths,
  serveOverHttp,
  type HttpRemote,
} from '../../test/support/git-remote';
import { syncDevice, type SyncDevice } from '../../test/support/sync-devices';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { GitFailure } from './git-runner';
import { WorkspaceGit } from './workspace-git';
import { CHANGED_WHILE_SYNCING, WorkspaceSync } from './workspace-sync';

const run = promisify(execFile);

/**
 * Block numbers derive from the Thought's number and the position, so thought(1, 'A', 'x') holds
 * block 10 and thought(2, 'B', 'y') block 20. Calling it again with the same n and new text
 * therefore gives an edit of the same block, which the merge cases depend on. Ten blocks at most:
 * an eleventh in Thought 1 would be numbered 20 and collide with Thought 2.
 */
const thought = (n: number, title: string, ...blocks: string[]) =>
  serializeThought(
    testThought(
      n,
      title,
      blocks.map((text, index) => testBlock(n * 10 + index, text)),
    ),
  );

/**
 * Assigned anew before each test, so code that runs while the suite is being collected must not
 * read it; the transports below read it only inside their functions.
 */
let base: string;
let http: HttpRemote;
let served: string;

beforeAll(async () => {
  served = await temporaryFolder('vantle-served-');
  http = await serveOverHttp(served);
});
afterAll(async () => {
  // The server goes first, so nothing is still serving the folder when it is removed.
  await http.close();
  await removeFolder(served);
});

beforeEach(async () => {
  base = await temporaryFolder('vantle-sync-');
});
afterEach(async () => {
  await removeFolder(base);
});

/**
 * Counts across tests and is not reset, because the served folder outlives each test and a
 * repeated name would meet an earlier test's repository.
 */
let repositories = 0;

// Each case runs over a folder path and over HTTP served by git http-backend.
const transports = [
  [
    'a folder path',
    async () => {
      // The fixed name can be reused because base is new for each test. Here the path the test
      // inspects and the address the devices sync with are the same.
      const bare = await bareRepository(join(base, 'remote.git'));
      return { bare, address: bare };
    },
  ],
  [
    'HTTP on loopback',
    async () => {
      // Incremented before use, so the first repository is r1.git, the next r2.git. The bare path
      // lets a test look into the repository directly, while the devices reach it only through the
      // HTTP address.
      repositories += 1;
      const name = `r${repositories}.git`;
      const bare = await bareRepository(join(served, name));
      return { bare, address: http.address(name) };
    },
  ],
] as const;

/**
 * Takes the maker rather than a finished remote, so the repository is created inside the running
 * test, once base and the server exist.
 */
async function twoDevices(make: () => Promise<{ bare: string; address: string }>) {
  const { bare, address } = await make();
  const laptop = await syncDevice(base, 'laptop', address);
  const desktop = await syncDevice(base, 'desktop', address);
  return { bare, laptop, desktop };
}

/**
 * Syncs strictly one after another, and the order of the arguments is part of each case: a device
 * sees only what the earlier ones have already pushed. It also fails on a sync that asks for
 * consent, so cases using it assert that no question came up.
 */
async function syncAll(...devices: SyncDevice[]) {
  for (const device of devices) expect((await device.sync()).kind).toBe('synced');
}

describe.each(transports)('sync over %s', (_name, make) => {
  it('sends one device’s files and an empty device receives them; both sides and the remote agree', async () => {
    const { bare, laptop, desktop } = await twoDevices(make);
    await laptop.write('thoughts/a.md', thought(1, 'Plans', 'first'));
    await laptop.write('journal/2026-03-04.md', 'A quiet day');
    await syncAll(laptop, desktop);
    expect(await desktop.files()).toEqual(await laptop.files());
    expect(await desktop.read('thoughts/a.md')).toBe(thought(1, 'Plans', 'first'));
    expect(await remoteFile(bare, 'journal/2026-03-04.md')).toBe('A quiet day');
    // A single commit after two syncs shows that the desktop, which only received files, added no
    // commit of its own.
    const { stdout } = await run('git', ['-C', bare, 'log', '--format=%s', 'main']);
    expect(stdout.trim().split('\n')).toEqual(['Vantle sync from laptop']);
  });

  it('keeps the changes of both devices to different files, synced both ways', async () => {
    const { bare, laptop, desktop } = await twoDevices(make);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await laptop.write('thoughts/b.md', thought(2, 'B', 'two'));
    await syncAll(laptop, desktop);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one, edited on the laptop'));
    await desktop.write('thoughts/b.md', thought(2, 'B', 'two, edited on the desktop'));
    await desktop.write('tasks/2026-03-05.json', '{"version":1,"tasks":[]}\n');
    // The laptop syncs twice because its first sync runs before the desktop has pushed. Only the
    // third sync can bring b.md's edit and the tasks file back to it.
    await syncAll(laptop, desktop, laptop);
    for (const device of [laptop, desktop]) {
      expect(await device.read('thoughts/a.md')).toBe(thought(1, 'A', 'one, edited on the laptop'));
      expect(await device.read('thoughts/b.md')).toBe(thought(2, 'B', 'two, edited on the desktop'));
      expect(await device.read('tasks/2026-03-05.json')).toBe('{"version":1,"tasks":[]}\n');
    }
    expect(await remotePaths(bare)).toEqual([
      '.gitignore',
      'tasks/2026-03-05.json',
      'thoughts/a.md',
      'thoughts/b.md',
    ]);
  });

  it('keeps an edit made on one device to a file the other deleted', async () => {
    const { laptop, desktop } = await twoDevices(make);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await laptop.write('thoughts/b.md', thought(2, 'B', 'two'));
    await laptop.write('thoughts/c.md', thought(3, 'C', 'three'));
    await syncAll(laptop, desktop);
    // The laptop pushes the deletion first, so the desktop meets it while holding an unsynced edit
    // of the same file. The edit has to win there, and the laptop's second sync then has to bring
    // the file back.
    await laptop.remove('thoughts/a.md');
    await desktop.write('thoughts/a.md', thought(1, 'A', 'one, still wanted'));
    await syncAll(laptop, desktop, laptop);
    for (const device of [laptop, desktop]) {
      expect(await device.read('thoughts/a.md')).toBe(thought(1, 'A', 'one, still wanted'));
    }
  });
});

describe('sync with an unreachable remote', () => {
  it('fails with git’s reason and changes nothing; the next sync sends everything kept meanwhile', async () => {
    const bare = await bareRepository(join(served, 'later.git'));
    const live = http.address('later.git');
    // A second server over the same folder, closed at once, yields a well-formed address where
    // nothing answers. The shared server stays up, since the live address and other tests use it.
    const gone = await serveOverHttp(served);
    const unreachable = gone.address('later.git');
    await gone.close();
    const laptop = await syncDevice(base, 'laptop', live);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'synced'));
    await syncAll(laptop);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'written offline'));
    await laptop.write('journal/2026-03-04.md', 'also offline');
    const before = await laptop.files();
    // Turns the rejection into a value to inspect. If the sync resolved instead, its result would
    // land here and fail the GitFailure check.
    const failure = await laptop.sync({ address: unreachable }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GitFailure);
    expect((failure as GitFailure).reason).toMatch(/connect|refused/i);
    expect(await laptop.files()).toEqual(before);
    await laptop.write('thoughts/b.md', thought(2, 'B', 'written later, still offline'));
    // A sync that resolved would give its own result instead of this word, so the comparison
    // proves a second failure.
    expect(await laptop.sync({ address: unreachable }).catch(() => 'offline')).toBe('offline');
    // Reachable again: the one next sync sends everything written meanwhile.
    await syncAll(laptop);
    expect(await remoteFile(bare, 'thoughts/a.md')).toBe(thought(1, 'A', 'written offline'));
    expect(await remoteFile(bare, 'journal/2026-03-04.md')).toBe('also offline');
    expect(await remoteFile(bare, 'thoughts/b.md')).toBe(thought(2, 'B', 'written later, still offline'));
  });
});

describe('joining and deleting', () => {
  it('an empty device joining a full remote deletes nothing there', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    for (let n = 1; n <= 12; n += 1) await laptop.write(`thoughts/t${n}.md`, thought(n, `T${n}`, 'x'));
    await syncAll(laptop);
    const before = await remotePaths(bare);
    const phone = await syncDevice(base, 'phone', bare);
    await syncAll(phone);
    expect(await remotePaths(bare)).toEqual(before);
    // One file for each of t1 to t12: files() does not count the .gitignore that remotePaths
    // lists.
    expect(Object.keys(await phone.files())).toHaveLength(12);
  });

  it('a device with Thoughts of its own joining a remote keeps both sets and takes the shared settings', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    await laptop.write('thoughts/a.md', thought(1, 'From the laptop', 'one'));
    await laptop.write('.vantle/layout.json', '{"shared": true}');
    await syncAll(laptop);
    const phone = await syncDevice(base, 'phone', bare);
    await phone.write('thoughts/b.md', thought(2, 'From the phone', 'two'));
    await phone.write('.vantle/layout.json', '{"fresh": true}');
    // The phone merges first, with its own b.md and layout unsynced; the laptop's second sync then
    // collects b.md.
    await syncAll(phone, laptop);
    for (const device of [laptop, phone]) {
      expect(await device.read('thoughts/a.md')).toBe(thought(1, 'From the laptop', 'one'));
      expect(await device.read('thoughts/b.md')).toBe(thought(2, 'From the phone', 'two'));
      // The phone's own layout gives way to the one already on the remote, and the laptop's stays
      // as it was. Thoughts are combined, but for this settings file the remote's version wins.
      expect(await device.read('.vantle/layout.json')).toBe('{"shared": true}');
    }
    // Git lists the newest commit first. There are two commits for three syncs, so the laptop's
    // last sync only received.
    const { stdout } = await run('git', ['-C', bare, 'log', '--format=%s', 'main']);
    expect(stdout.trim().split('\n')).toEqual(['Vantle sync from phone', 'Vantle sync from laptop']);
  });

  it('a device that deleted 60 % of its files stops and asks, changing nothing until the user agrees', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    const desktop = await syncDevice(base, 'desktop', bare);
    for (let n = 1; n <= 10; n += 1) await laptop.write(`thoughts/t${n}.md`, thought(n, `T${n}`, 'x'));
    await syncAll(laptop, desktop);
    for (let n = 1; n <= 6; n += 1) await laptop.remove(`thoughts/t${n}.md`);
    const remoteBefore = await remotePaths(bare);
    // Kept to show that a sync which stops to ask leaves no commit behind on the laptop either.
    const { stdout: headBefore } = await run('git', ['-C', laptop.root, 'rev-parse', 'HEAD']);
    const answer = await laptop.sync();
    expect(answer.kind).toBe('needs-consent');
    // Narrows the result type so that deletions and consent can be read; the expectation above has
    // already failed for any other kind.
    if (answer.kind !== 'needs-consent') return;
    const gone = [1, 2, 3, 4, 5, 6].map((n) => `thoughts/t${n}.md`);
    expect(answer.deletions.there).toEqual(gone);
    // Maps each path to its title, from thoughts/t1.md with T1 to thoughts/t6.md with T6, so the
    // question can name Thoughts and not only paths.
    expect(answer.deletions.titles).toEqual(
      Object.fromEntries(gone.map((path, index) => [path, `T${index + 1}`])),
    );
    // The laptop has already removed these files itself, so nothing remains to be deleted on this
    // side; the six would go on the remote.
    expect(answer.deletions.here).toEqual([]);
    expect(await remotePaths(bare)).toEqual(remoteBefore);
    const { stdout: headAfter } = await run('git', ['-C', laptop.root, 'rev-parse', 'HEAD']);
    expect(headAfter).toBe(headBefore);
    // A word for another list does not let this one through.
    expect((await laptop.sync({ consent: 'not-this-list' })).kind).toBe('needs-consent');
    expect((await laptop.sync({ consent: answer.consent })).kind).toBe('synced');
    // The paths come in text order, where t10 precedes t7 because "1" sorts before "7".
    expect(await remotePaths(bare)).toEqual(['.gitignore', ...[10, 7, 8, 9].map((n) => `thoughts/t${n}.md`)]);
    // The other device is asked too before it deletes them there.
    const asked = await desktop.sync();
    // If the sync did not ask, the left side is false and the match fails. The lists are mirrored
    // compared with the laptop's: the files would now vanish here, not there.
    expect(asked.kind === 'needs-consent' && asked.deletions).toMatchObject({ here: gone, there: [] });
    expect(Object.keys(await desktop.files())).toHaveLength(10);
    // The second branch only satisfies the type checker, as the check on asked above fails for any
    // other kind.
    expect((await desktop.sync({ consent: asked.kind === 'needs-consent' ? asked.consent : '' })).kind).toBe(
      'synced',
    );
    const kept = Object.keys(await desktop.files()).sort();
    expect(kept.filter((path) => path.startsWith('thoughts/'))).toEqual([
      'thoughts/t10.md',
      'thoughts/t7.md',
      'thoughts/t8.md',
      'thoughts/t9.md',
    ]);
    // What went is in Recently deleted on the device that received the deletions.
    expect(kept.filter((path) => path.startsWith('.vantle/trash/'))).toHaveLength(6);
  });
});

describe('sync around what is already there', () => {
  it('a workspace that already is a git repository keeps its history and its other remotes', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const root = join(base, 'laptop');
    await run('git', ['init', '--quiet', '--initial-branch=main', root]);
    await run('git', ['-C', root, 'remote', 'add', 'origin', 'https://example.invalid/mine.git']);
    // The identity is passed in so the commit does not depend on the machine's git configuration.
    // Spreading process.env matters because env replaces the whole environment, and git would
    // otherwise lose PATH and the rest.
    await run('git', ['-C', root, 'commit', '--quiet', '--allow-empty', '-m', 'My own start'], {
      env: {
        ...process.env,
        GIT_AUTHOR_NAME: 'Me',
        GIT_AUTHOR_EMAIL: 'me@example.invalid',
        GIT_COMMITTER_NAME: 'Me',
        GIT_COMMITTER_EMAIL: 'me@example.invalid',
      },
    });
    const laptop = await syncDevice(base, 'laptop', bare);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await syncAll(laptop);
    const { stdout: log } = await run('git', ['-C', root, 'log', '--format=%s', 'main']);
    // The sync commit sits on top of the user's own commit, so the existing history is continued
    // and not replaced.
    expect(log.trim().split('\n')).toEqual(['Vantle sync from laptop', 'My own start']);
    const { stdout: remotes } = await run('git', ['-C', root, 'remote', '-v']);
    expect(remotes).toContain('origin\thttps://example.invalid/mine.git (fetch)');
    // Git prints a fetch and a push line for each remote, so two lines mean that origin is still
    // the only one and the sync address was not registered.
    expect(remotes.split('\n').filter((line) => line !== '')).toHaveLength(2);
    expect(await remoteFile(bare, 'thoughts/a.md')).toBe(thought(1, 'A', 'one'));
  });

  it('sends only the shared files: the AI configuration with its key and the device’s own records stay here', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    await laptop.write('.vantle/ai-config.json', '{"apiKey": "sk-never-shared"}');
    await laptop.write('.vantle/layout.json', '{"shared": true}');
    await laptop.write('.vantle/sync.json', '{"version": 1}');
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await syncAll(laptop);
    expect(await remotePaths(bare)).toEqual(['.gitignore', '.vantle/layout.json', 'thoughts/a.md']);
    // Prints back just those paths that the ignore rules match, whether or not the files exist, so
    // four lines mean all four are ignored. With no match at all git exits with an error and run
    // rejects.
    const { stdout } = await run('git', [
      '-C',
      laptop.root,
      'check-ignore',
      '.vantle/ai-config.json',
      '.vantle/trash/x.json',
      '.vantle/history/y',
      '.vantle/commit-intent.json',
    ]);
    expect(stdout.trim().split('\n')).toHaveLength(4);
  });

  it('leaves the files kept as bytes where they lie, byte for byte, on both devices', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    const desktop = await syncDevice(base, 'desktop', bare);
    // A Markdown file in a sub-folder and two images: being under thoughts/ is not enough to be
    // sent, and neither is the .md ending.
    const kept: Record<string, Uint8Array> = {
      'thoughts/projects/2024/plan.md': new TextEncoder().encode('# Plan\nIn a sub-folder\n'),
      'thoughts/attachments/diagram.png': Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x00, 0xff),
      'thoughts/cover.jpg': Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
    };
    for (const [path, bytes] of Object.entries(kept)) {
      await laptop.write(path, bytes);
      // The desktop gets the same bytes under other names, such as thoughts/desktop-cover.jpg, so
      // each device holds files the other lacks and a wrong transfer or deletion would show.
      await desktop.write(path.replace('thoughts/', 'thoughts/desktop-'), bytes);
    }
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await syncAll(laptop, desktop, laptop);
    for (const [path, bytes] of Object.entries(kept)) {
      expect(new Uint8Array(await readFile(join(laptop.root, path)))).toEqual(bytes);
      const own = path.replace('thoughts/', 'thoughts/desktop-');
      expect(new Uint8Array(await readFile(join(desktop.root, own)))).toEqual(bytes);
    }
    expect(await desktop.read('thoughts/a.md')).toBe(thought(1, 'A', 'one'));
    expect(await remotePaths(bare)).toEqual(['.gitignore', 'thoughts/a.md']);
  });

  it('carries a note in thoughts/ that is not UTF-8 text as its bytes', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    const desktop = await syncDevice(base, 'desktop', bare);
    // Passing through a UTF-8 string would damage these bytes: 0xe9 needs continuation bytes after
    // it and 0x0a is not one, so a decoder would put a replacement character there.
    const latin = Uint8Array.of(0x43, 0x61, 0x66, 0xe9, 0x0a);
    await laptop.write('thoughts/latin-1.md', latin);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await syncAll(laptop, desktop);
    // Read from disk directly, because a comparison of decoded text could hide changed bytes.
    expect(new Uint8Array(await readFile(join(desktop.root, 'thoughts/latin-1.md')))).toEqual(latin);
    expect(await desktop.read('thoughts/a.md')).toBe(thought(1, 'A', 'one'));
    await laptop.remove('thoughts/latin-1.md');
    await syncAll(laptop, desktop);
    expect(await desktop.read('thoughts/latin-1.md')).toBeNull();
  });

  it('never writes over a file another program changes while the sync writes, and says so', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    const desktop = await syncDevice(base, 'desktop', bare);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await syncAll(laptop, desktop);
    await desktop.write('thoughts/a.md', thought(1, 'A', 'from the desktop'));
    await syncAll(desktop);
    // Each time the laptop's sync is about to write, another program has just saved the file.
    let saves = 0;
    const busyFolder = {
      root: laptop.root,
      // The save happens before the real commit is called, so that commit always finds a file
      // differing from what the sync had read. Numbering the text makes each save distinct, so the
      // retry meets a new change as well.
      commit: async (changes: Parameters<typeof laptop.folder.commit>[0]) => {
        saves += 1;
        await laptop.write('thoughts/a.md', thought(1, 'A', `typed here, save ${saves}`));
        return laptop.folder.commit(changes);
      },
    };
    const racing = new WorkspaceSync({
      folder: busyFolder,
      git: new WorkspaceGit(laptop.root),
      device: 'laptop',
    });
    await expect(racing.sync({ address: bare, branch: 'main' })).rejects.toThrow(CHANGED_WHILE_SYNCING);
    // The sync tried to write twice, then gave up with the error. The text of save 2 still being
    // there shows that the last attempt did not overwrite it either.
    expect(saves).toBe(2);
    expect(await laptop.read('thoughts/a.md')).toBe(thought(1, 'A', 'typed here, save 2'));
    // The next sync takes the saved text along and merges it with the desktop's.
    expect((await laptop.sync()).kind).toBe('synced');
    // Both sides changed block 10 of the same Thought, so this is a true conflict. The check asks
    // only that both texts survive, not how the merge arranges them.
    expect(await laptop.read('thoughts/a.md')).toContain('typed here, save 2');
    expect(await laptop.read('thoughts/a.md')).toContain('from the desktop');
  });

  it('syncs once more when another device pushed between the fetch and the push', async () => {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    const desktop = await syncDevice(base, 'desktop', bare);
    await laptop.write('thoughts/a.md', thought(1, 'A', 'one'));
    await syncAll(laptop, desktop);
    await desktop.write('thoughts/b.md', thought(2, 'B', 'from the desktop, pushed in between'));
    // The laptop's push meets a remote the desktop has just moved.
    class RemoteMovesOnce extends WorkspaceGit {
      private moved = false;
      override async push(address: string, branch: string, commit: string) {
        // The desktop pushes b.md just before the laptop's first push, whose commit was built
        // without it. The flag is set before the await and stays set, so the repeated push goes
        // straight through.
        if (!this.moved) {
          this.moved = true;
          expect((await desktop.sync()).kind).toBe('synced');
        }
        return super.push(address, branch, commit);
      }
    }
    await laptop.write('thoughts/c.md', thought(3, 'C', 'from the laptop'));
    const racing = new WorkspaceSync({
      folder: laptop.folder,
      git: new RemoteMovesOnce(laptop.root),
      device: 'laptop',
    });
    // One call to sync must cover the failed push and the repeat. That b.md is on the laptop
    // afterwards shows the repeat fetched and merged the desktop's commit instead of merely
    // pushing again.
    expect((await racing.sync({ address: bare, branch: 'main' })).kind).toBe('synced');
    expect(await laptop.read('thoughts/b.md')).toBe(thought(2, 'B', 'from the desktop, pushed in between'));
    expect(await remotePaths(bare)).toEqual([
      '.gitignore',
      'thoughts/a.md',
      'thoughts/b.md',
      'thoughts/c.md',
    ]);
  });
});
