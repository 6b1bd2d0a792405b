/*
 * Drives the whole interface through its services and a store prepared in memory, and checks what
 * a reader sees on the start screen and in the frame. A test seeds files or picks a store that
 * fails, renders App, waits for the load to settle, then reads the screen and sometimes the
 * workspace store. Rendering starts the load but does not wait for it, so the waiting step decides
 * which of the two screens is being checked. Elements are found by their visible wording, so a
 * changed text or language changes what the waits must look for.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { defaultWorkspaceSettings } from '../core/workspace-settings';
import { type FileStore } from '../core/file-store';
import { CANNOT_OPEN_WORKSPACE } from '../core/workspace-store';
import { SESSION_TOKEN_REFUSED } from '../core/host-contract';
import { FailingFileStore } from '../../test/support/failing-file-store';
import { createTestApp } from '../../test/support/test-app';
import { App } from './App';

/** A fresh object-database store already holding `files`. */
async function storeWith(files: Record<string, string>): Promise<FileStore> {
  // A new factory holds its own empty databases, so files committed by one test cannot appear in
  // another.
  const store = new MobileFileStore(new IDBFactory());
  await store.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
  return store;
}

/**
 * The text of a layout file: fresh defaults, changed in place by `edit`, whose return value is
 * ignored. builderMessages is taken out first, so it never reaches the JSON.
 */
function layoutFile(edit: (settings: ReturnType<typeof defaultWorkspaceSettings>) => void): string {
  const settings = defaultWorkspaceSettings();
  edit(settings);
  const { builderMessages: _messages, ...layout } = settings;
  return JSON.stringify(layout, null, 2);
}

/**
 * Comes back as soon as the first draw is done, with the load possibly still running. Tests about
 * the frame must therefore wait for it themselves.
 */
async function renderApp(files?: FileStore) {
  const app = await createTestApp(files ? { files } : {});
  render(<App services={app.services} />);
  return app;
}

/** Waits until the frame is drawn, i.e. the workspace has loaded. */
async function frameShown(): Promise<void> {
  // This is the button's English name; a test with a Russian workspace has to wait for the Russian
  // wording instead.
  await screen.findByRole('button', { name: 'Workspace settings' });
}

describe('the start screen', () => {
  it('shows the opening line until the workspace has loaded, then the frame', async () => {
    await renderApp();
    // Checked without waiting for the frame, because the opening line is gone once the load ends.
    expect(screen.getByRole('heading', { name: 'Vantle Thoughts' })).toBeTruthy();
    expect(screen.getByText('Opening your workspace…')).toBeTruthy();
    await frameShown();
    expect(screen.queryByText('Opening your workspace…')).toBeNull();
  });

  it('shows a failed load with Retry; a successful retry draws the frame and no stale error remains', async () => {
    const files = new FailingFileStore(await storeWith({}));
    // One failing listing breaks the first load only, so the Retry below finds a working store.
    files.failLists(1);
    const { services } = await renderApp(files);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(CANNOT_OPEN_WORKSPACE);
    expect(screen.queryByText('The folder is unreachable')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await frameShown();
    // The error has to be gone from the store as well as the screen, or it could come back as a
    // toast in the frame.
    expect(services.workspace.getState().error).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(CANNOT_OPEN_WORKSPACE)).toBeNull();
  });

  it.each([
    ['en', 'This tab is not connected to your workspace.', 'Press L in that terminal'],
    ['ru', 'Эта вкладка не подключена к вашему рабочему пространству.', 'Нажмите L в этом терминале'],
  ] as const)(
    'in %s, tells a tab the desktop host refuses for want of its link how to connect, without a Retry',
    async (language, line, hint) => {
      // Every method refuses, so no layout can be read from this store and the language cannot
      // come from a file.
      const refusing: FileStore = {
        list: () => Promise.reject(SESSION_TOKEN_REFUSED),
        commit: () => Promise.reject(SESSION_TOKEN_REFUSED),
        location: () => Promise.reject(SESSION_TOKEN_REFUSED),
      };
      const { services } = await createTestApp({ files: refusing });
      // Set before the first draw, since the refused load brings no language of its own. The
      // current workspace is spread so that its other fields stay in place.
      services.workspace.setState({
        workspace: { ...services.workspace.getState().workspace, language },
      });
      render(<App services={services} />);
      expect((await screen.findByRole('alert')).textContent).toBe(line);
      // A pattern, because the hint is only part of a longer text and a plain string would have to
      // match all of it.
      expect(screen.getByText(new RegExp(hint))).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Retry|Повторить/ })).toBeNull();
    },
  );

  it('keeps Retry after a second failure', async () => {
    const files = new FailingFileStore(await storeWith({}));
    // Two failures cover the load at start and the one the click on Retry begins.
    files.failLists(2);
    const { services } = await renderApp(files);
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // The click only starts the second attempt; the screen is judged once that attempt has ended.
    await waitFor(() => expect(services.workspace.getState().busy).toBe(false));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Workspace settings' })).toBeNull();
  });
});

describe('the frame', () => {
  it('shows the warnings of the load as one paragraph, joined by one space', async () => {
    await renderApp(
      await storeWith({
        'thoughts/broken.md': 'not a thought',
        'thoughts/other.md': '---\nnope',
        '.vantle/layout.json': '{',
      }),
    );
    await frameShown();
    const banner = document.querySelector('.warnings-banner');
    if (!banner) throw new Error('no warnings banner');
    // Three files are broken here, yet their warnings must share a single paragraph.
    expect(banner.querySelectorAll('p')).toHaveLength(1);
    // The warnings' own text, without the Convert that follows each note of another program.
    const paragraph = banner.querySelector('p')!.cloneNode(true) as HTMLElement;
    // The buttons are removed from a clone, so the elements React manages stay whole for the
    // button check below. querySelectorAll gives a fixed list, so removing while looping skips
    // none.
    for (const button of paragraph.querySelectorAll('button')) button.remove();
    expect(paragraph.textContent).toBe(
      'Could not read thoughts/broken.md (no header). Original file preserved. ' +
        'Could not read thoughts/other.md (no header). Original file preserved. ' +
        'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.',
    );
    // Notes of other programs among them can be converted from the banner.
    expect(within(banner as HTMLElement).getByRole('button', { name: 'Convert to a Thought' })).toBeTruthy();
  });

  it('isolates each warning, and a file name with direction controls in it, from the text after it', async () => {
    // U+202E turns the text after it right to left. The expected warning wraps the name in U+2068
    // and U+2069, which end that effect at the name; the plain names in the test above get no such
    // marks.
    await renderApp(
      await storeWith({ 'thoughts/evil\u202egnp.md': 'not a thought', '.vantle/layout.json': '{' }),
    );
    await frameShown();
    const banner = document.querySelector('.warnings-banner');
    if (!banner) throw new Error('no warnings banner');
    // Reading only the bdi children leaves out the Convert button, which sits beside them in the
    // paragraph.
    expect([...banner.querySelectorAll('p > bdi')].map((warning) => warning.textContent)).toEqual([
      'Could not read \u2068thoughts/evil\u202egnp.md\u2069 (no header). Original file preserved.',
      'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.',
    ]);
  });

  it('translates the warnings for a Russian workspace', async () => {
    await renderApp(
      await storeWith({
        'thoughts/broken.md': 'not a thought',
        '.vantle/layout.json': layoutFile((settings) => (settings.language = 'ru')),
      }),
    );
    // Waits for the translated sentence itself, as frameShown looks for an English button.
    expect(
      await screen.findByText(
        'Не удалось прочитать thoughts/broken.md (нет заголовка). Исходный файл сохранён.',
      ),
    ).toBeTruthy();
  });

  it('shows no banner without warnings', async () => {
    await renderApp();
    // Without this wait the check would pass on the start screen, before any banner could be
    // drawn.
    await frameShown();
    expect(document.querySelector('.warnings-banner')).toBeNull();
  });

  it('shows the store error as an alert until "Dismiss error" clears it', async () => {
    const { services } = await renderApp();
    await frameShown();
    // The store is changed from outside React, so act makes the toast appear before the next line
    // looks for it.
    act(() =>
      services.workspace.getState().notify(new Error('A save is still in progress. Please try again.')),
    );
    const toast = screen.getByRole('alert');
    expect(toast.textContent).toBe('A save is still in progress. Please try again.');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(services.workspace.getState().error).toBeNull();
  });

  it('translates the toast for a Russian reader, with the generic sentence for unknown failures', async () => {
    const { services } = await renderApp(
      await storeWith({ '.vantle/layout.json': layoutFile((settings) => (settings.language = 'ru')) }),
    );
    await screen.findByRole('button', { name: 'Настройки пространства' });
    // A bare string stands for a failure with no translation. Only the start of the toast is
    // matched, so what follows the generic sentence is left open.
    act(() => services.workspace.getState().notify('Network down'));
    expect(screen.getByRole('alert').textContent).toMatch(/^Не удалось выполнить действие\./);
    expect(screen.getByRole('button', { name: 'Скрыть ошибку' })).toBeTruthy();
  });
});
