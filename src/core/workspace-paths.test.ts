/*
 * Tables of paths and names with the answer the workspace file rules must give. They cover the
 * full-path test, the verdict on a name within a folder, and the verdict on a stored path, which
 * is split first and then judged like a name.
 */
import { describe, expect, it } from 'vitest';
import { entryVerdict, isWorkspacePath, pathVerdict, type WorkspaceFolderName } from './workspace-paths';

describe('isWorkspacePath', () => {
  // The line break and NUL names match the Thought pattern, which bars just slash, backslash and
  // colon; the separate control character check rejects them.
  it.each([
    ['thoughts/meeting 10:30.md', false],
    ['thoughts/back\\slash.md', false],
    ['thoughts/line\nbreak.md', false],
    ['thoughts/nul\u0000.md', false],
    ['thoughts/Встреча 10-30 🌱.md', true],
    // Direction controls are no control characters: such a name is listed, and isolated where shown.
    ['thoughts/evil\u202egnp.md', true],
    ['thoughts/x\u2069\u2069.md', true],
    ['../thoughts/a.md', false],
    ['thoughts/../journal/2026-01-02.md', false],
    ['thoughts/a.md/', false],
  ])('%j → %s', (path, expected) => {
    expect(isWorkspacePath(path)).toBe(expected);
  });
});

describe('entryVerdict', () => {
  // `.hidden.md` is listed because the pattern is tried first; the leading dot counts only for
  // names that fail it.
  it.each<[WorkspaceFolderName, string, string]>([
    ['thoughts', 'a.md', 'listed'],
    ['thoughts', 'meeting 10:30.md', 'misnamed'],
    ['thoughts', 'a\\b.md', 'misnamed'],
    ['thoughts', 'tab\t.md', 'misnamed'],
    ['thoughts', 'notes.txt', 'ignored'],
    ['thoughts', '.a.md.0123456789abcdef.vantle-tmp', 'ignored'],
    ['thoughts', '.hidden.md', 'listed'],
    ['journal', '2026-01-02.md', 'listed'],
    ['journal', 'ideas.md', 'misnamed'],
    ['journal', '2026-01-02.txt', 'ignored'],
    ['tasks', '2026-01-02.json', 'listed'],
    ['tasks', '2026-1-2.json', 'misnamed'],
    ['tasks', 'notes.txt', 'ignored'],
    ['.vantle', 'layout.json', 'listed'],
    ['.vantle', 'ai-config.json', 'ignored'],
  ])('%s/%s is %s', (folder, name, verdict) => {
    expect(entryVerdict(folder, name)).toBe(verdict);
  });

  // `thoughts/sub/a.md` splits at its last slash, and `thoughts/sub` is no workspace folder, so it
  // is ignored, not misnamed.
  it.each([
    ['thoughts/a:b.md', 'misnamed'],
    ['thoughts/sub/a.md', 'ignored'],
    ['notes/a.md', 'ignored'],
    ['no-folder.md', 'ignored'],
    ['journal/2026-01-02.md', 'listed'],
  ])('the stored path %j is %s', (path, verdict) => {
    expect(pathVerdict(path)).toBe(verdict);
  });
});
