import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectedDigest } from '../src/core/file-stores/expected-digest';
import { folderHosts } from '../test/support/folder-host';
import { folderTree } from '../test/support/folder-tree';
import type { CommittedChange } from './committed-change';
import { failureMessage } from '../src/core/failure-message';

const startFolderHost = folderHosts();

/** A host on a fresh folder holding `files`, and what a save through the page's command function gives. */
async function hostWith(files: Record<string, string>) {
  const { workspace, invoke } = await startFolderHost(files);
  const outcome = (changes: CommittedChange[]) =>
    invoke('commit_files', { changes }).then(
      () => 'saved',
      (failure: unknown) => failureMessage(failure),
    );
  return { outcome, tree: () => folderTree(workspace) };
}

const onDisk = 'line of a Thought on disk — с буквами 🌱\n'.repeat(50);
const sameLength = onDisk.replace('disk', 'DISK');
const path = 'thoughts/a.md';

/** The change, with its expected text as the text itself and as its digest. */
async function bothForms(
  content: string | null,
  expected: string,
): Promise<[CommittedChange, CommittedChange]> {
  return [
    { path, content, expected },
    { path, content, ...(await expectedDigest(expected)) },
  ];
}

describe('commit_files with the expected text as its digest', () => {
  it.each([
    ['the file holds the expected text: rewritten', { [path]: onDisk }, 'new text', onDisk],
    ['the file holds the expected text: deleted', { [path]: onDisk }, null, onDisk],
    ['the file changed, same length', { [path]: sameLength }, 'new text', onDisk],
    ['the file changed, other length', { [path]: `${onDisk}!` }, 'new text', onDisk],
    ['the file already holds the new text', { [path]: onDisk }, onDisk, onDisk],
    ['the file is gone', {}, 'new text', onDisk],
    ['the file is gone, a delete', {}, null, onDisk],
    ['the expected text is empty and the file is empty', { [path]: '' }, 'new text', ''],
    ['the expected text is empty and the file is not', { [path]: 'x' }, 'new text', ''],
  ])('%s: answers and leaves the folder as the text form does', async (_case, files, content, expected) => {
    const [asText, asDigest] = await bothForms(content, expected);
    const byText = await hostWith(files);
    const byDigest = await hostWith(files);
    const textOutcome = await byText.outcome([asText]);
    expect(await byDigest.outcome([asDigest])).toBe(textOutcome);
    expect(await byDigest.tree()).toEqual(await byText.tree());
  });

  it('refuses a whole batch of mixed forms when one digest does not match, writing nothing', async () => {
    const files = { [path]: onDisk, 'thoughts/b.md': 'b' };
    const host = await hostWith(files);
    const before = await host.tree();
    const [, wrong] = await bothForms('new', sameLength);
    expect(await host.outcome([{ path: 'thoughts/b.md', content: 'b2', expected: 'b' }, wrong])).toBe(
      'Files changed outside Vantle. Reload the workspace before saving.',
    );
    expect(await host.tree()).toEqual(before);
  });

  it('refuses the right digest with the wrong length as a changed file', async () => {
    const host = await hostWith({ [path]: onDisk });
    const sha = createHash('sha256').update(onDisk, 'utf8').digest('hex');
    expect(
      await host.outcome([{ path, content: 'x', expectedSha256: sha, expectedLength: onDisk.length + 1 }]),
    ).toBe('Files changed outside Vantle. Reload the workspace before saving.');
    expect(
      await host.outcome([{ path, content: 'x', expectedSha256: sha, expectedLength: onDisk.length }]),
    ).toBe('saved');
  });

  it.each([
    ['a digest in capitals', { expectedSha256: 'A'.repeat(64), expectedLength: 1 }],
    ['a short digest', { expectedSha256: 'a'.repeat(63), expectedLength: 1 }],
    ['a negative length', { expectedSha256: 'a'.repeat(64), expectedLength: -1 }],
    ['a digest without a length', { expectedSha256: 'a'.repeat(64) }],
  ])('refuses %s as an invalid batch', async (_case, digest) => {
    const host = await hostWith({ [path]: onDisk });
    expect(await host.outcome([{ path, content: 'x', ...digest } as CommittedChange])).toBe(
      'Invalid save batch: each change needs a path, a content and an expected text.',
    );
  });
});
