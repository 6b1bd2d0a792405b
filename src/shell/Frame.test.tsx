/*
 * Exercises the shell from outside: App is rendered on a test service set, and the checks read
 * both the DOM and the workspace store. A test that needs particular settings or content first
 * builds a file store with storeWith, often with a settings file from layoutFile, and hands it to
 * openApp, which returns once the top bar is drawn. From there a test acts through userEvent, or
 * calls a store directly inside act so that React has redrawn before the next check. Changes that
 * finish asynchronously are awaited with waitFor or a find query; a check without one also demands
 * that the effect be there at once.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { defaultWorkspaceSettings, type WorkspaceSettings } from '../core/workspace-settings';
import { newThought } from '../core/thought';
import { type FileStore } from '../core/file-store';
import { serializeThought } from '../core/thought-file';
import { HeldFileStore } from '../../test/support/held-file-store';
import { createTestApp } from '../../test/support/test-app';
import { App } from './App';

/**
 * Builds the store on a new IDBFactory per call, so the databases of two tests can never meet. The
 * files go in with a single commit, keyed by path; an empty record commits an empty list and
 * leaves a store with no files.
 */
async function storeWith(files: Record<string, string>): Promise<FileStore> {
  const store = new MobileFileStore(new IDBFactory());
  await store.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
  return store;
}

/** The text of `.vantle/layout.json` for default settings changed by `edit`. */
function layoutFile(edit: (settings: WorkspaceSettings) => void): string {
  // The settings object is changed in place and whatever `edit` returns is ignored, which is why
  // callers may pass a one-line arrow whose value is that of an assignment.
  const settings = defaultWorkspaceSettings();
  edit(settings);
  // Takes builderMessages out, so the written JSON holds the other settings only; the renamed
  // variable exists just to receive the dropped property.
  const { builderMessages: _messages, ...stored } = settings;
  return JSON.stringify(stored, null, 2);
}

/**
 * Waits for the top bar because the first render can come before the workspace has loaded. Callers
 * may therefore query the frame right after awaiting this. The returned app gives access to the
 * services and to the switch for the system's colour scheme.
 */
async function openApp(files?: FileStore) {
  const app = await createTestApp(files ? { files } : {});
  render(<App services={app.services} />);
  await waitFor(() => expect(document.querySelector('.top-bar')).not.toBeNull());
  return app;
}

/**
 * The html element lies outside document.body, where the `screen` queries look, so its theme,
 * language and font size have to be read directly.
 */
const root = () => document.documentElement;

/** The save status of the top bar. */
function saveStatusText(): string | null {
  // Looks inside the top bar only, so a status elsewhere on the page is not picked up. A missing
  // element throws, which keeps it apart from a status with the wrong text.
  const status = document.querySelector('.top-bar [role="status"]');
  if (!status) throw new Error('the top bar shows no save status');
  return status.textContent;
}

describe('the top bar', () => {
  it('disables "Undo layout" right after loading a workspace with no history, and undoes a layout change', async () => {
    const { services } = await openApp();
    // This one node is read again after each change, so the test also relies on the button staying
    // mounted while its disabled state flips.
    const undo = screen.getByRole('button', { name: 'Undo layout' }) as HTMLButtonElement;
    expect(undo.disabled).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Toggle right panel' }));
    // The change is saved asynchronously, so the button is awaited; once it is enabled, the store
    // must already hold the hidden panel.
    await waitFor(() => expect(undo.disabled).toBe(false));
    expect(services.workspace.getState().workspace.layout.rightPanel.visible).toBe(false);

    await userEvent.click(undo);
    await waitFor(() => expect(undo.disabled).toBe(true));
    expect(services.workspace.getState().workspace.layout.rightPanel.visible).toBe(true);
    // Undoing takes the entry off the history and adds none for itself, which is why the button is
    // disabled again.
    expect(services.workspace.getState().workspace.history).toEqual([]);
  });

  it('offers "Expand sidebar" only while the sidebar is collapsed or hidden, and it brings the sidebar back', async () => {
    const { services } = await openApp(
      await storeWith({
        '.vantle/layout.json': layoutFile((settings) => {
          // Both flags are set against the sidebar, so one press of the button has to put both
          // right: visible back to true and collapsed back to false.
          settings.layout.sidebar.visible = false;
          settings.layout.sidebar.collapsed = true;
        }),
      }),
    );
    // The width handle is drawn together with the sidebar, so its absence stands for the sidebar
    // not being shown.
    expect(screen.queryByRole('separator', { name: 'Sidebar width' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Expand sidebar' }));
    await screen.findByRole('separator', { name: 'Sidebar width' });
    expect(screen.queryByRole('button', { name: 'Expand sidebar' })).toBeNull();
    expect(services.workspace.getState().workspace.layout.sidebar).toMatchObject({
      visible: true,
      collapsed: false,
    });
  });

  it.each([
    ['thoughts', 'Thoughts'],
    ['graph', 'Graph'],
    ['calendar', 'Calendar'],
    ['builder', 'AI Builder'],
  ] as const)('shows the breadcrumb Workspace / label of the %s view', async (view, label) => {
    const { services } = await openApp();
    // The view is set on the store, not by a click, so act is needed to have the breadcrumb
    // redrawn before it is read.
    act(() => services.workspace.getState().setView(view));
    const crumbs = screen.getByRole('navigation', { name: 'Workspace' });
    // textContent joins the parts without spaces, so the separator counts as text: the builder
    // view gives "Workspace/AI Builder".
    expect(crumbs.textContent).toBe(`Workspace/${label}`);
    expect(within(crumbs).getByText(label).tagName).toBe('STRONG');
  });

  it('reads "Saving…" in every view while a journal entry is written, then "Saved locally"', async () => {
    const held = new HeldFileStore(await storeWith({}));
    const { services } = await openApp(held);
    await act(() => services.journal.getState().load());
    // Holding starts after the app and the journal have loaded, so the operation caught next is
    // the write of the draft.
    held.hold();
    act(() => {
      // The promise is deliberately not awaited: the draft's write is about to be held, and the
      // test must go on while it is pending.
      void services.journal.getState().draft('2024-05-01', 'Rain');
    });
    // Resolves when the write has reached the store, so the loop below looks at a save that is
    // surely under way.
    await held.nextHeld();
    for (const view of ['thoughts', 'graph', 'builder', 'journal'] as const) {
      act(() => services.workspace.getState().setView(view));
      expect(saveStatusText()).toBe('Saving…');
    }
    // Lets the held write through and ends the holding, so later writes pass as well and the
    // status can settle.
    held.release({ stopHolding: true });
    await waitFor(() => expect(saveStatusText()).toBe('Saved locally'));
  });

  it('reads "Needs attention" for a task failure in the Tasks view only', async () => {
    // The file is valid JSON, but `tasks` is a number where a list belongs, so reading it fails on
    // its content and not on its syntax.
    const { services } = await openApp(
      await storeWith({ 'tasks/2025-03-14.json': '{"version": 1, "tasks": 7}' }),
    );
    act(() => services.workspace.getState().setView('tasks'));
    await waitFor(() => expect(services.tasks.getState().error).not.toBeNull());
    expect(saveStatusText()).toBe('Needs attention');
    // Nothing clears the task error here; only the view changes. The status therefore has to be
    // worked out from the current view, not from any error in any store.
    act(() => services.workspace.getState().setView('thoughts'));
    expect(saveStatusText()).toBe('Saved locally');
  });
});

describe('the settings dialog', () => {
  // The dialog is a chunk loaded when first opened; loaded here once, a slow first transform of its
  // modules cannot outlast the wait for it to show.
  beforeAll(async () => {
    await import('./SettingsWithSections');
  });

  it('opens from "Workspace settings" and closes with "Close settings" and with Escape', async () => {
    await openApp();
    await userEvent.click(screen.getByRole('button', { name: 'Workspace settings' }));
    // The dialog is loaded lazily, so its first appearance is awaited, while its closing is
    // checked straight after the click.
    const dialog = await screen.findByRole('dialog', { name: 'Your workspace' });
    expect(within(dialog).getByText('A few essentials. Make this space yours.')).toBeTruthy();
    expect(within(dialog).getByText('VANTLE THOUGHTS')).toBeTruthy();
    // The version is matched as literal text, so this line has to change together with the version
    // the dialog shows.
    expect(within(dialog).getByText('v0.1.1')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close settings' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Workspace settings' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failure in a toast inside the open dialog, which stays open', async () => {
    const { services } = await openApp();
    await userEvent.click(screen.getByRole('button', { name: 'Workspace settings' }));
    const dialog = await screen.findByRole('dialog', { name: 'Your workspace' });
    act(() =>
      services.workspace.getState().notify(new Error('A save is still in progress. Please try again.')),
    );
    // One alert on the whole page means that the frame's own toast gives way while the settings
    // are open; two would announce the same error twice.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Comparing the entire text also shows that no Reload or Compare button is offered for this
    // error, as their labels would be part of it. The dismiss button adds nothing, since its name
    // is an attribute.
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'A save is still in progress. Please try again.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Your workspace' })).toBeTruthy();
  });
});

describe('theme, font size and language on the root element', () => {
  it('follows the system scheme at once with the theme "system"', async () => {
    const { darkScheme } = await openApp();
    expect(root().getAttribute('data-theme')).toBe('light');
    // There is no waitFor after the switch, so the theme must follow within the same act.
    act(() => darkScheme.set(true));
    expect(root().getAttribute('data-theme')).toBe('dark');
    act(() => darkScheme.set(false));
    expect(root().getAttribute('data-theme')).toBe('light');
  });

  it('stays light with the theme "light" whatever the system prefers, and applies font scale and language', async () => {
    const { darkScheme } = await openApp(
      await storeWith({
        '.vantle/layout.json': layoutFile((settings) => {
          settings.layout.appearance.theme = 'light';
          // With this scale the root font size below comes to 18.2px, that is 14px times 1.3.
          settings.layout.appearance.fontScale = 1.3;
          settings.language = 'ru';
        }),
      }),
    );
    // The system turns dark only after loading, so the next check covers a live change and not
    // just the starting value.
    act(() => darkScheme.set(true));
    expect(root().getAttribute('data-theme')).toBe('light');
    expect(root().style.fontSize).toBe('18.2px');
    expect(root().lang).toBe('ru');
  });

  it('marks the frame with the layout density', async () => {
    await openApp(
      await storeWith({
        '.vantle/layout.json': layoutFile((settings) => (settings.layout.appearance.density = 'compact')),
      }),
    );
    expect(document.querySelector('.frame.density-compact')).not.toBeNull();
  });
});

describe('the resize handles', () => {
  it('announce their range and width; keys save at once, one layout change each', async () => {
    const thought = newThought('Plan');
    // Whether the right panel is drawn depends on the selection and the Thoughts as well as on the
    // layout, so the store starts with one Thought.
    const { services } = await openApp(
      await storeWith({ [`thoughts/${thought.id}.md`]: serializeThought(thought) }),
    );
    const handle = screen.getByRole('separator', { name: 'Right panel width' });
    expect(handle.getAttribute('aria-valuemin')).toBe('220');
    expect(handle.getAttribute('aria-valuemax')).toBe('440');
    expect(handle.getAttribute('aria-valuenow')).toBe('270');
    handle.focus();
    // End jumps to the upper limit, from 270 to 440.
    await userEvent.keyboard('{End}');
    await waitFor(() => expect(handle.getAttribute('aria-valuenow')).toBe('440'));
    // The panel lies to the right of its handle, so moving the handle right narrows it: one step
    // of 10 takes 440 to 430.
    await userEvent.keyboard('{ArrowRight}');
    await waitFor(() => expect(handle.getAttribute('aria-valuenow')).toBe('430'));
    // Two key presses, two entries: key steps are not merged into one change, so each can be
    // undone on its own.
    expect(services.workspace.getState().workspace.history).toHaveLength(2);
  });

  it('are labelled in Russian for a Russian workspace', async () => {
    await openApp(
      await storeWith({ '.vantle/layout.json': layoutFile((settings) => (settings.language = 'ru')) }),
    );
    expect(screen.getByRole('separator', { name: 'Ширина левой панели' })).toBeTruthy();
  });
});

describe('the bottom navigation and the library', () => {
  it('opens the library with Thoughts, closes it with Thoughts again, and Graph closes it and shows the Graph', async () => {
    const { services } = await openApp();
    const bar = screen.getByRole('navigation', { name: 'Navigation' });
    const thoughts = within(bar).getByRole('button', { name: 'Thoughts' });
    await userEvent.click(thoughts);
    // The sidebar has a search field of its own; the library is the region named Thoughts.
    const library = () => screen.queryByRole('region', { name: 'Thoughts' });
    expect(within(library()!).getByRole('searchbox', { name: 'Search thoughts' })).toBeTruthy();
    await userEvent.click(thoughts);
    expect(library()).toBeNull();
    // Opens the library once more, so that Graph has an open library to close.
    await userEvent.click(thoughts);
    await userEvent.click(within(bar).getByRole('button', { name: 'Graph' }));
    expect(library()).toBeNull();
    expect(services.workspace.getState().view).toBe('graph');
    expect(within(bar).getByRole('button', { name: 'Graph' }).getAttribute('aria-current')).toBe('page');
  });

  it('lists the four remaining tabs when Graph and AI Builder are hidden', async () => {
    await openApp(
      await storeWith({
        '.vantle/layout.json': layoutFile(
          (settings) => (settings.layout.hiddenNavigation = ['graph', 'builder']),
        ),
      }),
    );
    const bar = screen.getByRole('navigation', { name: 'Navigation' });
    // Reads the accessible name first, because the New Thought button holds only an icon and has
    // no text to fall back on.
    const labels = within(bar)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    // toEqual checks the order too: the tabs that are left keep their places, and New Thought,
    // which is not a tab, comes last.
    expect(labels).toEqual(['Thoughts', 'Journal', 'Calendar', 'Tasks', 'New Thought']);
  });

  it('creates and opens a new Thought from the library and closes it', async () => {
    const { services } = await openApp();
    await userEvent.click(
      within(screen.getByRole('navigation', { name: 'Navigation' })).getByRole('button', {
        name: 'Thoughts',
      }),
    );
    const library = screen.getByRole('region', { name: 'Thoughts' });
    // The search is limited to the library because the bottom bar has a button of the same name.
    await userEvent.click(within(library).getByRole('button', { name: 'New Thought' }));
    await waitFor(() => expect(services.workspace.getState().thoughts).toHaveLength(1));
    const [created] = services.workspace.getState().thoughts;
    expect(created?.title).toBe('Untitled Thought');
    expect(services.workspace.getState().selected).toBe(created?.id);
    // The library closes before the creation starts, so by the time the Thought exists the region
    // is already gone.
    expect(screen.queryByRole('region', { name: 'Thoughts' })).toBeNull();
  });
});
