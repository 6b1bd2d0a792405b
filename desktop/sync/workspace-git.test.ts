/*
 * Commits generated files with the git command line, then checks that WorkspaceGit lists them and
 * reads every one back byte for byte. The contents are chosen to strain the parsing of cat-file
 * output: empty blobs, text, and binary with newline and zero bytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { WorkspaceGit } from './workspace-git';

/* Blobs read out of a real repository. */

let root: string;
beforeEach(async () => {
  root = await temporaryFolder();
});
afterEach(() => removeFolder(root));

/**
 * The identity is passed on each call, so commit works on a machine where git has no user
 * configured.
 */
const git = (...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.invalid', ...args], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  }).toString();

describe('WorkspaceGit.readBlobs', () => {
  // Equal contents share one blob id, so 2500 files make 1618 distinct blobs, which readBlobs
  // splits into two runs of 809. A count of 1 is a single empty blob in one run.
  it.each([1, 2500])('answers each of %i blobs whole by its id, empty and binary ones too', async (count) => {
    await mkdir(join(root, 'thoughts'));
    const bytes = Array.from({ length: count }, (_, n) =>
      n % 3 === 0
        ? Buffer.alloc(0)
        : n % 3 === 1
          ? Buffer.from(`note ${n}\n`.repeat(n % 17))
          : Buffer.from([0xff, 0x00, 0x0a, n >> 8, n & 255]),
    );
    for (const [n, content] of bytes.entries()) await writeFile(join(root, 'thoughts', `${n}.md`), content);
    git('init', '--quiet');
    git('add', '--all');
    git('commit', '--quiet', '-m', 'all');
    const repository = new WorkspaceGit(root);
    const files = await repository.files(git('rev-parse', 'HEAD').trim());
    const blobs = await repository.readBlobs(files.values());
    for (const [n, content] of bytes.entries()) {
      expect(blobs.get(files.get(`thoughts/${n}.md`)!)).toEqual(content);
    }
    // Duplicates collapse to one entry, and nothing beyond the requested ids may appear.
    expect(blobs.size).toBe(new Set(files.values()).size);
  });
});
