import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AiProvider } from '../../desktop/ai-provider';
import { startHost } from '../../desktop/server';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import { createInvoke } from '../host/desktop';
import { EXPORT_FAILED } from '../host/android';
import { ExportChannelDouble } from '../../test/support/android-host-double';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { zipOf } from '../../test/support/zip-fixtures';
import { androidDelivery, desktopDelivery, toBase64 } from './backup-delivery';

const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

describe('toBase64', () => {
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('writes %i bytes as standard base64', (length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 131 + 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('androidDelivery', () => {
  it.each(['saved', 'cancelled'])('sends the archive and ends quietly on %s', async (answer) => {
    const channel = new ExportChannelDouble();
    const archive = zipOf({ 'journal/2026-12-24.md': 'A day' });
    const delivered = androidDelivery({ VantleAndroid: channel })('VantleWorkspace-2026-12-24.zip', archive);
    expect(channel.received).toEqual([
      {
        type: 'export',
        filename: 'VantleWorkspace-2026-12-24.zip',
        data: Buffer.from(archive).toString('base64'),
      },
    ]);
    channel.answer(answer);
    await expect(delivered).resolves.toBeNull();
  });

  it('fails on any other answer', async () => {
    const channel = new ExportChannelDouble();
    const delivered = androidDelivery({ VantleAndroid: channel })(
      'VantleWorkspace-2026-12-24.zip',
      zipOf({}),
    );
    channel.answer('disk full');
    await expect(delivered).rejects.toThrow(EXPORT_FAILED);
  });
});

describe('desktopDelivery', () => {
  it('has the desktop host write the archive beside the workspace folder', async () => {
    const base = await temporaryFolder();
    const workspace = join(base, 'workspace');
    await mkdir(join(base, 'web'));
    await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
    const host = await startHost({
      folder: await WorkspaceFolder.open(workspace),
      ai: new AiProvider({ root: workspace, env: {} }),
      webRoot: join(base, 'web'),
    });
    cleanups.push(async () => {
      await host.close();
      await removeFolder(base);
    });
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    const archive = zipOf({ 'journal/2026-12-24.md': 'A day' });
    const path = await desktopDelivery(invoke)('VantleWorkspace-2026-12-24.zip', archive);
    expect(path).toBe(join(base, 'VantleWorkspace-2026-12-24.zip'));
    expect(new Uint8Array(await readFile(path!))).toEqual(archive);
  });
});
