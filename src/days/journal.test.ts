import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { FolderFileStore } from '../core/file-stores/folder-file-store';
import { MobileFileStore, MOBILE_DATABASE_NAME } from '../core/file-stores/mobile-file-store';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import type { FileListing } from '../core/file-store';
import { flushTasks } from '../../test/support/flush-tasks';
import { HeldFileStore } from '../../test/support/held-file-store';
import { MemoryDirectoryHandle } from '../../test/support/memory-directory-handle';
import {
  INVALID_JOURNAL_DATE,
  JournalRepository,
  createJournalStore,
  hasJournalEntry,
  journalText,
  type JournalStore,
} from './journal';

const DAY = '2025-03-14';
const OTHER_DAY = '2025-03-15';

/** A real IndexedDB file store holding `files`, behind a gate that can hold commits in flight. */
async function workspace(files: FileListing = {}) {
  // A factory per workspace keeps one test's database out of the next.
  const disk = new MobileFileStore(new IDBFactory());
  const changes = Object.entries(files).map(([path, content]) => ({ path, content, expected: null }));
  // Seeding goes straight to the disk and not through the gate, so held.commits lists just what
  // the journal wrote. Tests use the same way round to change a file behind the store's back.
  await disk.commit(changes);
  const held = new HeldFileStore(disk);
  const repository = new JournalRepository(held);
  const store = createJournalStore(repository);
  return { disk, held, repository, store };
}

/**
 * Most store tests need this, since drafts are not saved before a successful load.
 */
async function loaded(files: FileListing = {}) {
  const made = await workspace(files);
  await made.store.getState().load();
  expect(made.store.getState().loaded).toBe(true);
  return made;
}

/**
 * Picks out the four flags so that toEqual can compare them exactly, without the texts and actions
 * that share the state.
 */
const flags = (store: JournalStore) => {
  const { loaded: isLoaded, loading, saving, error } = store.getState();
  return { loaded: isLoaded, loading, saving, error };
};

describe('JournalRepository', () => {
  it('loads journal files named for real days and skips everything else', async () => {
    // The 29th of February exists in 2024 but not in 2023. The first text has a CRLF and a
    // trailing space, which must come back unchanged.
    const { repository } = await workspace({
      'journal/2025-03-14.md': 'Spring\r\n  came early ',
      'journal/2024-02-29.md': 'leap',
      'journal/2025-02-30.md': 'impossible',
      'journal/2023-02-29.md': 'not a leap year',
      'journal/2025-04-31.md': 'no such day',
      'tasks/2025-03-14.json': '{}',
      'thoughts/2025-03-14.md': 'a thought',
    });
    expect(await repository.load()).toEqual({
      '2025-03-14': 'Spring\r\n  came early ',
      '2024-02-29': 'leap',
    });
  });

  it('skips the other .md names a folder store lists', async () => {
    const root = new MemoryDirectoryHandle('Notes');
    const journalFolder = await root.getDirectoryHandle('journal', { create: true });
    // One '.md' is cut from the end, so '2025-03-14.md.md' leaves '2025-03-14.md', which is not a
    // day. '2025-3-14' lacks the month's zero, and '2025-02-30' has the shape but rolls over to
    // the second of March.
    for (const name of ['ideas.md', '2025-3-14.md', '2025-03-14.md', '2025-02-30.md', '2025-03-14.md.md']) {
      const writable = await (await journalFolder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(`text of ${name}`);
      await writable.close();
    }
    const repository = new JournalRepository(new FolderFileStore(root.asHandle()));
    expect(await repository.load()).toEqual({ '2025-03-14': 'text of 2025-03-14.md' });
  });

  it('writes one change expecting the previous text, or none for a new day', async () => {
    const { repository, held, disk } = await workspace({ 'journal/2025-03-15.md': 'old' });
    expect(await repository.save(DAY, 'first', null)).toBe('first');
    // Empty text is written as an empty file; it does not delete the day's file.
    await repository.save(OTHER_DAY, '', 'old');
    expect(held.commits).toEqual([
      [{ path: 'journal/2025-03-14.md', content: 'first', expected: null }],
      [{ path: 'journal/2025-03-15.md', content: '', expected: 'old' }],
    ]);
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': 'first', 'journal/2025-03-15.md': '' });
  });

  // The day becomes part of a path, so '../thoughts/x' would otherwise point out of the journal
  // folder. The last case differs from a valid key by its leading space alone.
  it.each(['2025-02-30', '2025-3-14', '../thoughts/x', ' 2025-03-14'])(
    'refuses the day %j without writing',
    async (day) => {
      const { repository, held } = await workspace();
      await expect(repository.save(day, 'text', null)).rejects.toThrow(INVALID_JOURNAL_DATE);
      expect(held.commits).toEqual([]);
    },
  );

  it('passes the file store’s conflict on', async () => {
    const { repository, disk } = await workspace({ 'journal/2025-03-14.md': 'changed elsewhere' });
    await expect(repository.save(DAY, 'mine', 'what I read')).rejects.toThrow(FILES_CHANGED_OUTSIDE);
    // The refused save must leave the other program's text as it was.
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': 'changed elsewhere' });
  });
});

describe('JournalStore load', () => {
  it('starts empty and not loaded', async () => {
    const { store } = await workspace();
    expect(store.getState()).toMatchObject({ entries: {}, drafts: {}, ...flags(store) });
    expect(flags(store)).toEqual({ loaded: false, loading: false, saving: false, error: null });
  });

  it('reads the entries, shows loading meanwhile and keeps drafts', async () => {
    const { store } = await workspace({ 'journal/2025-03-14.md': 'saved' });
    store.getState().draft(OTHER_DAY, 'typed before load'); // not loaded: nothing is saved
    const loading = store.getState().load();
    // Read before the load is awaited, so the loading flag has to be set synchronously by the call
    // itself.
    expect(flags(store)).toMatchObject({ loading: true, error: null });
    await loading;
    expect(store.getState()).toMatchObject({
      entries: { [DAY]: 'saved' },
      drafts: { [OTHER_DAY]: 'typed before load' },
      loaded: true,
      loading: false,
    });
  });

  it('keeps the failure in error, not loaded, and can load again later', async () => {
    const factory = new IDBFactory();
    // Another program holds the database at a newer version, so opening it fails.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(MOBILE_DATABASE_NAME, 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = createJournalStore(new JournalRepository(new MobileFileStore(factory)));
    await store.getState().load();
    expect(flags(store)).toMatchObject({ loaded: false, loading: false });
    expect(store.getState().error?.key).toMatch(/version/i);
    newer.close();
    await new Promise<void>((resolve) => {
      factory.deleteDatabase(MOBILE_DATABASE_NAME).onsuccess = () => resolve();
    });
    await store.getState().load();
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: false, error: null });
  });

  it('does nothing while a save runs', async () => {
    const { store, held } = await loaded();
    held.hold();
    // Not awaited here, because the promise cannot settle while its write is held.
    const saving = store.getState().draft(DAY, 'a');
    // Waits until the write has reached the gate, so the load below surely meets a running save.
    await held.nextHeld();
    await store.getState().load();
    expect(store.getState().loading).toBe(false);
    // With stopHolding, later commits pass without another release.
    held.release({ stopHolding: true });
    await saving;
    expect(store.getState().entries).toEqual({ [DAY]: 'a' });
  });
});

describe('JournalStore load after a file changed elsewhere', () => {
  it.each<[string, string | null, string, string, string | null, string]>([
    ['no draft', null, 'elsewhere', 'elsewhere', null, 'elsewhere'],
    ['a draft holding the saved text', 'saved', 'elsewhere', 'elsewhere', null, 'elsewhere'],
    // Typing went on while the files were read: it is saved then.
    ['an unsaved draft and an untouched file', 'saved!', 'saved', 'saved!', null, 'saved!'],
    ['an unsaved draft and a changed file', 'saved!', 'elsewhere', 'saved', FILES_CHANGED_OUTSIDE, 'saved!'],
  ])(
    'with %s, the file then holding %j: the entry is %j, the error %j',
    async (_case, draft, disk, entry, error, shown) => {
      const { store, disk: files } = await loaded({ 'journal/2025-03-14.md': 'saved' });
      // A draft the save loop has not written yet.
      if (draft !== null) store.setState({ drafts: { [DAY]: draft } });
      if (disk !== 'saved') {
        await files.commit([{ path: 'journal/2025-03-14.md', content: disk, expected: 'saved' }]);
      }
      await store.getState().load();
      expect(store.getState().entries[DAY]).toBe(entry);
      expect(store.getState().error?.key ?? null).toBe(error);
      expect(journalText(store.getState(), DAY)).toBe(shown);
      expect((await files.list())['journal/2025-03-14.md']).toBe(error === null ? entry : disk);
    },
  );

  it('saving a draft over a kept base fails with the conflict and writes nothing; a rebasing load lets it save', async () => {
    const { store, disk } = await loaded({ 'journal/2025-03-14.md': 'saved' });
    store.setState({ drafts: { [DAY]: 'saved, and more' } });
    await disk.commit([{ path: 'journal/2025-03-14.md', content: 'elsewhere', expected: 'saved' }]);
    await store.getState().load();
    await store.getState().save();
    expect(store.getState().error?.key).toBe(FILES_CHANGED_OUTSIDE);
    expect((await disk.list())['journal/2025-03-14.md']).toBe('elsewhere');

    await store.getState().load({ rebase: true });
    expect(store.getState()).toMatchObject({ entries: { [DAY]: 'elsewhere' }, error: null });
    await store.getState().save();
    expect((await disk.list())['journal/2025-03-14.md']).toBe('saved, and more');
  });
});

describe('JournalStore save loop', () => {
  it('creates the file of an empty day with the text exactly as typed', async () => {
    const { store, held, disk } = await loaded();
    // The promise of draft settles once the loop has finished, so the disk can be checked right
    // after it. The written draft is gone from drafts by then.
    await store.getState().draft(DAY, '  Tea\r\nwith lemon \n');
    expect(held.commits).toEqual([
      [{ path: 'journal/2025-03-14.md', content: '  Tea\r\nwith lemon \n', expected: null }],
    ]);
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': '  Tea\r\nwith lemon \n' });
    expect(store.getState()).toMatchObject({ entries: { [DAY]: '  Tea\r\nwith lemon \n' }, drafts: {} });
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: false, error: null });
  });

  it('writes only the newest text after typing during a slow write', async () => {
    const { store, held, disk } = await loaded();
    held.hold();
    const loop = store.getState().draft(DAY, 'H');
    await held.nextHeld();
    expect(store.getState().saving).toBe(true);
    // These calls join the running loop and replace the day's draft without starting a second
    // write. 'He', 'Hel' and 'Hell' are therefore never committed.
    for (const text of ['He', 'Hel', 'Hell', 'Hello']) store.getState().draft(DAY, text);
    expect(journalText(store.getState(), DAY)).toBe('Hello');
    expect(held.held).toBe(1); // still the one write in flight
    held.release();
    // The loop comes round again for 'Hello'. Its commit expects 'H', the text just written, and
    // not the null the day started from.
    await held.nextHeld();
    held.release({ stopHolding: true });
    await loop;
    expect(held.commits.map((changes) => changes[0])).toEqual([
      { path: 'journal/2025-03-14.md', content: 'H', expected: null },
      { path: 'journal/2025-03-14.md', content: 'Hello', expected: 'H' },
    ]);
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': 'Hello' });
    expect(store.getState()).toMatchObject({ entries: { [DAY]: 'Hello' }, drafts: {}, saving: false });
  });

  it('writes the days in the order their drafts were created', async () => {
    const { store, held } = await loaded();
    held.hold();
    const loop = store.getState().draft(OTHER_DAY, 'second day first');
    await held.nextHeld();
    // Both days are drafted while the first write is held, so they queue behind it and are written
    // in the order they were typed. The fifteenth stays first although its date is the latest.
    store.getState().draft('2025-01-01', 'new year');
    store.getState().draft(DAY, 'fourteenth');
    held.release({ stopHolding: true });
    await loop;
    expect(held.commits.map((changes) => changes[0]!.path)).toEqual([
      'journal/2025-03-15.md',
      'journal/2025-01-01.md',
      'journal/2025-03-14.md',
    ]);
  });

  it('writes erased text as an empty file, which the calendar no longer marks', async () => {
    const { store, disk } = await loaded({ 'journal/2025-03-14.md': 'Dear diary' });
    expect(hasJournalEntry(store.getState(), DAY)).toBe(true);
    // Erasing does not remove the file, so the calendar mark has to depend on the text and not on
    // whether a file exists.
    await store.getState().draft(DAY, '');
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': '' });
    expect(hasJournalEntry(store.getState(), DAY)).toBe(false);
  });

  it('does not write a day typed and then erased back to its saved text', async () => {
    const { store, held } = await loaded({ 'journal/2025-03-14.md': 'kept' });
    // The held write keeps the loop busy with the other day, so both edits land before the loop
    // gets to this one. By then the draft equals the entry 'kept' and there is nothing to commit.
    held.hold();
    const loop = store.getState().draft(OTHER_DAY, 'x');
    await held.nextHeld();
    store.getState().draft(DAY, 'kept!');
    store.getState().draft(DAY, 'kept');
    held.release({ stopHolding: true });
    await loop;
    expect(held.commits.map((changes) => changes[0]!.path)).toEqual(['journal/2025-03-15.md']);
  });

  it('saves blank text as typed but does not mark the day', async () => {
    const { store, disk } = await loaded();
    // White space counts as text when saving but not when marking a day, so the two checks must
    // stay separate.
    await store.getState().draft(DAY, ' \n\t\n ');
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': ' \n\t\n ' });
    expect(hasJournalEntry(store.getState(), DAY)).toBe(false);
  });

  it('keeps the typed text after a conflict and waits for the user to save again', async () => {
    const { store, disk, held } = await loaded({ 'journal/2025-03-14.md': 'morning' });
    await disk.commit([{ path: 'journal/2025-03-14.md', content: 'edited elsewhere', expected: 'morning' }]);
    await store.getState().draft(DAY, 'morning and evening');
    expect(store.getState().error?.key).toBe(FILES_CHANGED_OUTSIDE);
    expect(store.getState().saving).toBe(false);
    expect(journalText(store.getState(), DAY)).toBe('morning and evening');

    // While the error shows, typing only updates drafts.
    await store.getState().draft(DAY, 'morning and night');
    await store.getState().draft(OTHER_DAY, 'tomorrow');
    expect(held.commits).toHaveLength(1);
    expect(store.getState().drafts).toEqual({ [DAY]: 'morning and night', [OTHER_DAY]: 'tomorrow' });

    // "Save journal entry" runs the loop again: it clears the error first, then meets the same conflict.
    const again = store.getState().save();
    expect(store.getState().error).toBeNull();
    await again;
    expect(store.getState().error?.key).toBe(FILES_CHANGED_OUTSIDE);
    expect(await disk.list()).toEqual({ 'journal/2025-03-14.md': 'edited elsewhere' });
    expect(journalText(store.getState(), DAY)).toBe('morning and night');
  });

  it('does nothing before a successful load', async () => {
    const { store, held } = await workspace();
    // Before a load the store has no entries to use as expected text. The draft is kept in the
    // state and not written.
    await store.getState().draft(DAY, 'early');
    await store.getState().save();
    expect(held.commits).toEqual([]);
    expect(store.getState().drafts).toEqual({ [DAY]: 'early' });
  });

  it.each(['2025-02-30', '2025-3-1', '__proto__'])(
    'refuses a draft for the day %j without keeping it',
    async (day) => {
      const { store, held } = await loaded();
      await store.getState().draft(day, 'lost cause');
      expect(store.getState().error?.key).toBe(INVALID_JOURNAL_DATE);
      expect(store.getState().drafts).toEqual({});
      // Nothing blocks the loop afterwards.
      await store.getState().save();
      await store.getState().draft(DAY, 'fine');
      expect(held.commits).toEqual([[{ path: 'journal/2025-03-14.md', content: 'fine', expected: null }]]);
    },
  );

  it('ends with the last text of every day on disk, one write at a time (property)', async () => {
    // A run is a random mix of typing into one of three days and letting a held write through, so
    // edits fall before, during and after writes.
    type Step = { kind: 'type'; day: number; text: string } | { kind: 'release' };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({
        kind: fc.constant('type' as const),
        day: fc.integer({ min: 1, max: 3 }),
        text: fc.string(),
      }),
      fc.record({ kind: fc.constant('release' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        const { store, held, disk } = await loaded({ 'journal/2025-03-01.md': 'seed' });
        held.hold();
        // The model to compare with: the last text typed for a day, starting from the seeded file.
        const last: Record<string, string> = { '2025-03-01': 'seed' };
        const loops: Promise<void>[] = [];
        for (const s of steps) {
          if (s.kind === 'type') {
            const day = `2025-03-0${s.day}`;
            last[day] = s.text;
            // Collected and not awaited, since the gate is closed and awaiting here would block
            // the steps that release it.
            loops.push(store.getState().draft(day, s.text));
          } else if (held.held > 0) {
            held.release();
          }
          // Yields for one microtask turn, so the loop may be partway through its work when the
          // next step comes.
          await Promise.resolve();
          expect(held.held).toBeLessThanOrEqual(1);
        }
        // Lets the rest of the writes through. The gate is still holding, so a write that arrives
        // after a release needs its own; flushTasks gives the loop time to reach the gate or
        // finish.
        while (store.getState().saving) {
          if (held.held > 0) held.release();
          await flushTasks();
        }
        // Awaited after the draining, because the promises cannot settle while a write is held.
        await Promise.all(loops);
        const onDisk = await disk.list();
        for (const [day, text] of Object.entries(last)) {
          // A day typed only as empty text never needed a file; otherwise the file holds the last text.
          const file = onDisk[`journal/${day}.md`];
          // A missing file counts as empty text here, and the next line demands a real file for
          // anything else.
          expect(file ?? '').toBe(text);
          if (text !== '') expect(file).toBeDefined();
          expect(journalText(store.getState(), day)).toBe(text);
        }
        expect(store.getState().error).toBeNull();
      }),
      { seed: 1403, numRuns: 40 },
    );
  });
});

describe('JournalStore reset', () => {
  it('returns to the starting state and keeps none of the old store’s results', async () => {
    const { store, held } = await loaded({ 'journal/2025-03-14.md': 'old place' });
    held.hold();
    const loop = store.getState().draft(OTHER_DAY, 'in flight');
    await held.nextHeld();
    // Resets while a write is at the gate. The reset cannot take that commit back, but its result
    // must not reach the new state.
    store.getState().reset();
    expect(store.getState()).toMatchObject({ entries: {}, drafts: {} });
    expect(flags(store)).toEqual({ loaded: false, loading: false, saving: false, error: null });
    held.release({ stopHolding: true });
    await loop;
    // Checked again after the old write has finished: it must not bring back its entry or leave
    // saving set.
    expect(store.getState()).toMatchObject({ entries: {}, drafts: {}, saving: false });
  });

  it('loads from the new file store after the repository’s files are replaced', async () => {
    const { store, repository } = await loaded({ 'journal/2025-03-14.md': 'old place' });
    const elsewhere = new MobileFileStore(new IDBFactory());
    await elsewhere.commit([{ path: 'journal/2025-03-15.md', content: 'new place', expected: null }]);
    // The files are swapped before the reset and the new load, so that load reads the new place.
    // The old fourteenth is absent from the result, which shows that entries are not merged across
    // places.
    repository.files = elsewhere;
    store.getState().reset();
    await store.getState().load();
    expect(store.getState().entries).toEqual({ [OTHER_DAY]: 'new place' });
  });
});

describe('journalText', () => {
  // A draft wins over the entry even when it is the empty string, so the lookup has to test for
  // presence and not for truthiness. The last row has text for another day only, and none of it
  // may show.
  it.each([
    [{ entries: {}, drafts: {} }, ''],
    [{ entries: { [DAY]: 'saved' }, drafts: {} }, 'saved'],
    [{ entries: { [DAY]: 'saved' }, drafts: { [DAY]: '' } }, ''],
    [{ entries: {}, drafts: { [DAY]: 'typed' } }, 'typed'],
    [{ entries: { [OTHER_DAY]: 'other' }, drafts: { [OTHER_DAY]: 'x' } }, ''],
  ])('%j shows %j', (state, shown) => {
    expect(journalText(state, DAY)).toBe(shown);
  });
});

describe('JournalStore undo', () => {
  it('takes the typing of one day back as one step, its file as it was, and a new day’s file away', async () => {
    const { store, disk } = await loaded({ [`journal/${DAY}.md`]: 'Morning.' });
    for (const text of ['Morning. R', 'Morning. Rain', 'Morning. Rain all day.'])
      await store.getState().draft(DAY, text);
    await store.getState().draft(OTHER_DAY, 'New page');
    expect(store.getState().steps).toEqual([
      { day: DAY, before: 'Morning.', after: 'Morning. Rain all day.' },
      { day: OTHER_DAY, before: null, after: 'New page' },
    ]);
    await store.getState().undo(OTHER_DAY);
    await store.getState().undo(DAY);
    expect(await disk.list()).toEqual({ [`journal/${DAY}.md`]: 'Morning.' });
    expect([journalText(store.getState(), DAY), journalText(store.getState(), OTHER_DAY)]).toEqual([
      'Morning.',
      '',
    ]);
    expect(store.getState().steps).toEqual([]);
  });

  it('refuses, naming the file, when another program changed the day after the step, and keeps its text', async () => {
    const { store, disk } = await loaded({ [`journal/${DAY}.md`]: 'Morning.' });
    await store.getState().draft(DAY, 'Morning. Rain.');
    await disk.commit([
      { path: `journal/${DAY}.md`, content: 'Written elsewhere.', expected: 'Morning. Rain.' },
    ]);
    await expect(store.getState().undo(DAY)).rejects.toThrow(
      `journal/${DAY}.md changed after this step, so it was not undone. Nothing was changed.`,
    );
    expect((await disk.list())[`journal/${DAY}.md`]).toBe('Written elsewhere.');
    expect(store.getState()).toMatchObject({ saving: false, steps: [{ day: DAY }] });
  });
});
