/*
 * Runs BrowserSavedVersions against in-memory IndexedDB factories, with the place and often the
 * clock passed in, so reopening, retention and separation by place can be checked without a
 * browser. Commits go in through record, directly or from the file store holder's hook, and come
 * back through list and then read, which takes the ids that list returned.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSavedVersions, BROWSER_VERSION_MISSING } from './browser-saved-versions';
import { FileStoreHolder } from './file-stores/file-store-holder';
import { VERSION_KEEP_COUNT } from './version-retention';
import { MobileFileStore } from './file-stores/mobile-file-store';

const day = 86_400_000;

describe('BrowserSavedVersions', () => {
  it('keeps the replaced and the written texts of each commit, in a new instance over the same database too', async () => {
    const database = new IDBFactory();
    let clock = Date.parse('2027-01-02T10:00:00.000Z');
    const versions = new BrowserSavedVersions(
      database,
      async () => 'here',
      () => clock,
    );
    // The log is still empty, so the replaced text is saved as well as the new one, and both get
    // the same time.
    await versions.record([{ path: 'thoughts/a.md', expected: 'from elsewhere', content: 'one' }]);
    clock += 1000;
    // Here `expected` matches the newest saved version, so the thought gains just "two". The
    // journal file holds the same text and therefore the same id, but has its own list.
    await versions.record([
      { path: 'thoughts/a.md', expected: 'one', content: 'two' },
      { path: '.vantle/layout.json', expected: null, content: '{}' },
      { path: 'journal/2027-01-02.md', expected: null, content: 'two' },
    ]);
    const again = new BrowserSavedVersions(database, async () => 'here');
    const kept = await again.list('thoughts/a.md');
    expect(await Promise.all(kept.map((version) => again.read('thoughts/a.md', version.id)))).toEqual([
      'from elsewhere',
      'one',
      'two',
    ]);
    expect(kept.map((version) => version.time)).toEqual([
      '2027-01-02T10:00:00.000Z',
      '2027-01-02T10:00:00.000Z',
      '2027-01-02T10:00:01.000Z',
    ]);
    expect(await again.list('.vantle/layout.json')).toEqual([]);
    // Another place keeps its own versions of the same path.
    expect(await new BrowserSavedVersions(database, async () => 'elsewhere').list('thoughts/a.md')).toEqual(
      [],
    );
    // The text behind this id is stored, but the journal file's list doesn't name it, and read
    // needs both.
    await expect(again.read('journal/2027-01-02.md', kept[0]!.id)).rejects.toThrow(BROWSER_VERSION_MISSING);
  });

  // Steps of one day put the oldest version 59 days back, inside the 90 days. Steps of three
  // spread them over 177 days, where about thirty are recent enough, so the count decides.
  it.each([
    ['a day apart: all within 90 days', 1, 60],
    ['three days apart: the 50 newest', 3, VERSION_KEEP_COUNT],
  ])('of 60 versions saved %s are kept, and an unchanged text adds none', async (_name, gap, count) => {
    let clock = Date.parse('2027-01-02T10:00:00.000Z');
    const database = new IDBFactory();
    const versions = new BrowserSavedVersions(
      database,
      async () => 'here',
      () => clock,
    );
    let previous: string | null = null;
    for (let n = 0; n < 60; n += 1) {
      await versions.record([{ path: 'tasks/2027-01-02.json', expected: previous, content: `text ${n}` }]);
      previous = `text ${n}`;
      clock += gap * day;
    }
    // Both texts have the id of the newest version, so record returns before it applies retention
    // or writes anything.
    await versions.record([{ path: 'tasks/2027-01-02.json', expected: previous, content: previous }]);
    const kept = await versions.list('tasks/2027-01-02.json');
    expect(kept).toHaveLength(count);
    // Versions are listed oldest first: with 50 kept, the first is "text 10"; with 60 it is "text
    // 0".
    expect(await versions.read('tasks/2027-01-02.json', kept[0]!.id)).toBe(`text ${60 - count}`);
    // The texts of dropped versions are gone with them.
    const stored = await new Promise<number>((resolve) => {
      // Reads the store directly, because list and read can't reveal a text that no version names.
      // All 60 texts differ, so stored texts and kept versions must match in number.
      const opening = database.open('vantle-versions-v1', 1);
      opening.onsuccess = () => {
        const counting = opening.result.transaction('texts').objectStore('texts').count();
        counting.onsuccess = () => resolve(counting.result);
      };
    });
    expect(stored).toBe(count);
  });

  it('keeps the versions of every file of a large commit, each readable', async () => {
    const versions = new BrowserSavedVersions(new IDBFactory(), async () => 'here');
    const changes = Array.from({ length: 300 }, (_, n) => ({
      path: `thoughts/note-${n}.md`,
      expected: n % 3 === 0 ? `old ${n}` : null,
      content: `note ${n}`,
    }));
    await versions.record(changes);
    // Item 0 replaced a text and so has two versions; items 1 and 299 were new files and have one.
    for (const { path, expected, content } of [changes[0]!, changes[1]!, changes[299]!]) {
      const kept = await versions.list(path);
      expect(await Promise.all(kept.map((version) => versions.read(path, version.id)))).toEqual(
        expected === null ? [content] : [expected, content],
      );
    }
  });

  it('hears of every commit the file store holder made, and of none that failed', async () => {
    const files = new FileStoreHolder(new MobileFileStore(new IDBFactory()));
    const versions = new BrowserSavedVersions(new IDBFactory(), () => files.location());
    // The hook doesn't wait for the record, but the later list queues behind it in the same
    // instance and sees its result.
    files.afterCommit = (changes) => void versions.record(changes);
    await files.commit([{ path: 'thoughts/a.md', expected: null, content: 'saved' }]);
    // Expecting null claims the file doesn't exist yet, which the first commit made untrue, so
    // this one is refused.
    await expect(
      files.commit([{ path: 'thoughts/a.md', expected: null, content: 'refused' }]),
    ).rejects.toThrow();
    const kept = await versions.list('thoughts/a.md');
    expect(await Promise.all(kept.map((version) => versions.read('thoughts/a.md', version.id)))).toEqual([
      'saved',
    ]);
  });
});
