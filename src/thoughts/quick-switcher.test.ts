/*
 * Covers the logic behind the quick switcher: the chord that opens it, the step of the highlight
 * and the options offered for a typed text. Each case passes in all it needs, including whether
 * the platform is a Mac.
 */
import { describe, expect, it } from 'vitest';
import { testThought } from '../../test/support/thought-fixtures';
import { isSwitcherShortcut, movedHighlight, switcherOptions } from './quick-switcher';
import { keyPress as chord } from '../../test/support/key-press';

describe('isSwitcherShortcut', () => {
  // Ctrl and Cmd each count only on their own platform. An upper-case 'K' without Shift, as Caps
  // Lock gives, still opens the switcher.
  it.each([
    [chord('k', { ctrlKey: true }), false, true],
    [chord('K', { ctrlKey: true }), false, true],
    [chord('k', { metaKey: true }), true, true],
    [chord('k', { metaKey: true }), false, false],
    [chord('k', { ctrlKey: true }), true, false],
    [chord('k', { ctrlKey: true, shiftKey: true }), false, false],
    [chord('k', { ctrlKey: true, altKey: true }), false, false],
    [chord('k', {}), false, false],
    [chord('j', { ctrlKey: true }), false, false],
  ])('%j on a Mac: %s → %s', (event, onMac, expected) => {
    expect(isSwitcherShortcut(event, onMac)).toBe(expected);
  });
});

describe('movedHighlight', () => {
  // Arrows wrap around: ArrowUp from 0 of 3 gives (0 - 1 + 3) % 3 = 2. A count of 0 returns null
  // before any remainder is taken.
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['a', 1, 3, null],
    ['ArrowDown', 0, 0, null],
  ])('%s from %i of %i → %s', (key, current, count, expected) => {
    expect(movedHighlight(key, current, count)).toBe(expected);
  });
});

describe('switcherOptions', () => {
  const thoughts = [testThought(1, 'Garden plan'), testThought(2, 'Recipes')];

  it('offers the matching Thoughts and no creation while something matches', () => {
    expect(switcherOptions(thoughts, 'garden')).toEqual([{ kind: 'open', thought: thoughts[0] }]);
  });

  it('offers to create the trimmed typed title when nothing matches', () => {
    expect(switcherOptions(thoughts, '  Seed catalogue ')).toEqual([
      { kind: 'create', title: 'Seed catalogue' },
    ]);
  });

  // A blank query lists Thoughts when there are some, so only an empty list reaches the
  // blank-title check.
  it('offers nothing for blanks in an empty workspace', () => {
    expect(switcherOptions([], '   ')).toEqual([]);
  });
});
