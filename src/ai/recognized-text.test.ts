/*
 * Checks how recognized text is joined to existing text and how it reaches today's journal page,
 * with a real journal store over an in-memory IndexedDB. `journalWith` seeds the day files, a test
 * adds text, and the result is read from the drafts in the state or from the saved file. Saving
 * goes on after `addToTodaysJournal` has resolved, so file checks poll unless the test awaits a
 * save itself.
 */
import { describe, expect, it } from 'vitest';
import { createJournalStore, JournalRepository } from '../days/journal';
import { FailingFileStore } from '../../test/support/failing-file-store';
import { addToTodaysJournal, joinParagraphs, JOURNAL_UNAVAILABLE } from './recognized-text';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { IDBFactory } from 'fake-indexeddb';

const today = '2025-03-14';

async function journalWith(entries: Record<string, string>) {
  // A new factory for each call keeps one test's journal files out of the next.
  const files = new MobileFileStore(new IDBFactory());
  const seed = Object.entries(entries).map(([day, content]) => ({
    path: `journal/${day}.md`,
    content,
    expected: null,
  }));
  if (seed.length > 0) await files.commit(seed);
  return { files, journal: createJournalStore(new JournalRepository(files)) };
}

describe('joinParagraphs', () => {
  // The rows with one empty side show that no stray blank line is left at the start or end.
  it.each([
    ['old', 'new', 'old\n\nnew'],
    ['', 'new', 'new'],
    ['old', '', 'old'],
    ['', '', ''],
  ])('"%s" + "%s"', (before, after, joined) => {
    expect(joinParagraphs(before, after)).toBe(joined);
  });
});

describe('addToTodaysJournal', () => {
  it('loads the journal and puts the text alone on a day without an entry, then saves it', async () => {
    const { files, journal } = await journalWith({});
    await addToTodaysJournal(journal, 'Heard today', today);
    expect(journal.getState().loaded).toBe(true);
    // The function does not await the draft's promise, so the file may not exist yet at this
    // point.
    await expect.poll(async () => (await files.list())[`journal/${today}.md`]).toBe('Heard today');
  });

  it('appends after the saved entry', async () => {
    const { files, journal } = await journalWith({ [today]: 'Morning walk.' });
    await addToTodaysJournal(journal, 'Heard today', today);
    await expect
      .poll(async () => (await files.list())[`journal/${today}.md`])
      .toBe('Morning walk.\n\nHeard today');
  });

  it('appends to an unsaved draft, not to the saved entry', async () => {
    const { files, journal } = await journalWith({ [today]: 'Saved.' });
    await journal.getState().load();
    // A draft typed but not yet written: the save loop is held as if a write were running.
    journal.setState({ drafts: { [today]: 'Saved. Typing on' }, saving: true });
    await addToTodaysJournal(journal, 'Heard today', today);
    expect(journal.getState().drafts[today]).toBe('Saved. Typing on\n\nHeard today');
    // Lifting the hold and awaiting `save` makes the write finish here, so the file can be read
    // once without polling.
    journal.setState({ saving: false });
    await journal.getState().save();
    expect((await files.list())[`journal/${today}.md`]).toBe('Saved. Typing on\n\nHeard today');
  });

  it("fails with the journal's own error when it cannot load", async () => {
    const { files } = await journalWith({});
    const failing = new FailingFileStore(files);
    failing.failLists(2, 'Storage is gone');
    const journal = createJournalStore(new JournalRepository(failing));
    await expect(addToTodaysJournal(journal, 'x', today)).rejects.toThrow('Storage is gone');
    // The error is thrown before `draft` is called, so a failed load leaves no half-made page
    // behind.
    expect(journal.getState().drafts).toEqual({});
  });

  it('fails with "Journal unavailable" when the journal stays unloaded without an error', async () => {
    const { journal } = await journalWith({});
    // With a load marked as running, the store stays unloaded while its error is still null, which
    // is the case the fallback sentence exists for.
    journal.setState({ loading: true });
    await expect(addToTodaysJournal(journal, 'x', today)).rejects.toThrow(JOURNAL_UNAVAILABLE);
  });
});
