/*
 * Exercises the overlap of an import with a save on the same workspace. The import's write is held
 * in the file store while a commit makes the workspace store busy, then both are let go. The
 * import must wait for the store to turn idle before it loads.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { HeldFileStore } from '../../test/support/held-file-store';
import { createTestApp } from '../../test/support/test-app';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { archiveBlob, zipOf } from '../../test/support/zip-fixtures';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { serializeThought } from '../core/thought-file';
import { importIntoWorkspace } from './import-into-workspace';

const garden = testThought(1, 'Garden', [testBlock(1, 'Beds')]);
const imported = testThought(2, 'Imported', [testBlock(2, 'From the archive')]);

describe('importIntoWorkspace', () => {
  it('reads the workspace again once a save that started during the import has finished', async () => {
    const files = new HeldFileStore(new MobileFileStore(new IDBFactory()));
    const { services, workspace } = await createTestApp({ files, openWorkspace: { thoughts: [garden] } });
    files.hold();
    const archive = archiveBlob(zipOf({ [`thoughts/${imported.id}.md`]: serializeThought(imported) }));
    // Not awaited, since the write is held. The check for a running save happens synchronously in
    // this call, so the later commit cannot block the import.
    const importing = importIntoWorkspace(services, archive);
    await files.nextHeld();
    // The reader renames a Thought while the import's write waits: the store is busy when it ends.
    const saving = workspace.getState().commit({
      thoughts: [{ ...garden, title: 'Beds' }],
      workspace: workspace.getState().workspace,
    });
    expect(workspace.getState().busy).toBe(true);
    files.release({ stopHolding: true });
    files.release();
    await expect(importing).resolves.toEqual({ added: 1, kept: [] });
    await saving;
    // Beds shows the save survived, Imported that the load really read; a load during the save
    // would have returned without reading.
    expect(
      workspace
        .getState()
        .thoughts.map((thought) => thought.title)
        .sort(),
    ).toEqual(['Beds', 'Imported']);
  });
});
