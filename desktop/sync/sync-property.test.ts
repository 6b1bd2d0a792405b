/*
 * Each generated case gets its own bare remote and two devices in a temporary folder. Both devices
 * first sync a common start, then edit it without seeing each other's change, and further syncs
 * bring them together. The first property compares the resulting texts and looks for added blocks
 * by id; the second expects the edited text back unchanged.
 */
import fc from 'fast-check';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { bareRepository, remoteFile } from '../../test/support/git-remote';
import { syncDevice } from '../../test/support/sync-devices';
import { applyEdits, baseThoughtArbitrary, editScriptArbitrary } from '../../test/support/thought-edits';

/*
 * Random edit scripts on two devices, synced through real git both ways: both disks and the remote end
 * with one text that holds every block either device added, and identical edits end as that text
 * exactly. Few runs: each one is three real syncs.
 */

const params = { numRuns: 6, seed: 2607, endOnFailure: true };
const path = 'thoughts/plans.md';

/**
 * The folder holds the remote and both devices, so removing it in the finally block clears
 * everything even when an expectation in run throws, and no case sees another's history.
 */
async function syncedPair(
  run: (devices: {
    laptop: Awaited<ReturnType<typeof syncDevice>>;
    desktop: Awaited<ReturnType<typeof syncDevice>>;
    bare: string;
  }) => Promise<void>,
) {
  const base = await temporaryFolder('vantle-sync-prop-');
  try {
    const bare = await bareRepository(join(base, 'remote.git'));
    const laptop = await syncDevice(base, 'laptop', bare);
    const desktop = await syncDevice(base, 'desktop', bare);
    await run({ laptop, desktop, bare });
  } finally {
    await removeFolder(base);
  }
}

describe('two devices editing one Thought at random', () => {
  it('end with the same file everywhere, holding every block either device added', async () => {
    // The fixed seed repeats the same six cases on each run, and endOnFailure reports the first
    // failing case without shrinking it, which would cost more real syncs.
    await fc.assert(
      fc.asyncProperty(
        baseThoughtArbitrary,
        editScriptArbitrary,
        editScriptArbitrary,
        (start, mine, theirs) =>
          syncedPair(async ({ laptop, desktop, bare }) => {
            await laptop.write(path, serializeThought(start));
            // The order matters: laptop puts the start on the remote before desktop syncs, so both
            // later edits grow from the same text.
            for (const device of [laptop, desktop]) expect((await device.sync()).kind).toBe('synced');
            const onLaptop = applyEdits(start, mine, 1);
            const onDesktop = applyEdits(start, theirs, 2);
            await laptop.write(path, serializeThought(onLaptop));
            await desktop.write(path, serializeThought(onDesktop));
            // Laptop sends its edits, desktop merges them with its own and sends the result, and
            // laptop syncs again to receive it. Without the third sync laptop would still hold its
            // own text.
            for (const device of [laptop, desktop, laptop]) expect((await device.sync()).kind).toBe('synced');
            const text = await laptop.read(path);
            expect(await desktop.read(path)).toBe(text);
            expect(await remoteFile(bare, path)).toBe(text);
            const merged = new Set(parseThought(text!).blocks.map((block) => block.id));
            const before = new Set(start.blocks.map((block) => block.id));
            for (const block of [...onLaptop.blocks, ...onDesktop.blocks]) {
              // Blocks already in the start are skipped, so the check demands nothing of blocks
              // that either script changed or removed.
              if (!before.has(block.id)) expect(merged.has(block.id)).toBe(true);
            }
          }),
      ),
      params,
    );
  }, 180_000);

  it('end with exactly that text when both made the same edits', async () => {
    await fc.assert(
      fc.asyncProperty(baseThoughtArbitrary, editScriptArbitrary, (start, edits) =>
        syncedPair(async ({ laptop, desktop }) => {
          await laptop.write(path, serializeThought(start));
          for (const device of [laptop, desktop]) expect((await device.sync()).kind).toBe('synced');
          // The text is computed once and written to both devices, so desktop's sync finds the
          // same blob id on both sides and planSync takes it without a merge by content.
          const edited = serializeThought(applyEdits(start, edits, 1));
          await laptop.write(path, edited);
          await desktop.write(path, edited);
          for (const device of [laptop, desktop, laptop]) expect((await device.sync()).kind).toBe('synced');
          expect(await laptop.read(path)).toBe(edited);
          expect(await desktop.read(path)).toBe(edited);
        }),
      ),
      params,
    );
  }, 180_000);
});
