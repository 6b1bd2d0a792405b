/*
 * Renders the backup buttons over test services and drives them with clicks and an upload. Export
 * really packs the test store's files, but hands the archive to a delivery function supplied by
 * each test, whose answer ends up in a status line and whose failure ends up as the workspace
 * error. Import runs the other way, from an uploaded zip into the same store.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../core/app-services';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { zipOf } from '../../test/support/zip-fixtures';
import type { BackupDelivery } from './backup';
import { BackupActions } from './BackupActions';
import { packInPage } from './backup-delivery';
import { centralDirectory } from './zip-directory';

const seed = {
  'journal/2026-12-24.md': 'A day',
  'tasks/2026-12-24.json': '{\n  "version": 1,\n  "tasks": []\n}\n',
};

/**
 * Overrides saveBackup and the build flag on a copy of the services; the returned files and
 * workspace are still the ones the component works on.
 */
async function show(deliver: BackupDelivery, options: { mobile?: boolean } = {}) {
  const made = await createTestApp({ seed, openWorkspace: {} });
  const services: AppServices = {
    ...made.services,
    saveBackup: packInPage(() => made.files, deliver),
    platform: { ...made.services.platform, isMobileBuild: options.mobile ?? false },
  };
  renderWithServices(<BackupActions />, services);
  return { ...made, user: userEvent.setup() };
}

describe('BackupActions', () => {
  it('exports every listed file and shows where the host saved it', async () => {
    const delivered: Array<[string, Uint8Array]> = [];
    const { user, files } = await show((name, archive) => {
      delivered.push([name, archive]);
      return Promise.resolve('/home/me/VantleWorkspace-2026-12-24.zip');
    });
    await user.click(screen.getByRole('button', { name: 'Export backup' }));
    expect(await screen.findByText('Backup saved: /home/me/VantleWorkspace-2026-12-24.zip')).toBeTruthy();
    // The archive's name carries a date the test does not fix, so only its form is matched; the
    // path shown above is just the delivery's answer.
    expect(delivered[0]![0]).toMatch(/^VantleWorkspace-\d{4}-\d{2}-\d{2}\.zip$/);
    // Names are read back from the archive itself and must match the store's listing in order too.
    const names = [...centralDirectory(delivered[0]![1])].map((entry) => entry.name);
    expect(names).toEqual(Object.keys(await files.list()));
  });

  it('puts an export failure in the error toast and clears its status', async () => {
    const { user, workspace } = await show(() =>
      Promise.reject(new Error('Update Android System WebView to export backups.')),
    );
    await user.click(screen.getByRole('button', { name: 'Export backup' }));
    await waitFor(() =>
      expect(workspace.getState().error?.key).toBe('Update Android System WebView to export backups.'),
    );
    // Both status lines must be empty, so the failure shows in one place only.
    expect(screen.getAllByRole('status').map((line) => line.textContent)).toEqual(['', '']);
  });

  it('imports outside phone builds and shows the result as the phone section does', async () => {
    const { user, files } = await show(() => Promise.resolve(null));
    // The cast only satisfies the File constructor's types; the bytes are unchanged.
    const archive = new File(
      [zipOf({ 'journal/2026-12-25.md': 'New day' }) as Uint8Array<ArrayBuffer>],
      'b.zip',
    );
    await user.upload(screen.getByLabelText('Vantle backup file'), archive);
    expect(await screen.findByText('Imported files: 1')).toBeTruthy();
    expect((await files.list())['journal/2026-12-25.md']).toBe('New day');
  });

  it('leaves the import to the phone section in phone builds', async () => {
    await show(() => Promise.resolve(null), { mobile: true });
    // Finding the export button first proves the component rendered, so the missing import button
    // means something.
    expect(screen.getByRole('button', { name: 'Export backup' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Import Vantle backup' })).toBeNull();
  });
});
