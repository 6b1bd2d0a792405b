/*
 * Checks the settings dialog's logic without drawing it: the sections per host, the scale labels,
 * the wrapper around the browser's picker and the move to a local folder. The folder cases use a
 * test app and in-memory directory handles. They follow one path, in which the picker answers, the
 * file store is replaced and the workspace loads, and they check what stays untouched when that
 * path stops early.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_IN_PROGRESS } from '../core/workspace-store';
import { MemoryDirectoryHandle } from '../../test/support/memory-directory-handle';
import { createTestApp } from '../../test/support/test-app';
import {
  browserFolderPicker,
  FOLDER_ACCESS_UNSUPPORTED,
  fontScaleLabel,
  fontScales,
  hostSections,
  openLocalFolder,
  type FolderPicker,
} from './settings-dialog';

describe('hostSections', () => {
  it.each([
    [
      'a plain browser',
      { isDesktopHost: false, isMobileBuild: false },
      { openFolder: true, phone: false, aiConnection: true, corePanel: true },
    ],
    [
      'the desktop host',
      { isDesktopHost: true, isMobileBuild: false },
      { openFolder: false, phone: false, aiConnection: true, corePanel: true },
    ],
    [
      'the Android build',
      { isDesktopHost: false, isMobileBuild: true },
      { openFolder: false, phone: true, aiConnection: false, corePanel: false },
    ],
  ])('in %s', (_host, platform, sections) => {
    expect(hostSections(platform)).toEqual(sections);
  });
});

describe('fontScaleLabel', () => {
  it('shows each offered scale as a rounded percentage', () => {
    // Rounding matters even for the offered scales: 1.15 * 100 is 114.99999999999999 in floating
    // point.
    expect(fontScales.map(fontScaleLabel)).toEqual(['85%', '100%', '115%', '130%']);
    // Not an offered scale: it comes to about 100.6, which rounds up to 101, where cutting the
    // decimals off would give 100.
    expect(fontScaleLabel(1.006)).toBe('101%');
  });
});

describe('browserFolderPicker', () => {
  it('is null where the window has no folder picker', () => {
    expect(browserFolderPicker({})).toBeNull();
  });

  it('asks the window for a read-write folder', async () => {
    const asked: unknown[] = [];
    const folder = new MemoryDirectoryHandle('Notes').asHandle();
    const window = {
      showDirectoryPicker(options: unknown) {
        // `this` is recorded too, because a browser's own picker must be called on its window;
        // taken off it and called bare, it would throw.
        asked.push(options, this);
        return Promise.resolve(folder);
      },
    };
    await expect(browserFolderPicker(window)!()).resolves.toBe(folder);
    expect(asked).toEqual([{ mode: 'readwrite' }, window]);
  });
});

/**
 * The empty last entry makes the text end in a newline, so a block marker appended by the caller
 * starts on its own line after the closing `---`.
 */
const thoughtFile = (id: string, title: string) =>
  [
    '---',
    `id: ${id}`,
    `title: ${title}`,
    'createdAt: 2026-01-02T03:04:05.000Z',
    'updatedAt: 2026-01-02T03:04:05.000Z',
    'parentId: null',
    'tags: []',
    'links: []',
    '---',
    '',
  ].join('\n');

describe('openLocalFolder', () => {
  it('fails with the browser text when there is no folder picker', async () => {
    const app = await createTestApp({ openWorkspace: {} });
    await expect(openLocalFolder({ ...app.services, folderPicker: null })).rejects.toThrow(
      FOLDER_ACCESS_UNSUPPORTED,
    );
  });

  it('stops silently when the picker is cancelled, leaving the store where it was', async () => {
    const app = await createTestApp({ openWorkspace: {} });
    const cancel: FolderPicker = () =>
      Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    // A cancel is an answer, not an error, so the promise resolves to false and the caller has
    // nothing to report.
    await expect(openLocalFolder({ ...app.services, folderPicker: cancel })).resolves.toBe(false);
    expect(app.services.fileStore.current).toBe(app.files);
  });

  it('passes any other picker failure on', async () => {
    const app = await createTestApp({ openWorkspace: {} });
    // The same error class as in the cancel case with another name, which shows that the name
    // alone decides what counts as a cancel.
    const denied: FolderPicker = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
    await expect(openLocalFolder({ ...app.services, folderPicker: denied })).rejects.toThrow('Not allowed');
  });

  it('opens the workspace in the chosen folder and empties the journal and task stores', async () => {
    const app = await createTestApp({ openWorkspace: {} });
    const folder = new MemoryDirectoryHandle('Notes');
    const thoughts = await folder.getDirectoryHandle('thoughts', { create: true });
    const id = '6d1f3a52-8c4e-4b7a-9f10-2b3c4d5e6f70';
    const file = await thoughts.getFileHandle(`${id}.md`, { create: true });
    const writable = await file.createWritable();
    await writable.write(
      `${thoughtFile(id, 'From the folder')}<!-- block: 0a6e2d41-5b3c-4f8e-a1d2-3c4b5a697887 2026-01-02T03:04:05.000Z 2026-01-02T03:04:05.000Z -->\nHello\n`,
    );
    // With the File System API, written data reaches the file only when the stream is closed, so
    // this has to come before the workspace loads.
    await writable.close();
    // The journal is loaded beforehand so that `loaded` can fall back to false; without this step
    // the later check would hold even if nothing had been emptied.
    await app.services.journal.getState().load();
    expect(app.services.journal.getState().loaded).toBe(true);

    const opened = await openLocalFolder({
      ...app.services,
      folderPicker: () => Promise.resolve(folder.asHandle()),
    });
    expect(opened).toBe(true);
    const state = app.workspace.getState();
    // `openLocalFolder` answers true whenever `load()` resolves, so the state is checked as well
    // to show that the folder was really read.
    expect(state.error).toBeNull();
    expect(state.location).toBe('Local folder - Notes');
    expect(state.thoughts.map((thought) => thought.title)).toEqual(['From the folder']);
    expect(app.services.journal.getState().loaded).toBe(false);
    expect(app.services.tasks.getState().loaded).toBe(false);
  });

  it('refuses while the journal is saving, and keeps the old store', async () => {
    const app = await createTestApp({ openWorkspace: {} });
    // The flag is set directly on the store, which gives a lasting "saving" state without having
    // to time a real write.
    app.services.journal.setState({ saving: true });
    const folder = new MemoryDirectoryHandle('Notes').asHandle();
    // The picker succeeds here, so the refusal comes from `replaceFileStore`, before the workspace
    // is loaded again.
    await expect(
      openLocalFolder({ ...app.services, folderPicker: () => Promise.resolve(folder) }),
    ).rejects.toThrow(SAVE_IN_PROGRESS);
    expect(app.services.fileStore.current).toBe(app.files);
  });
});
