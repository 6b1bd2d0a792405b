/*
 * Checks where a list item's box character is found and that ticking or clearing it leaves the
 * rest of the text alone.
 */
import { describe, expect, it } from 'vitest';
import { setTaskBox, taskBoxAt } from './task-items';

describe('taskBoxAt', () => {
  it.each<[string, number, number]>([
    ['- [ ] call', 0, 3],
    ['intro\n- [x] done', 6, 9],
    ['  * [X] nested', 0, 5],
    ['1. [ ] first', 0, 4],
    ['- plain item', 0, -1],
    ['- [ ] call', 2, -1],
  ])('%j at %i → %i', (text, offset, box) => {
    expect(taskBoxAt(text, offset)).toBe(box);
  });
});

describe('setTaskBox', () => {
  it('changes exactly one character', () => {
    const text = 'a\n- [ ] one\n- [x] two';
    // The item starts at 2 and `- [` is three long, so the box character is at 5; the second item
    // starts at 12, its box at 15.
    const ticked = setTaskBox(text, taskBoxAt(text, 2), true);
    expect(ticked).toBe('a\n- [x] one\n- [x] two');
    expect([...ticked].filter((char, index) => char !== text[index])).toHaveLength(1);
    expect(setTaskBox(ticked, taskBoxAt(ticked, 12), false)).toBe('a\n- [x] one\n- [ ] two');
  });
});
