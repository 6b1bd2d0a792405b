/*
 * Drives VersionHistory against a real temporary folder, with a hand-moved clock in place of real
 * time. Saves go in through `record` as expected/content pairs, and the results are checked
 * through `list` and `read`, or by counting the stored object files on disk. The folder and the
 * clock are shared variables reset before each test, so a test can open a second history on the
 * same folder to see what reached the disk.
 */
import { mkdtemp, readdir, rm, symlink, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VersionHistory, VERSION_NOT_FOUND } from './version-history';

let root: string;
let clock: number;
const day = 86_400_000;
/**
 * Each call starts with empty caches, so it acts as a restart. The clock is read through a
 * closure, so moving `clock` also affects histories already created.
 */
const history = () => new VersionHistory(root, { now: () => clock });
const write = (path: string, expected: string | null, content: string | null) => ({
  path,
  expected,
  content,
});
const objectCount = async () => {
  // No objects folder exists until the first text is stored; that counts as zero.
  const shards = await readdir(join(root, '.vantle', 'history', 'objects')).catch(() => []);
  let count = 0;
  for (const shard of shards)
    count += (await readdir(join(root, '.vantle', 'history', 'objects', shard))).length;
  return count;
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vantle-versions-'));
  clock = Date.parse('2027-01-02T10:00:00.000Z');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('VersionHistory', () => {
  it('keeps the text a save replaced and each text it wrote, across a restart, oldest first', async () => {
    const first = history();
    await first.record([write('thoughts/a.md', 'written elsewhere', 'one')]);
    clock += 1000;
    // Here 'one' is already the last version, so only 'two' is added. In the first record 'written
    // elsewhere' was unknown, so it was logged with the same time as 'one'.
    await first.record([write('thoughts/a.md', 'one', 'two'), write('.vantle/layout.json', null, '{}')]);
    const again = history();
    const versions = await again.list('thoughts/a.md');
    expect(versions.map((version) => version.time)).toEqual([
      '2027-01-02T10:00:00.000Z',
      '2027-01-02T10:00:00.000Z',
      '2027-01-02T10:00:01.000Z',
    ]);
    expect(await Promise.all(versions.map((version) => again.read('thoughts/a.md', version.id)))).toEqual([
      'written elsewhere',
      'one',
      'two',
    ]);
  });

  it('stores a text once however often it is saved, and adds no version for a text saved unchanged', async () => {
    const versions = history();
    await versions.record([
      write('journal/2027-01-02.md', null, 'same'),
      write('journal/2027-01-03.md', null, 'same'),
    ]);
    // Both sides hash to the last version's id, so nothing is added and the log is left alone.
    await versions.record([write('journal/2027-01-02.md', 'same', 'same')]);
    expect(await versions.list('journal/2027-01-02.md')).toHaveLength(1);
    expect(await objectCount()).toBe(1);
  });

  it('drops versions older than 90 days beyond the 50 newest, and their texts at the clean-up', async () => {
    const versions = history();
    let previous: string | null = null;
    for (let n = 0; n < 60; n += 1) {
      await versions.record([write('tasks/2027-01-02.json', previous, `text ${n}`)]);
      previous = `text ${n}`;
      // Text 0 ends up only about ten days old, so the age limit drops nothing during the loop.
      clock += n < 10 ? day : 1000;
    }
    // 100 days later every earlier version is beyond 90 days: the 50 newest stay, the eleven before go.
    clock += 100 * day;
    // This makes 61 versions, text 0 to text 60. The 50 newest begin at text 11, so text 0 to text
    // 10 leave the log, while their objects stay until the clean-up.
    await versions.record([write('tasks/2027-01-02.json', previous, 'text 60')]);
    const kept = await history().list('tasks/2027-01-02.json');
    expect(kept).toHaveLength(50);
    expect(await history().read('tasks/2027-01-02.json', kept[0]!.id)).toBe('text 11');
    expect(await versions.collectGarbage()).toBe(11);
    expect(await objectCount()).toBe(50);
  });

  it('reads only versions the file keeps, and never through a link', async () => {
    const versions = history();
    await versions.record([write('thoughts/a.md', null, 'mine')]);
    const [version] = await versions.list('thoughts/a.md');
    // The object with this id exists, but the log of b.md does not name it.
    await expect(versions.read('thoughts/b.md', version!.id)).rejects.toThrow(VERSION_NOT_FOUND);
    await expect(versions.list('.vantle/layout.json')).rejects.toThrow('No versions are kept for this file.');

    const shard = join(root, '.vantle', 'history', 'objects', version!.id.slice(0, 2));
    await rm(shard, { recursive: true });
    await mkdir(join(root, 'elsewhere'));
    // The log still names the version, so the read gets as far as the folder check, which refuses
    // the link before any object is opened.
    await symlink(join(root, 'elsewhere'), shard);
    await expect(versions.read('thoughts/a.md', version!.id)).rejects.toThrow(
      'Version history folder is not a folder.',
    );
  });
});
