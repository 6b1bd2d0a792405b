/*
 * Drives the phone section as a user would, over a file store kept in an in-memory IndexedDB.
 * `show` builds the application, renders the section and returns the parts a test acts on or looks
 * at: the stores, the disk, a wrapper that records and can hold back commits, and a double for the
 * waiting version. Archives are zipped in memory and given to the hidden chooser. Imports and
 * update checks finish asynchronously, so the tests wait for the page or the revision to change
 * before they look at the stores.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import type { FileListing } from '../core/file-store';
import type { Language } from '../core/workspace-settings';
import { HeldFileStore } from '../../test/support/held-file-store';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { zipOf } from '../../test/support/zip-fixtures';
import { serializeThought } from '../core/thought-file';
import type { AppUpdates, UpdateTarget } from './app-update';
import { PhoneSection } from './PhoneSection';

/**
 * The title is what the import test looks for in the workspace, to see that the restored Thought
 * was loaded and not just written to disk.
 */
const thought = testThought(1, 'From the backup', [testBlock(1, 'Restored text')]);

/** A new version that waits from the moment `arrive` is called, recording what it is sent. */
function updateDouble() {
  const received: unknown[] = [];
  let target: UpdateTarget | null = null;
  // `target` is read at each call, so a section rendered before `arrive` gets null and finds the
  // new version only when it asks again.
  const updates: AppUpdates = { waiting: () => Promise.resolve(target) };
  return {
    updates,
    received,
    arrive() {
      target = { postMessage: (message) => received.push(message) };
    },
  };
}

/**
 * The seed is passed on only when given. `disk` is the store beneath the holding wrapper, so
 * reading it shows what was really stored.
 */
async function show(options: { seed?: FileListing; language?: Language } = {}) {
  const disk = new MobileFileStore(new IDBFactory());
  const held = new HeldFileStore(disk);
  const made = await createTestApp({
    files: held,
    openWorkspace: { language: options.language ?? 'en' },
    ...(options.seed ? { seed: options.seed } : {}),
  });
  // Forgets anything committed while the application was set up, so a later check for an empty
  // list speaks of the import alone.
  held.commits.length = 0;
  const update = updateDouble();
  renderWithServices(<PhoneSection updates={update.updates} />, made.services);
  return { ...made, disk, held, update, user: userEvent.setup() };
}

const archiveFile = (entries: Record<string, string>) =>
  new File([zipOf(entries) as Uint8Array<ArrayBuffer>], 'VantleWorkspace-2026-12-24.zip', {
    type: 'application/zip',
  });
/**
 * Matches the label in both languages, so the same helper serves the English and Russian cases.
 */
const chooser = () => screen.getByLabelText<HTMLInputElement>(/Vantle backup file|Файл резервной копии/);
const status = () => screen.getByRole('status');

describe('PhoneSection', () => {
  it.each<[Language, string, string, string]>([
    ['en', 'On your phone', 'Android app · offline workspace', 'Import Vantle backup'],
    ['ru', 'На телефоне', 'Приложение Android · локальное пространство', 'Импортировать копию Vantle'],
  ])(
    'speaks the workspace language %s, with an empty status line',
    async (language, heading, line, button) => {
      await show({ language });
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
      expect(chooser().accept).toBe('.zip,application/zip');
      expect(chooser().multiple).toBe(false);
      expect(status().textContent).toBe('');
      // `arrive` has not been called, so no version waits and the update button must be absent.
      expect(screen.queryByRole('button', { name: /Update application|Обновить приложение/ })).toBeNull();
    },
  );

  it('imports, empties the journal and task stores, reloads and shows the count', async () => {
    const { user, services, disk } = await show();
    // Loaded beforehand, so finding the journal not loaded afterwards shows that the import
    // emptied it, not that it was never filled.
    await act(() => services.journal.getState().load());
    expect(services.journal.getState().loaded).toBe(true);
    await user.upload(
      chooser(),
      archiveFile({
        [`thoughts/${thought.id}.md`]: serializeThought(thought),
        'journal/2026-12-24.md': 'A day',
      }),
    );
    // The count covers both entries of the archive: one Thought and one journal day.
    await waitFor(() => expect(status().textContent).toBe('Imported files: 2'));
    expect(Object.keys(await disk.list())).toContain('journal/2026-12-24.md');
    expect(services.journal.getState().loaded).toBe(false);
    expect(services.tasks.getState().loaded).toBe(false);
    expect(services.workspace.getState().thoughts.map((each) => each.title)).toEqual(['From the backup']);
    expect(chooser().value).toBe('');
  });

  it('reports zero for an archive with nothing new and still reloads; the same file imports again', async () => {
    const seed = { 'journal/2026-12-24.md': 'A day' };
    const { user, workspace } = await show({ seed });
    const file = archiveFile(seed);
    const before = workspace.getState().revision;
    await user.upload(chooser(), file);
    await waitFor(() => expect(status().textContent).toBe('Imported files: 0'));
    // Nothing was added, yet the revision goes up by one: the reload does not depend on the count.
    expect(workspace.getState().revision).toBe(before + 1);
    await user.upload(chooser(), file);
    // The status line already reads "Imported files: 0" from the first run, so only the revision
    // can show that a second import took place.
    await waitFor(() => expect(workspace.getState().revision).toBe(before + 2));
    await waitFor(() => expect(status().textContent).toBe('Imported files: 0'));
  });

  it.each<[Language, string]>([
    [
      'en',
      'Import failed. Existing notes were not replaced. Check that this is a Vantle backup with no conflicting files. Conflicting file: journal/2026-12-24.md',
    ],
    [
      'ru',
      'Не удалось импортировать. Существующие записи не заменены. Проверьте, что это резервная копия Vantle без конфликтующих файлов. Файл из резервной копии расходится с существующим: journal/2026-12-24.md',
    ],
  ])(
    'shows the failure text (%s) with the entry it is about, and changes nothing',
    async (language, text) => {
      const seed = { 'journal/2026-12-24.md': 'Mine' };
      const { user, disk, held } = await show({ seed, language });
      const before = await disk.list();
      // One entry differs from the stored file and the other is new. The new one could be added by
      // itself, so its absence afterwards shows that a single conflict stops the whole import.
      await user.upload(
        chooser(),
        archiveFile({ 'journal/2026-12-24.md': 'Theirs', 'journal/2026-12-25.md': 'New' }),
      );
      await waitFor(() => expect(status().textContent).toBe(text));
      // No commit was even tried: the conflict is found before anything is written, so there is
      // nothing to undo.
      expect(held.commits).toEqual([]);
      expect(await disk.list()).toEqual(before);
    },
  );

  it('waits while a journal entry is being saved', async () => {
    const { services, held } = await show();
    await act(() => services.journal.getState().load());
    // Held before the draft is made, so the save cannot finish until `release` and the disabled
    // button can be observed.
    held.hold();
    let saving: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned. If `act` received it, it would wait for a
    // save that ends only after `release` further down.
    act(() => {
      saving = services.journal.getState().draft('2026-12-24', 'typing');
    });
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Import Vantle backup' });
    await waitFor(() => expect(button.disabled).toBe(true));
    held.release();
    // Waits for the save inside `act`, so the state changes it causes are rendered before the
    // button is read again.
    await act(() => saving);
    expect(button.disabled).toBe(false);
  });

  it('offers the update once a new version waits and tells it to take over', async () => {
    const { user, update } = await show();
    // The section is already on the page, so the new version shows only because the event below
    // makes it ask again.
    update.arrive();
    act(() => {
      window.dispatchEvent(new Event('vantle-update'));
    });
    await user.click(await screen.findByRole('button', { name: 'Update application' }));
    // Compares the whole list, so a second message or an extra field would fail the test.
    expect(update.received).toEqual([{ type: 'ACTIVATE_UPDATE' }]);
  });

  it('reads the waiting version again on the install event', async () => {
    const { update } = await show({ language: 'ru' });
    update.arrive();
    act(() => {
      // The event name is written out here, so changing the value of `INSTALL_EVENT` alone makes
      // this test fail.
      window.dispatchEvent(new Event('vantle-install'));
    });
    expect(await screen.findByRole('button', { name: 'Обновить приложение' })).toBeTruthy();
  });
});
