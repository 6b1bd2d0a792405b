import { describe, expect, it } from 'vitest';
import { keptFileWarning, tooDeepWarning } from '../core/kept-files';
import { unreadableFileWarning } from '../core/repository';
import { NO_HEADER, OTHER_TOOL_HEADER, sameIdReason } from '../core/unread-reason';
import { misnamedFileWarning } from '../core/workspace-paths';
import { convertiblePath } from './warnings-banner';

describe('the note a warning offers to convert', () => {
  it.each([
    [unreadableFileWarning('thoughts/a.md', NO_HEADER), 'thoughts/a.md'],
    [unreadableFileWarning('thoughts/Ideas (2).md', OTHER_TOOL_HEADER), 'thoughts/Ideas (2).md'],
    [unreadableFileWarning('thoughts/b.md', 'Nested mappings (here) are not allowed'), 'thoughts/b.md'],
    [keptFileWarning('thoughts/projects/2024/plan.md'), 'thoughts/projects/2024/plan.md'],
    [keptFileWarning('thoughts/latin.md'), null],
    [unreadableFileWarning('thoughts/c.md', sameIdReason('thoughts/d.md')), null],
    [misnamedFileWarning('thoughts/meeting 10:30.md'), null],
    [tooDeepWarning('thoughts/1/2/3/4/5/6/7/8/9/'), null],
    [
      'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.',
      null,
    ],
  ])('%s → %s', (warning, path) => {
    expect(convertiblePath(warning)).toBe(path);
  });
});
