/*
 * Renders the settings dialog over a workspace store from createTestApp, acts on it as a user
 * would, and checks both what the dialog shows and what reaches the store. Tests start from
 * openDialog, which hands back the store, the dialog element and a count of close requests. Saves
 * are asynchronous, so most checks wait for the store before reading it. The length of the
 * workspace history serves as the measure of how many layout changes an action made. Where the
 * busy state matters, a HeldFileStore stops a save halfway until the test releases it.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { flushTasks } from '../../test/support/flush-tasks';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import type { Layout } from '../core/layout';
import { HeldFileStore } from '../../test/support/held-file-store';
import { MemoryDirectoryHandle } from '../../test/support/memory-directory-handle';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp, type TestAppOptions } from '../../test/support/test-app';
import { mixColour } from './colours';
import type { FolderPicker } from './settings-dialog';
import { SettingsDialog, type SettingsDialogSlots } from './SettingsDialog';

/**
 * Each slot has a name that outline() looks for, so its place among the dialog's own sections can
 * be checked. A name changed here must change in outline() too, or the slot silently drops out of
 * the order.
 */
const slots: SettingsDialogSlots = {
  backupControls: <button type="button">Backup slot</button>,
  phoneSection: <section aria-label="Phone slot" />,
  sharedAiSection: <section aria-label="Shared AI slot" />,
  corePanel: <section aria-label="Core slot" />,
};

/**
 * The given options are spread last, so a test can replace openWorkspace as well as add to it.
 * onClose only counts: the dialog stays mounted after a close request, which lets a test go on
 * reading it.
 */
async function openDialog(options: TestAppOptions = {}, given: SettingsDialogSlots = slots) {
  const app = await createTestApp({ openWorkspace: {}, ...options });
  let closed = 0;
  const view = renderWithServices(
    <SettingsDialog onClose={() => (closed += 1)} slots={given} />,
    app.services,
  );
  // Throws unless exactly one dialog has this English name, so every test begins with the dialog
  // open and the language still English.
  const dialog = screen.getByRole('dialog', { name: 'Your workspace' });
  // The count is returned as a function because a plain number would be copied now and stay 0.
  return { ...app, view, dialog, closedCount: () => closed };
}

/** The names of the dialog's landmarks and a few controls, in document order. */
function outline(dialog: HTMLElement): string[] {
  const names: string[] = [];
  // A selector list yields elements in document order, not in the order of the selectors, and that
  // is what makes the result usable as an order check.
  for (const element of dialog.querySelectorAll('h3, summary, section[aria-label], button')) {
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    // Every h3 is kept, but other elements only when listed by name. A new h3 section therefore
    // breaks the expected lists below, while a new button, such as one inside "Navigation", passes
    // unnoticed until its name is added.
    if (
      [
        'Backup slot',
        'Reload files',
        'Open local folder',
        'Phone slot',
        'Shared AI slot',
        'AI connection',
        'Core slot',
      ].includes(name) ||
      element.tagName === 'H3'
    ) {
      names.push(name);
    }
  }
  return names;
}

describe('the settings dialog on each host', () => {
  it('in a plain browser: every section in order, with the folder button, its note and no phone section', async () => {
    const { dialog } = await openDialog();
    // All four slots are filled here, so the absence of "Phone slot" comes from the host's choice
    // of sections and not from an empty slot.
    expect(outline(dialog)).toEqual([
      'Workspace colors',
      'Navigation',
      'Local files',
      'Backup slot',
      'Reload files',
      'Open local folder',
      'Recently deleted',
      'Shared AI slot',
      'AI connection',
      'Core slot',
    ]);
    expect(within(dialog).getByText(/^Browser storage is private to this browser\./)).toBeTruthy();
    // textContent joins the two spans with nothing between them, so the name and the version run
    // together.
    expect(dialog.querySelector('.settings-dialog__version')?.textContent).toBe('VANTLE THOUGHTSv0.1.1');
  });

  it('shows the version package.json names, so a release changes it in one place', async () => {
    const { dialog } = await openDialog();
    // The path resolves against the working directory, so the tests have to run from the folder
    // that holds package.json.
    const packageFile = JSON.parse(await readFile(resolve('package.json'), 'utf8')) as { version: string };
    expect(dialog.querySelector('.settings-dialog__version-number')?.textContent).toBe(
      `v${packageFile.version}`,
    );
  });

  it('under the desktop host: no folder button and no note, but AI connection and the Core panel', async () => {
    const { dialog } = await openDialog({ desktop: true });
    expect(outline(dialog)).toEqual([
      'Workspace colors',
      'Navigation',
      'Local files',
      'Backup slot',
      'Reload files',
      'Recently deleted',
      'Shared AI slot',
      'AI connection',
      'Core slot',
    ]);
    // queryByText gives null where getByText would throw, so it is the form to use for text that
    // must be absent.
    expect(within(dialog).queryByText(/^Browser storage is private/)).toBeNull();
  });

  it('in the Android build: the phone section, and no folder button, note, AI connection or Core panel', async () => {
    const { dialog } = await openDialog({ mobile: true });
    // The filled Core slot is dropped here although it was given, and the phone slot lands between
    // "Recently deleted" and the shared AI slot.
    expect(outline(dialog)).toEqual([
      'Workspace colors',
      'Navigation',
      'Local files',
      'Backup slot',
      'Reload files',
      'Recently deleted',
      'Phone slot',
      'Shared AI slot',
    ]);
    expect(within(dialog).queryByText(/^Browser storage is private/)).toBeNull();
    expect(within(dialog).queryByText('Desktop only · OpenAI-compatible provider.')).toBeNull();
  });

  it('is complete without any slot filled', async () => {
    // The empty object has to be passed explicitly: leaving the argument out would bring back the
    // filled default slots.
    const { dialog } = await openDialog({}, {});
    expect(outline(dialog)).toEqual([
      'Workspace colors',
      'Navigation',
      'Local files',
      'Reload files',
      'Open local folder',
      'Recently deleted',
      'AI connection',
    ]);
  });

  it('AI connection names the configuration, the key staying in the host, and what is sent', async () => {
    const { dialog } = await openDialog();
    const details = within(dialog).getByText('AI connection').closest('details')!;
    // A closed details element keeps its content in the DOM, so the text checks below work without
    // opening it.
    expect(details.open).toBe(false);
    expect(details.textContent).toContain('Desktop only · OpenAI-compatible provider.');
    expect(details.textContent).toContain('VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL');
    expect(details.textContent).toContain('The API key stays inside the desktop host process.');
    expect(details.textContent).toContain('Regular thoughts stay local.');
  });
});

describe('the preference rows', () => {
  it('changes the language with a plain commit, so no layout history entry, and translates the dialog', async () => {
    const app = await openDialog();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Language' }), 'ru');
    await waitFor(() => expect(app.workspace.getState().workspace.language).toBe('ru'));
    // Language sits beside the layout in the workspace, not inside it, so an empty history shows
    // that the change did not go through a layout edit.
    expect(app.workspace.getState().workspace.history).toEqual([]);
    // The dialog is looked up again by its Russian name, which also proves that the heading
    // labelling it was translated.
    const dialog = screen.getByRole('dialog', { name: 'Ваше пространство' });
    expect(within(dialog).getByRole('heading', { name: 'Цвета пространства' })).toBeTruthy();
    expect(within(dialog).getByRole('combobox', { name: 'Язык интерфейса' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Океан' })).toBeTruthy();
    // The two language names are never translated.
    expect(within(dialog).getByRole('option', { name: 'English' })).toBeTruthy();
    expect(within(dialog).getByRole('option', { name: 'Русский' })).toBeTruthy();
  });

  // Each row gives the list's label, the option value to pick, a reader for the stored field and
  // the value expected there. Font scale picks the string '1.15' but expects the number 1.15; toBe
  // is strict, so storing the raw option value would fail.
  it.each([
    ['Theme', 'dark', (layout: Layout) => layout.appearance.theme, 'dark'],
    ['Density', 'compact', (layout: Layout) => layout.appearance.density, 'compact'],
    ['Font scale', '1.15', (layout: Layout) => layout.appearance.fontScale, 1.15],
  ])('stores the %s through a layout change', async (label, option, read, stored) => {
    const app = await openDialog();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: label }), option);
    await waitFor(() => expect(read(app.workspace.getState().workspace.layout)).toBe(stored));
    expect(app.workspace.getState().workspace.history).toHaveLength(1);
  });

  it('offers the font scales as percentages', async () => {
    await openDialog();
    const options = within(screen.getByRole('combobox', { name: 'Font scale' })).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['85%', '100%', '115%', '130%']);
  });

  it('disables the language list during a save; a theme change then waits its turn, the dialog open', async () => {
    const held = new HeldFileStore(new MobileFileStore(new IDBFactory()));
    const app = await openDialog({ files: held });
    // Holding starts only after the dialog is open, so nothing that opening the app needs can get
    // stuck.
    held.hold();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Density' }), 'compact');
    // Waiting for the held write makes sure the density save is really in progress before the busy
    // state is checked.
    await held.nextHeld();
    expect((screen.getByRole('combobox', { name: 'Language' }) as HTMLSelectElement).disabled).toBe(true);
    // The theme list is not disabled while busy, so this change arrives in the middle of the
    // density save and has to queue behind it.
    fireEvent.change(screen.getByRole('combobox', { name: 'Theme' }), { target: { value: 'dark' } });
    // stopHolding lets the theme save through as well; if that one were held too, busy would not
    // fall back to false.
    held.release({ stopHolding: true });
    await waitFor(() => expect(app.workspace.getState().busy).toBe(false));
    const { layout, history } = app.workspace.getState().workspace;
    expect([layout.appearance.density, layout.appearance.theme]).toEqual(['compact', 'dark']);
    // History keeps the layout from before each change. The first entry is comfortable, before the
    // density change, and the second is already compact, before the theme change, so the second
    // edit was built on the result of the first and overwrote nothing.
    expect(history.map((earlier) => earlier.appearance.density)).toEqual(['comfortable', 'compact']);
    expect(within(app.dialog).queryByRole('alert')).toBeNull();
    expect(app.closedCount()).toBe(0);
  });
});

describe('navigation', () => {
  it.each([
    ['Graph', 'graph'],
    ['AI Builder', 'builder'],
  ])('"%s" opens its view and closes the dialog', async (name, view) => {
    const app = await openDialog();
    await userEvent.click(within(app.dialog).getByRole('button', { name }));
    // The view and the close count are read without waiting because the click handler sets both
    // synchronously.
    expect(app.workspace.getState().view).toBe(view);
    expect(app.closedCount()).toBe(1);
  });

  it('"Restore navigation" shows hidden views and the sidebar in one layout change', async () => {
    const app = await openDialog();
    // This preparation is a layout change of its own and adds the first history entry. That is why
    // the test then waits for a length of 2: one for hiding and one for restoring everything
    // together.
    await act(() =>
      app.workspace.getState().changeLayout((layout) => {
        layout.hiddenNavigation = ['graph', 'builder'];
        layout.sidebar.visible = false;
        layout.sidebar.collapsed = true;
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Restore navigation' }));
    await waitFor(() => expect(app.workspace.getState().workspace.history).toHaveLength(2));
    const { layout } = app.workspace.getState().workspace;
    expect(layout.hiddenNavigation).toEqual([]);
    expect(layout.sidebar).toMatchObject({ visible: true, collapsed: false });
  });

  it('"Restore navigation" on a layout that hides nothing still adds one history entry', async () => {
    const app = await openDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Restore navigation' }));
    // The entry is added even though the layout stays the same, so a click on this button can be
    // relied on to start a save, as the busy test for the colour buttons does.
    await waitFor(() => expect(app.workspace.getState().workspace.history).toHaveLength(1));
    expect(app.closedCount()).toBe(0);
  });
});

describe('local files', () => {
  it('shows the location translated as a message, and "Reload files" reads the workspace again', async () => {
    const app = await openDialog();
    expect(within(app.dialog).getByText('Browser storage - export a backup in Settings')).toBeTruthy();
    // Read before the click, since a reload shows only as the revision going up by one; the
    // workspace content is the same afterwards.
    const before = app.workspace.getState().revision;
    await userEvent.click(screen.getByRole('button', { name: 'Reload files' }));
    await waitFor(() => expect(app.workspace.getState().revision).toBe(before + 1));
  });

  it('a cancelled folder picker shows no error and keeps the dialog open', async () => {
    // An AbortError is what the browser's folder picker rejects with when the user dismisses it,
    // so it has to count as a choice and not as a failure.
    const cancel = vi.fn<FolderPicker>(() =>
      Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
    );
    const app = await openDialog({ folderPicker: cancel });
    await userEvent.click(screen.getByRole('button', { name: 'Open local folder' }));
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledOnce());
    // The checks below are for things that must not happen. They would pass too early without
    // first letting pending tasks run, since an error could still be on its way.
    await flushTasks();
    expect(app.workspace.getState().error).toBeNull();
    expect(app.closedCount()).toBe(0);
  });

  it('without a folder picker the toast names the browsers that have one', async () => {
    const app = await openDialog({ folderPicker: null });
    await userEvent.click(screen.getByRole('button', { name: 'Open local folder' }));
    await waitFor(() =>
      expect(within(app.dialog).getByRole('alert').textContent).toBe(
        'Folder access is supported in Chrome and Edge. Use Export backup in this browser.',
      ),
    );
  });

  it('after a folder is chosen the workspace opens there and the dialog closes; the location reads in Russian too', async () => {
    const folder = new MemoryDirectoryHandle('Notes').asHandle();
    const app = await openDialog({ folderPicker: () => Promise.resolve(folder) });
    await userEvent.click(screen.getByRole('button', { name: 'Open local folder' }));
    await waitFor(() => expect(app.closedCount()).toBe(1));
    // The store keeps the location in English with a hyphen. Translation happens only on display,
    // where the same value reads "Локальная папка — Notes".
    expect(app.workspace.getState().location).toBe('Local folder - Notes');
    await act(() => {
      // commit takes a whole snapshot, so the current one is copied and only the language
      // replaced; leaving out the spreads would drop the rest of the workspace.
      const { commit, currentSnapshot } = app.workspace.getState();
      const snapshot = currentSnapshot();
      return commit({ ...snapshot, workspace: { ...snapshot.workspace, language: 'ru' } });
    });
    expect(within(app.dialog).getByText('Локальная папка — Notes')).toBeTruthy();
  });
});

describe('the appearance section', () => {
  it('starts from the default colours, and a palette sets primary, secondary and a background mixed for the theme', async () => {
    const app = await openDialog();
    expect(screen.getByRole('button', { name: 'Quiet blue' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Theme default')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ocean' }));
    expect(screen.getByRole('button', { name: 'Ocean' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Quiet blue' }).getAttribute('aria-pressed')).toBe('false');
    // The expected colour comes from mixColour itself, so this checks which inputs the palette
    // uses, white with 0.12 in light and #111318 with 0.22 in dark, and not the mixing arithmetic.
    const lightBackground = mixColour('#ffffff', '#286b7a', 0.12);
    expect(screen.getByText(lightBackground)).toBeTruthy();
    // Nothing is stored before "Apply colors".
    expect(app.workspace.getState().workspace.layout.appearance.colors).toBeUndefined();

    // The scheme changes outside any user event, hence act. Ocean is then pressed again to obtain
    // a background mixed for the dark scheme.
    act(() => app.darkScheme.set(true));
    await userEvent.click(screen.getByRole('button', { name: 'Ocean' }));
    const darkBackground = mixColour('#111318', '#286b7a', 0.22);
    expect(screen.getByText(darkBackground)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Apply colors' }));
    // The avatar stays #355f96, which the next test shows to be the default primary too: a palette
    // changes the primary, secondary and background but leaves the avatar colour alone.
    await waitFor(() =>
      expect(app.workspace.getState().workspace.layout.appearance.colors).toEqual({
        primary: '#286b7a',
        secondary: '#8aaeb6',
        avatar: '#355f96',
        background: darkBackground,
      }),
    );
  });

  it('a swatch sets the background, "Use theme background" removes it, and "Default palette" removes the stored colours', async () => {
    const app = await openDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Background #1c3028' }));
    expect(screen.getByRole('button', { name: 'Background #1c3028' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect((screen.getByLabelText('Background color') as HTMLInputElement).value).toBe('#1c3028');
    await userEvent.click(screen.getByRole('button', { name: 'Use theme background' }));
    expect(screen.getByText('Theme default')).toBeTruthy();
    // A colour input cannot be empty, so with no background chosen it shows the theme's #f5f7fa,
    // while the text reads "Theme default" and no background is stored below.
    expect((screen.getByLabelText('Background color') as HTMLInputElement).value).toBe('#f5f7fa');

    // A colour input has no text to type into, so the value is set by firing the input event
    // directly.
    fireEvent.input(screen.getByLabelText('Logo / avatar'), { target: { value: '#aa3300' } });
    await userEvent.click(screen.getByRole('button', { name: 'Apply colors' }));
    // toEqual ignores properties that are undefined, so this proves that no background colour is
    // set, not that the key is missing.
    await waitFor(() =>
      expect(app.workspace.getState().workspace.layout.appearance.colors).toEqual({
        primary: '#355f96',
        secondary: '#7e9cba',
        avatar: '#aa3300',
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Default palette' }));
    await waitFor(() => expect(app.workspace.getState().workspace.layout.appearance.colors).toBeUndefined());
    // One entry for applying the colours and one for removing them; the swatch and "Use theme
    // background" clicks changed only the draft and added none.
    expect(app.workspace.getState().workspace.history).toHaveLength(2);
  });

  it('disables "Apply colors" and "Default palette" while the store is busy', async () => {
    const held = new HeldFileStore(new MobileFileStore(new IDBFactory()));
    await openDialog({ files: held });
    held.hold();
    // Any layout change would do to make the store busy. This one saves even when nothing is
    // hidden, so it needs no preparation.
    await userEvent.click(screen.getByRole('button', { name: 'Restore navigation' }));
    await held.nextHeld();
    expect((screen.getByRole('button', { name: 'Apply colors' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Default palette' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((screen.getByRole('slider', { name: 'Sidebar width' }) as HTMLInputElement).disabled).toBe(true);
    // Lets the held save finish, so that it is not left pending when the test ends.
    held.release({ stopHolding: true });
  });

  // The vertical arrows are the exception: they move the slider without saving on release, while
  // the horizontal arrows and the jump keys save.
  it.each([
    ['ArrowUp', false],
    ['ArrowDown', false],
    ['ArrowLeft', true],
    ['ArrowRight', true],
    ['Home', true],
    ['End', true],
    ['PageUp', true],
    ['PageDown', true],
  ])('a slider saves on releasing %s: %s', async (key, saves) => {
    const app = await openDialog();
    const slider = screen.getByRole('slider', { name: 'Sidebar width' });
    // The change event alone moves the draft to 333. The key event that follows does not move the
    // slider in the test DOM, so the key's name is the only thing that differs between the rows.
    fireEvent.change(slider, { target: { value: '333' } });
    fireEvent.keyUp(slider, { key });
    // Fired in every row to show that losing focus does not save either: after ArrowUp the width
    // must still be the stored one.
    fireEvent.blur(slider);
    if (saves) {
      await waitFor(() => expect(app.workspace.getState().workspace.layout.sidebar.width).toBe(333));
    } else {
      // A save starts at once on the key or pointer release; nothing has started, nothing will.
      expect(app.workspace.getState().busy).toBe(false);
      await flushTasks();
      expect(app.workspace.getState().workspace.layout.sidebar.width).toBe(280);
      expect(app.workspace.getState().workspace.history).toEqual([]);
      // The slider keeps showing the chosen 333 while 280 stays stored, since a draft is dropped
      // only when the stored width changes.
      expect(screen.getByText('333 px')).toBeTruthy();
    }
  });

  it('a slider saves on pointer release, and shows the stored width afresh when it changes', async () => {
    const app = await openDialog();
    const slider = screen.getByRole('slider', { name: 'Right panel width' }) as HTMLInputElement;
    expect(slider.min).toBe('220');
    expect(slider.max).toBe('440');
    // Moves the draft to 400, inside the 220 to 440 range, while 270 is still stored; the pointer
    // release below is what saves it.
    fireEvent.change(slider, { target: { value: '400' } });
    fireEvent.pointerUp(slider);
    await waitFor(() => expect(app.workspace.getState().workspace.layout.rightPanel.width).toBe(400));
    // Undo takes the stored width from 400 back to 270. The draft belonged to 400, so it is
    // discarded and the slider follows the store; a draft that outlived the change would still
    // show 400.
    await act(() => app.workspace.getState().undo());
    expect(slider.value).toBe('270');
  });

  it('tab arrows swap a tab with its neighbour and store the whole order; the ends are disabled', async () => {
    const app = await openDialog();
    // A function, so that each call reads the rows as they are now and not as they were before a
    // swap.
    const rows = () =>
      [...app.dialog.querySelectorAll('.appearance__tab > span:first-child')].map((row) => row.textContent);
    expect(rows()).toEqual(['Thoughts', 'Graph', 'Journal', 'Calendar', 'Tasks']);
    expect((screen.getByRole('button', { name: 'Thoughts: up' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Tasks: down' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Journal: up' }));
    // The stored value is the full list of five tabs even though only Journal and Graph changed
    // places.
    await waitFor(() =>
      expect(app.workspace.getState().workspace.layout.tabOrder).toEqual([
        'thoughts',
        'journal',
        'graph',
        'calendar',
        'tasks',
      ]),
    );
    expect(rows()).toEqual(['Thoughts', 'Journal', 'Graph', 'Calendar', 'Tasks']);
    await userEvent.click(screen.getByRole('button', { name: 'Thoughts: down' }));
    // The second swap works on the stored order, not the default one: Thoughts changes places with
    // Journal, now its neighbour. Starting again from the default would have put Graph first.
    await waitFor(() =>
      expect(app.workspace.getState().workspace.layout.tabOrder).toEqual([
        'journal',
        'thoughts',
        'graph',
        'calendar',
        'tasks',
      ]),
    );
  });
});
