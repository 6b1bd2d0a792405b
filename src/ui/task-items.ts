/*
 * Task list items ("- [ ] call", "1. [x] done") inside a block's Markdown: where an item's box stands,
 * and the text with one box ticked or cleared. Only the one character inside the brackets changes.
 */

// From the start of a list item: its marker, blanks, and the box, whose inner character is group 2.
const itemStart = /^([ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+\[)([ xX])\]/;

/**
 * The place of the character inside the box of the list item that starts at `itemOffset`, or -1 when
 * no task box starts there (the text changed, or the offset is not a task item's).
 */
export function taskBoxAt(text: string, itemOffset: number): number {
  const match = itemStart.exec(text.slice(itemOffset, itemOffset + 64));
  return match ? itemOffset + match[1]!.length : -1;
}

/** The text with the box at `box` set to ticked ("x") or cleared (" "); every other character stays. */
export function setTaskBox(text: string, box: number, checked: boolean): string {
  return `${text.slice(0, box)}${checked ? 'x' : ' '}${text.slice(box + 1)}`;
}
