/*
 * Checks the path rules and the warning text for files kept as bytes, calling pure functions on
 * literal paths, so no file is read and the cases need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  KEPT_FOLDER_DEPTH,
  NOT_UTF8_REASON,
  SUBFOLDER_REASON,
  isChangeablePath,
  isKeptPath,
  keptFileWarning,
  keptReason,
} from './kept-files';

describe('the paths a kept file may have', () => {
  // With a depth of 8 this splits into 9 parts, 8 folders and the name, which is the last accepted
  // length; one more `f/` in the table gives 9 folders and is refused.
  const deepest = `thoughts/${'f/'.repeat(KEPT_FOLDER_DEPTH)}a.md`;
  it.each([
    ['thoughts/a.md', true],
    ['thoughts/projects/a.md', true],
    ['thoughts/projects/2024/идеи 🌱.md', true],
    [deepest, true],
    [`thoughts/${'f/'.repeat(KEPT_FOLDER_DEPTH + 1)}a.md`, false],
    ['.vantle/originals/projects/a.md', true],
    ['thoughts/../a.md', false],
    ['thoughts/./a.md', false],
    ['thoughts/projects/../../a.md', false],
    ['thoughts/.obsidian/a.md', false],
    ['thoughts/projects/.hidden.md', false],
    ['thoughts//a.md', false],
    ['thoughts/a:b/c.md', false],
    ['thoughts/a\\b/c.md', false],
    ['thoughts/a\u0000b/c.md', false],
    ['thoughts/line\nbreak/c.md', false],
    ['thoughts/projects/picture.png', true],
    ['thoughts/picture.png', true],
    ['journal/projects/a.md', false],
    ['/thoughts/a.md', false],
    ['.vantle/trash/a/b.md', false],
  ])('%j: %s', (path, kept) => {
    expect(isKeptPath(path)).toBe(kept);
  });

  it('lets only a change of bytes name a kept path that is no workspace path', () => {
    expect(isChangeablePath('thoughts/projects/a.md', true)).toBe(true);
    // Without the bytes flag only `isWorkspacePath` decides, and it refuses a note in a
    // sub-folder.
    expect(isChangeablePath('thoughts/projects/a.md', false)).toBe(false);
    expect(isChangeablePath('journal/2026-01-02.md', false)).toBe(true);
    expect(isChangeablePath('thoughts/../a.md', true)).toBe(false);
  });
});

describe('the warning for a kept note', () => {
  it.each([
    ['thoughts/projects/a.md', SUBFOLDER_REASON],
    ['thoughts/latin-1.md', NOT_UTF8_REASON],
  ])('%s is kept because it is %s', (path, reason) => {
    // No bytes are passed, so the path alone decides: a file directly in thoughts/ falls through
    // to the UTF-8 reason, and UTF-16 can't be reported here.
    expect(keptReason(path)).toBe(reason);
    expect(keptFileWarning(path)).toBe(`Could not read ${path} (${reason}). Original file preserved.`);
  });
});
