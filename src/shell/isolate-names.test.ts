/*
 * Checks that a file name able to reorder its sentence is wrapped in an isolate and that other
 * text comes back unchanged. The controls are invisible in an editor, so inputs and expected
 * results spell them through named constants.
 */
import { describe, expect, it } from 'vitest';
import { isolateNames } from './isolate-names';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';

describe('isolateNames', () => {
  // In the third row the name holds two isolate ends and no start, so 2 + 1 = 3 starts go before
  // it: its own ends close two, and the added end closes the last.
  it.each([
    [
      'an override in a Thought name',
      `Could not read thoughts/a${RLO}dm.txt.md. Original file preserved.`,
      `Could not read ${FSI}thoughts/a${RLO}dm.txt.md${PDI}. Original file preserved.`,
    ],
    [
      'a right-to-left name before a colon',
      'Symbolic links are not supported in workspace storage: thoughts/שלום.md',
      `Symbolic links are not supported in workspace storage: ${FSI}thoughts/שלום.md${PDI}`,
    ],
    [
      'a name that closes isolates it never opened',
      `thoughts/x${PDI}${PDI}${RLO}.md was not loaded: a Thought file name cannot contain a colon.`,
      `${FSI.repeat(3)}thoughts/x${PDI}${PDI}${RLO}.md${PDI} was not loaded: a Thought file name cannot contain a colon.`,
    ],
    [
      'two names in one sentence, one of them plain',
      `Не удалось прочитать thoughts/plain.md и journal/2024-01-0${RLO}1.md.`,
      `Не удалось прочитать thoughts/plain.md и ${FSI}journal/2024-01-0${RLO}1.md${PDI}.`,
    ],
  ])('isolates %s', (_case, text, expected) => {
    expect(isolateNames(text)).toBe(expected);
  });

  // The last text does hold an override, but outside a workspace path, so it stays.
  it.each([
    'Could not read thoughts/broken.md. Original file preserved.',
    'Layout file is invalid. Repair or rename .vantle/layout.json, then reload.',
    `A sentence with ${RLO} but no file name.`,
  ])('leaves %j as it is', (text) => {
    expect(isolateNames(text)).toBe(text);
  });
});
