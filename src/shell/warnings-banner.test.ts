/*
 * Builds warnings with the core's own text functions and checks whether convertiblePath gives back
 * the note's path or null.
 */
import { describe, expect, it } from 'vitest';
import { keptFileText, tooDeepText } from '../core/kept-files';
import { unreadableFileText } from '../core/repository';
import { NO_HEADER, OTHER_TOOL_HEADER, sameIdReasonText, unreadReasonText } from '../core/unread-reason';
import { misnamedFileText } from '../core/workspace-paths';
import { convertiblePath } from './warnings-banner';

describe('the note a warning offers to convert', () => {
  // The path and the reason come from the warning's params, not from its sentence, so brackets in
  // a file name or in a parser's complaint do no harm. A second file with the same id, a misnamed
  // file and a folder nested too deep give null, as does a warning with another key.
  it.each([
    [unreadableFileText('thoughts/a.md', unreadReasonText(NO_HEADER)), 'thoughts/a.md'],
    [
      unreadableFileText('thoughts/Ideas (2).md', unreadReasonText(OTHER_TOOL_HEADER)),
      'thoughts/Ideas (2).md',
    ],
    [
      unreadableFileText('thoughts/b.md', unreadReasonText('Nested mappings (here) are not allowed')),
      'thoughts/b.md',
    ],
    [keptFileText('thoughts/projects/2024/plan.md'), 'thoughts/projects/2024/plan.md'],
    [keptFileText('thoughts/latin.md'), null],
    [unreadableFileText('thoughts/c.md', sameIdReasonText('thoughts/d.md')), null],
    [misnamedFileText('thoughts/meeting 10:30.md'), null],
    [tooDeepText('thoughts/1/2/3/4/5/6/7/8/9/'), null],
    [
      {
        key: 'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.',
      },
      null,
    ],
  ])('%j → %s', (warning, path) => {
    expect(convertiblePath(warning)).toBe(path);
  });
});
