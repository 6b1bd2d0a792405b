/*
 * Plain git runs first to give the baselines, then the program's own sync does the same transfers
 * through two devices that share one remote. The order matters: the laptop's first sync fills the
 * remote that the phone then joins from, and the later one-Thought rounds build on the laptop's
 * synced state. Results are kept in milliseconds, printed partly as seconds, and reported to the
 * summary once all measurements are done.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { WorkspaceGit } from '../desktop/sync/workspace-git';
import { WorkspaceSync } from '../desktop/sync/workspace-sync';
import { WorkspaceFolder } from '../desktop/workspace-folder';
import type { Thought } from '../src/core/thought';
import { serializeThought } from '../src/core/thought-file';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { bareRepository, serveOverHttp } from '../test/support/git-remote';
import { reportFigure } from './summary';
import { median } from './timing';

/*
 * Sync of a 10,000-Thought workspace over HTTP on loopback (git http-backend), beside plain git doing
 * the same transfer: the first sync to an empty remote against `git add`, `commit` and `push` of the
 * same folder, and a second device's first sync (joining) against `git clone`; then a sync that
 * carries one changed Thought.
 */

const COUNT = 10_000;
const run = promisify(execFile);
/**
 * A failing git command rejects, which ends the run. With the prompt turned off, git fails instead
 * of waiting for credentials, and the large `maxBuffer` keeps long output from ending the command
 * early.
 */
const git = (cwd: string, ...args: string[]) =>
  run('git', args, { cwd, maxBuffer: 256 * 1024 * 1024, env: { ...process.env, GIT_TERMINAL_PROMPT: '0' } });
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Wall-clock milliseconds until the task settles. A rejection passes through, so failed work
 * yields no figure.
 */
async function time(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

async function writeWorkspace(root: string, thoughts: readonly Thought[]): Promise<void> {
  await mkdir(join(root, 'thoughts'), { recursive: true });
  for (const thought of thoughts) {
    await writeFile(join(root, 'thoughts', `${thought.id}.md`), serializeThought(thought));
  }
}

/**
 * Git works on `folder.root`, the root as the opened folder reports it, not on the argument.
 * Warnings are dropped. The caller closes the folder.
 */
async function device(root: string, name: string) {
  const folder = await WorkspaceFolder.open(root, { warn: () => undefined });
  return { folder, sync: new WorkspaceSync({ folder, git: new WorkspaceGit(folder.root), device: name }) };
}

const base = await temporaryFolder('vantle-bench-sync-');
const served = join(base, 'served');
const http = await serveOverHttp(served);
try {
  const thoughts = generateThoughts({ thoughts: COUNT, seed: 42 });
  // Two remotes, so that the plain push does not fill the one that the first sync must find empty.
  await bareRepository(join(served, 'sync.git'));
  await bareRepository(join(served, 'plain.git'));
  const address = http.address('sync.git');

  // Plain git: the same files, committed and pushed, then cloned.
  const plain = join(base, 'plain');
  await writeWorkspace(plain, thoughts);
  // The timed span covers the whole path from bare files to the remote, `init` included. The
  // identity is passed with `-c`, so the commit does not depend on the machine's git settings.
  const plainPush = await time(async () => {
    await git(plain, 'init', '--quiet', '--initial-branch=main');
    await git(plain, 'add', '--all');
    await git(
      plain,
      '-c',
      'user.name=bench',
      '-c',
      'user.email=bench@example.invalid',
      'commit',
      '--quiet',
      '-m',
      'all',
    );
    await git(plain, 'push', '--quiet', http.address('plain.git'), 'main');
  });
  const plainClone = await time(() =>
    git(base, 'clone', '--quiet', http.address('plain.git'), join(base, 'plain-clone')),
  );

  const laptopRoot = join(base, 'laptop');
  await writeWorkspace(laptopRoot, thoughts);
  const laptop = await device(laptopRoot, 'laptop');
  const firstSync = await time(() => laptop.sync.sync({ address, branch: 'main' }));
  // Nothing has been written under this root, so the sync below has to bring over every Thought.
  const phone = await device(join(base, 'phone'), 'phone');
  const firstJoin = await time(() => phone.sync.sync({ address, branch: 'main' }));
  // The floor of joining: the host's durable writer putting the same files into an empty folder.
  const floorFolder = await WorkspaceFolder.open(join(base, 'floor'), { warn: () => undefined });
  // Serialising the Thoughts happens inside the timed task too, so this figure is slightly more
  // than the writes themselves.
  const writeFloor = await time(() =>
    floorFolder.commit(
      thoughts.map((thought) => ({
        path: `thoughts/${thought.id}.md`,
        content: serializeThought(thought),
        expected: null,
      })),
    ),
  );
  await floorFolder.close();
  // Checked after the timing: a join that brought over only part of the files must not pass as a
  // fast one.
  const joined = Object.keys((await phone.folder.list('thoughts')).files).length;
  if (joined !== COUNT) throw new Error(`the joining device holds ${joined} Thoughts, not ${COUNT}`);

  const oneChange: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    // Steps of 97 pick indexes 0, 97, 194 and so on up to 582, a different Thought each round.
    // Round 2 appends " (2)" to the title at index 194, so each sync has one real change to carry.
    const thought = thoughts[round * 97]!;
    const edited = { ...thought, title: `${thought.title} (${round})` };
    // The edit goes straight to the file, outside the timed part, so the sync has to find the
    // change on disk.
    await writeFile(join(laptopRoot, 'thoughts', `${thought.id}.md`), serializeThought(edited));
    oneChange.push(await time(() => laptop.sync.sync({ address, branch: 'main' })));
  }
  const oneThought = median(oneChange);

  console.log(
    `sync to an empty remote @${COUNT}: ${seconds(firstSync)} (git add+commit+push ${seconds(plainPush)}, ${(firstSync / plainPush).toFixed(2)}x)`,
  );
  console.log(
    `first sync of a joining device @${COUNT}: ${seconds(firstJoin)} (git clone ${seconds(plainClone)}, ${(firstJoin / plainClone).toFixed(2)}x)`,
  );
  console.log(
    `  of which the durable writes alone (each file flushed to disk, as every save): ${seconds(writeFloor)}`,
  );
  console.log(`sync of one changed Thought @${COUNT}: ${oneThought.toFixed(0)} ms (median of 7)`);
  // Value and baseline share a unit, as their ratio requires: 6000 ms against 4000 ms is 1.5 and
  // still meets the target.
  reportFigure({
    figure: `sync to an empty remote @${COUNT}`,
    value: firstSync,
    unit: 'ms',
    baseline: plainPush,
    ratioTarget: 1.5,
  });
  reportFigure({
    figure: `first sync of a joining device @${COUNT}`,
    value: firstJoin,
    unit: 'ms',
    baseline: plainClone,
    ratioTarget: 1.5,
  });
  // Judged against a fixed limit, with no baseline. `atMost` lets exactly 1000 ms pass.
  reportFigure({
    figure: `sync of one changed Thought @${COUNT}`,
    value: oneThought,
    unit: 'ms',
    target: 1000,
    atMost: true,
  });
  await laptop.folder.close();
  await phone.folder.close();
} finally {
  // The server stops before the folder holding its repositories is removed, also when a step above
  // has thrown.
  await http.close();
  await removeFolder(base);
}
