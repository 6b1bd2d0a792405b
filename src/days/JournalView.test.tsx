/*
 * Runs the journal screen against a real file store on an in-memory IndexedDB, with a clock the
 * tests set by hand. The app writes through a wrapper that records its commits and can hold them
 * back, while the tests read and change the store underneath directly. That split lets them check
 * both what the app tried to write, with the content it expected to replace, and what ended up in
 * the file. Most steps type or click, wait for saving to end, then compare the two.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import type { FileListing, FileStore } from '../core/file-store';
import type { Language } from '../core/workspace-settings';
import { HeldFileStore } from '../../test/support/held-file-store';
import { ManualClock, fridayMorningClock } from '../../test/support/manual-clock';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { JournalView } from './JournalView';

/**
 * The file of the day that fridayMorningClock stands on.
 */
const TODAY_FILE = 'journal/2025-03-14.md';

/**
 * Renders the view and returns once the journal has loaded, so a test can type at once. Without
 * options it shows no calendar and starts with no seeded files.
 */
async function show(
  options: { showCalendar?: boolean; seed?: FileListing; language?: Language; clock?: ManualClock } = {},
) {
  // Commits made on disk directly don't pass through held, so a test can change a file behind the
  // app's back and held.commits still lists the app's own writes alone.
  const disk = new MobileFileStore(new IDBFactory());
  const held = new HeldFileStore(disk);
  const made = await createTestApp({
    files: held,
    clock: options.clock ?? fridayMorningClock(),
    ...(options.seed ? { seed: options.seed } : {}),
    ...(options.language ? { openWorkspace: { language: options.language } } : {}),
  });
  // Drops whatever was recorded while the app was being made, so that held.commits[0] is the first
  // write after this point.
  held.commits.length = 0;
  const view = renderWithServices(
    <JournalView showCalendar={options.showCalendar ?? false} />,
    made.services,
  );
  const { journal } = made.services;
  await waitFor(() => expect(journal.getState().loaded).toBe(true));
  return { ...made, ...view, disk, held, journal, user: userEvent.setup() };
}

/**
 * Looks the field up again on each call, as the element is replaced when the day changes. The name
 * is the English one; the Russian test has its own lookup.
 */
const editor = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write in journal' });
/**
 * Passes at once when no save is running, so it belongs after the step that starts one.
 */
const idle = (journal: { getState: () => { saving: boolean } }) =>
  waitFor(() => expect(journal.getState().saving).toBe(false));

describe('JournalView without calendar', () => {
  it('shows today’s page and writes what is typed to today’s file, expecting none before', async () => {
    const { user, disk, held, journal } = await show();
    const section = screen.getByRole('region', { name: 'Journal day' });
    expect(section.querySelector('time')?.getAttribute('datetime')).toBe('2025-03-14');
    expect(screen.getByRole('heading', { name: 'March 14, 2025' })).toBeTruthy();
    expect(screen.getByText('Friday')).toBeTruthy();
    expect(editor().placeholder).toBe('What would you like to remember?');
    expect(editor().getAttribute('spellcheck')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Calendar' })).toBeNull();
    expect(screen.queryByRole('complementary')).toBeNull();

    await user.type(editor(), 'Hi');
    await idle(journal);
    expect((await disk.list())[TODAY_FILE]).toBe('Hi');
    // Typing saves as it goes: the first write expects no file (null), and the last expects the
    // 'H' that the first one left.
    expect(held.commits[0]).toEqual([{ path: TODAY_FILE, content: 'H', expected: null }]);
    expect(held.commits.at(-1)).toEqual([{ path: TODAY_FILE, content: 'Hi', expected: 'H' }]);
    expect(screen.getByText('Only in your journal · Not in the graph')).toBeTruthy();
  });

  it('shows the saved entry, and one write per pass of the loop while typing fast', async () => {
    const { user, disk, held, journal } = await show({ seed: { [TODAY_FILE]: 'Morning' } });
    expect(editor().value).toBe('Morning');
    // The first keystroke, the space, starts a write that is held. The letters r, u and n arrive
    // meanwhile and stay in the draft, so the next pass writes them together: two commits for four
    // keystrokes.
    held.hold();
    await user.type(editor(), ' run');
    await held.nextHeld();
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(editor().value).toBe('Morning run');
    held.release({ stopHolding: true });
    await idle(journal);
    expect(held.commits.map((changes) => changes[0]?.content)).toEqual(['Morning ', 'Morning run']);
    expect((await disk.list())[TODAY_FILE]).toBe('Morning run');
    expect(journal.getState().drafts).toEqual({});
  });

  it('disables the editor and says so while the journal loads', async () => {
    const disk = new MobileFileStore(new IDBFactory());
    let open = () => {};
    // The promise runs its callback immediately, so open is already the real resolver when the
    // test calls it. Until then list() stays pending and the journal stays in its loading state.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const slow: FileStore = {
      list: () => gate.then(() => disk.list()),
      commit: (changes) => disk.commit(changes),
      location: () => disk.location(),
    };
    // The show helper can't be used here: it waits for the journal to be loaded, which needs the
    // gate open.
    const { services } = await createTestApp({ files: slow, clock: fridayMorningClock() });
    renderWithServices(<JournalView showCalendar={false} />, services);
    expect(screen.getByText('Loading journal…')).toBeTruthy();
    expect(editor().disabled).toBe(true);
    await act(async () => open());
    await waitFor(() => expect(editor().disabled).toBe(false));
    expect(screen.getByText('Only in your journal · Not in the graph')).toBeTruthy();
  });

  it('moves to the new day’s page after midnight', async () => {
    // Months count from zero, so 2 is March. The clock starts ten seconds before midnight and is
    // later set to ten seconds after it.
    const clock = new ManualClock(new Date(2025, 2, 14, 23, 59, 50));
    const { user, journal } = await show({ clock });
    await user.type(editor(), 'Late');
    await idle(journal);
    clock.set(new Date(2025, 2, 15, 0, 0, 10));
    // The tick runs inside act so that the render it causes is finished before the next lines,
    // which look at the screen without waiting.
    act(() => clock.tick());
    expect(screen.getByRole('heading', { name: 'March 15, 2025' })).toBeTruthy();
    expect(editor().value).toBe('');
  });
});

describe('JournalView after a conflict', () => {
  it('shows the conflict with "Save journal entry", keeps the typed text, and saves nothing more', async () => {
    const { user, disk, held, journal } = await show({ seed: { [TODAY_FILE]: 'Before' } });
    // From here the file differs from the 'Before' that the journal loaded and will expect, so the
    // next save runs into a conflict.
    await disk.commit([{ path: TODAY_FILE, content: 'Changed elsewhere', expected: 'Before' }]);

    await user.type(editor(), '!');
    await idle(journal);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(`${FILES_CHANGED_OUTSIDE} Save journal entry Reload`);
    expect(editor().value).toBe('Before!');
    // The count is taken after the failure; neither more typing nor the blur from the Tab key may
    // add to it while the error stands.
    const tries = held.commits.length;

    await user.type(editor(), ' more');
    await user.tab();
    expect(held.commits).toHaveLength(tries);
    expect(editor().value).toBe('Before! more');

    await user.click(screen.getByRole('button', { name: 'Save journal entry' }));
    await idle(journal);
    expect(held.commits).toHaveLength(tries + 1);
    // The button tries exactly once more and still expects 'Before', so it fails again and the
    // other content stays in the file.
    expect(held.commits.at(-1)).toEqual([{ path: TODAY_FILE, content: 'Before! more', expected: 'Before' }]);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(editor().value).toBe('Before! more');
    expect((await disk.list())[TODAY_FILE]).toBe('Changed elsewhere');
  });

  it('"Reload" keeps the typed text, which the next save then writes over the file as it is now', async () => {
    const { user, disk, held, journal } = await show({ seed: { [TODAY_FILE]: 'Before' } });
    await disk.commit([{ path: TODAY_FILE, content: 'Changed elsewhere', expected: 'Before' }]);
    await user.type(editor(), '!');
    await idle(journal);

    await user.click(screen.getByRole('button', { name: 'Reload' }));
    await idle(journal);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(editor().value).toBe('Before!');

    await user.type(editor(), '?');
    await idle(journal);
    // The reload replaced the expected content but not the draft, so this write matches the file
    // and goes through.
    expect(held.commits.at(-1)).toEqual([
      { path: TODAY_FILE, content: 'Before!?', expected: 'Changed elsewhere' },
    ]);
    expect((await disk.list())[TODAY_FILE]).toBe('Before!?');
  });

  it('shows the failure in Russian for a Russian workspace', async () => {
    const { user, disk, journal } = await show({ seed: { [TODAY_FILE]: 'a' }, language: 'ru' });
    await disk.commit([{ path: TODAY_FILE, content: 'b', expected: 'a' }]);
    await user.type(screen.getByRole('textbox', { name: 'Запись в ежедневнике' }), 'x');
    await idle(journal);
    expect(screen.getByRole('alert').textContent).toContain('Сохранить запись');
    // Checks the message as well as the button label, since either could be left in English on its
    // own.
    expect(screen.getByRole('alert').textContent).not.toContain('Files changed');
  });
});

describe('JournalView with calendar', () => {
  // The entry of March 5 is nothing but white space, which counts as no text, so its day must stay
  // unmarked.
  const seed = { 'journal/2025-03-03.md': 'An old entry', 'journal/2025-03-05.md': '  \n ' };

  it('marks days with text, opens the page of a picked day, and follows typing and erasing', async () => {
    const { user, disk, journal } = await show({ showCalendar: true, seed });
    expect(screen.getByRole('complementary', { name: 'Calendar' })).toBeTruthy();
    expect(screen.getByText('Days with journal entries')).toBeTruthy();
    expect(screen.getByText('Choose a day to read your journal.')).toBeTruthy();
    expect(screen.queryByText('All tasks completed')).toBeNull();
    expect(screen.getByRole('button', { name: 'March 3, 2025 · Has journal entries' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'March 5, 2025' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'March 3, 2025 · Has journal entries' }));
    expect(screen.getByRole('heading', { name: 'March 3, 2025' })).toBeTruthy();
    expect(editor().value).toBe('An old entry');

    await user.click(screen.getByRole('button', { name: 'March 7, 2025' }));
    await user.type(editor(), 'New');
    // Checked without waiting for the save: the mark has to follow the typed text.
    expect(screen.getByRole('button', { name: 'March 7, 2025 · Has journal entries' })).toBeTruthy();
    await user.clear(editor());
    await idle(journal);
    expect(screen.getByRole('button', { name: 'March 7, 2025' })).toBeTruthy();
    // Erasing the text leaves an empty file in the listing rather than removing it.
    expect((await disk.list())['journal/2025-03-07.md']).toBe('');

    await user.type(editor(), '   ');
    await idle(journal);
    // Spaces are saved just as typed, yet the day gets no mark; comparing the whole class name
    // rules out any added marker class.
    expect((await disk.list())['journal/2025-03-07.md']).toBe('   ');
    expect(
      screen.getByRole('button', { name: 'March 7, 2025' }).querySelector('.day-marker')?.className,
    ).toBe('day-marker');
  });

  it('starts a fresh field for each day', async () => {
    const { user } = await show({ showCalendar: true, seed });
    const first = editor();
    await user.click(screen.getByRole('button', { name: 'March 3, 2025 · Has journal entries' }));
    // The page is keyed by its day, so another day gets a new element and nothing the browser
    // keeps in the old one, such as the caret position, carries over.
    expect(editor()).not.toBe(first);
  });
});
