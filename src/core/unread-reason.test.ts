/*
 * Feeds unreadable texts to the real `parseThought` and checks the short reason `unreadReason`
 * makes of each failure.
 */
import { describe, expect, it } from 'vitest';
import { parseThought } from './thought-file';
import { NO_HEADER, OTHER_TOOL_HEADER, unreadReason } from './unread-reason';

function reasonFor(text: string): string {
  try {
    parseThought(text);
  } catch (failure) {
    return unreadReason(failure);
  }
  // Stands outside the `try`, so a text that parses fails the test instead of having this error
  // turned into a reason.
  throw new Error('the text read as a Thought');
}

describe('unreadReason', () => {
  it.each([
    ['plain Markdown', '# Notes\n\ntext', NO_HEADER],
    ['an opened header never closed', '---\nnope', NO_HEADER],
    ['another program’s header', '---\ntitle: Reading\ntags: [books]\n---\n# Reading', OTHER_TOOL_HEADER],
    [
      'a header YAML cannot read',
      '---\ntitle: [unclosed\n---\nx',
      'Flow sequence in block collection must be sufficiently indented and end with a ] at line 1, column 17',
    ],
  ])('%s', (_case, text, reason) => {
    expect(reasonFor(text)).toBe(reason);
  });
});
