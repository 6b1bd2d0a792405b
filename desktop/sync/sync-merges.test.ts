import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Block, Thought } from '../../src/core/thought';
import { taskFileText, type Task } from '../../src/core/task-file';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { bareRepository, remoteFile } from '../../test/support/git-remote';
import { syncDevice, type SyncDevice } from '../../test/support/sync-devices';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';

/*
 * Both devices change the same files, then sync both ways (laptop, desktop, laptop): the files on both
 * disks and on the remote end the same, holding both devices' changes.
 */

let base: string;
beforeEach(async () => {
  base = await temporaryFolder('vantle-sync-merge-');
});
afterEach(async () => {
  await removeFolder(base);
});

const at = (minute: number) => `2026-05-02T10:${String(minute).padStart(2, '0')}:00.000Z`;
const b1 = testBlock(1, 'one\ntwo\nthree');
const b2 = testBlock(2, 'second block');
const start = testThought(1, 'Plans', [b1, b2], { tags: ['idea'] });
const edit = (block: Block, content: string, minute: number): Block => ({
  ...block,
  content,
  updatedAt: at(minute),
});
const changed = (extra: Partial<Thought>, minute = 5): Thought => ({
  ...start,
  updatedAt: at(minute),
  ...extra,
});
const task = (n: number, title: string, completed = false): Task => ({
  id: testId(500 + n),
  title,
  time: null,
  completed,
  subtasks: [],
});

async function devices() {
  const bare = await bareRepository(join(base, 'remote.git'));
  const laptop = await syncDevice(base, 'laptop', bare);
  const desktop = await syncDevice(base, 'desktop', bare);
  return { bare, laptop, desktop };
}

async function syncBothWays(laptop: SyncDevice, desktop: SyncDevice) {
  for (const device of [laptop, desktop, laptop]) expect((await device.sync()).kind).toBe('synced');
}

/** Reads the Thought on both disks and the remote, checks they agree, and answers it. */
async function agreedThought(bare: string, laptop: SyncDevice, desktop: SyncDevice, path: string) {
  const here = await laptop.read(path);
  expect(await desktop.read(path)).toBe(here);
  expect(await remoteFile(bare, path)).toBe(here);
  return parseThought(here!);
}

describe('files changed on both devices', () => {
  it.each<[string, Thought, Thought, (merged: Thought) => void]>([
    [
      'edits to different blocks of one Thought are both kept',
      changed({ blocks: [edit(b1, 'one\ntwo\nTHREE', 1), b2] }),
      changed({ blocks: [b1, edit(b2, 'second, from the desktop', 2)] }),
      (merged) =>
        expect(merged.blocks.map((block) => block.content)).toEqual([
          'one\ntwo\nTHREE',
          'second, from the desktop',
        ]),
    ],
    [
      'one block edited on both on different lines is merged line by line',
      changed({ blocks: [edit(b1, 'ONE\ntwo\nthree', 1), b2] }),
      changed({ blocks: [edit(b1, 'one\ntwo\nthree\nfour', 3), b2] }),
      (merged) => expect(merged.blocks[0]!.content).toBe('ONE\ntwo\nthree\nfour'),
    ],
    [
      'a rename on one device and an edit on the other keep both',
      changed({ title: 'Roadmap' }),
      changed({ blocks: [b1, edit(b2, 'second, edited', 4)], tags: ['idea', 'work'] }),
      (merged) => {
        expect(merged.title).toBe('Roadmap');
        expect(merged.blocks[1]!.content).toBe('second, edited');
        expect(merged.tags).toEqual(['idea', 'work']);
      },
    ],
    [
      'a block deleted on one device and edited on the other keeps the edit',
      changed({ blocks: [b2] }),
      changed({ blocks: [edit(b1, 'one\ntwo\nthree, still wanted', 6), b2] }),
      (merged) =>
        expect(merged.blocks.map((block) => block.content)).toEqual([
          'one\ntwo\nthree, still wanted',
          'second block',
        ]),
    ],
  ])('%s, on both disks and the remote', async (_case, onLaptop, onDesktop, check) => {
    const { bare, laptop, desktop } = await devices();
    await laptop.write('thoughts/plans.md', serializeThought(start));
    await syncBothWays(laptop, desktop);
    await laptop.write('thoughts/plans.md', serializeThought(onLaptop));
    await desktop.write('thoughts/plans.md', serializeThought(onDesktop));
    await syncBothWays(laptop, desktop);
    check(await agreedThought(bare, laptop, desktop, 'thoughts/plans.md'));
    expect(await laptop.read('thoughts/plans.md')).not.toMatch(/^(<{7}|={7}|>{7})/m);
  });

  it('keeps both versions of one block edited on the same lines and lists the Thought for a look', async () => {
    const { bare, laptop, desktop } = await devices();
    await laptop.write('thoughts/plans.md', serializeThought(start));
    await syncBothWays(laptop, desktop);
    await laptop.write(
      'thoughts/plans.md',
      serializeThought(changed({ blocks: [edit(b1, 'one\nTWO here\nthree', 1), b2] })),
    );
    await desktop.write(
      'thoughts/plans.md',
      serializeThought(changed({ blocks: [edit(b1, 'one\nTWO there\nthree', 2), b2] })),
    );
    expect((await laptop.sync()).kind).toBe('synced');
    const merged = await desktop.sync();
    expect(merged.kind === 'synced' && merged.needsALook).toEqual(['thoughts/plans.md']);
    expect((await laptop.sync()).kind).toBe('synced');
    const thought = await agreedThought(bare, laptop, desktop, 'thoughts/plans.md');
    const texts = thought.blocks.map((block) => block.content);
    expect(texts[0]).toBe('one\nTWO there\nthree');
    expect(texts[1]).toMatch(
      /^_Changed on laptop at \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC_\n\none\nTWO here\nthree$/,
    );
    expect(texts[2]).toBe('second block');
  });

  it('merges a journal day written on both devices line by line', async () => {
    const { bare, laptop, desktop } = await devices();
    await laptop.write('journal/2026-05-02.md', 'morning\nnoon\nevening');
    await syncBothWays(laptop, desktop);
    await laptop.write('journal/2026-05-02.md', 'morning walk\nnoon\nevening');
    await desktop.write('journal/2026-05-02.md', 'morning\nnoon\nevening\nnight reading');
    await syncBothWays(laptop, desktop);
    for (const text of [
      await laptop.read('journal/2026-05-02.md'),
      await desktop.read('journal/2026-05-02.md'),
      await remoteFile(bare, 'journal/2026-05-02.md'),
    ]) {
      expect(text).toBe('morning walk\nnoon\nevening\nnight reading');
    }
  });

  it('keeps the tasks ticked on each device', async () => {
    const { bare, laptop, desktop } = await devices();
    const tasks = [task(1, 'Call'), task(2, 'Write'), task(3, 'Read')];
    await laptop.write('tasks/2026-05-02.json', taskFileText(tasks));
    await syncBothWays(laptop, desktop);
    await laptop.write('tasks/2026-05-02.json', taskFileText([task(1, 'Call', true), tasks[1]!, tasks[2]!]));
    await desktop.write('tasks/2026-05-02.json', taskFileText([tasks[0]!, tasks[1]!, task(3, 'Read', true)]));
    await syncBothWays(laptop, desktop);
    const expected = taskFileText([task(1, 'Call', true), tasks[1]!, task(3, 'Read', true)]);
    expect(await laptop.read('tasks/2026-05-02.json')).toBe(expected);
    expect(await desktop.read('tasks/2026-05-02.json')).toBe(expected);
    expect(await remoteFile(bare, 'tasks/2026-05-02.json')).toBe(expected);
  });

  it('numbers the second of two new Thoughts with one title', async () => {
    const { bare, laptop, desktop } = await devices();
    await laptop.write('thoughts/seed.md', serializeThought(testThought(9, 'Seed')));
    await syncBothWays(laptop, desktop);
    await laptop.write(
      'thoughts/a.md',
      serializeThought(testThought(2, 'Ideas', [testBlock(20, 'from the laptop')])),
    );
    await desktop.write(
      'thoughts/b.md',
      serializeThought(testThought(3, 'Ideas', [testBlock(30, 'from the desktop')])),
    );
    await syncBothWays(laptop, desktop);
    const titles = [
      (await agreedThought(bare, laptop, desktop, 'thoughts/a.md')).title,
      (await agreedThought(bare, laptop, desktop, 'thoughts/b.md')).title,
    ].sort();
    expect(titles).toEqual(['Ideas', 'Ideas 2']);
  });

  it('keeps both versions as files, with a note, when the merge could not read back', async () => {
    const { bare, laptop, desktop } = await devices();
    await laptop.write('thoughts/plans.md', serializeThought(start));
    await syncBothWays(laptop, desktop);
    await laptop.write('thoughts/plans.md', serializeThought(changed({ title: 'Laptop' })));
    await desktop.write('thoughts/plans.md', 'not a Thought file any more');
    expect((await laptop.sync()).kind).toBe('synced');
    const outcome = await desktop.sync();
    expect(outcome.kind).toBe('synced');
    if (outcome.kind !== 'synced') return;
    expect(outcome.keptBoth).toHaveLength(1);
    expect(outcome.keptBoth[0]!.path).toBe('thoughts/plans.md');
    expect(await desktop.read('thoughts/plans.md')).toBe('not a Thought file any more');
    expect(await desktop.read(outcome.keptBoth[0]!.keptAs)).toBe(
      serializeThought(changed({ title: 'Laptop' })),
    );
    expect(await remoteFile(bare, 'thoughts/plans.md')).toBe('not a Thought file any more');
  });
});
