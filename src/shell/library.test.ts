/*
 * Checks which Thoughts the library search keeps and when the bottom bar leaves the library open.
 * Three small Thoughts, two English and one Russian, serve all the ordinary searches as one shared
 * list.
 */
import { describe, expect, it } from 'vitest';
import { newThought, type Thought } from '../core/thought';
import { libraryOpenAfter, libraryThoughts } from './library';
import type { NavigationEntry } from '../core/navigation';

function thought(title: string, ...contents: string[]): Thought {
  const base = newThought(title);
  return {
    ...base,
    blocks: contents.map((content) => ({
      id: crypto.randomUUID(),
      content,
      createdAt: base.createdAt,
      updatedAt: base.createdAt,
    })),
  };
}

/**
 * Searched as "weekly plan buy milk call anna", which is why "plan buy" and "milk call" match
 * across the joints.
 */
const plan = thought('Weekly Plan', 'Buy milk', 'Call Anna');
const garden = thought('Garden', 'Plant tulips');
const russian = thought('Идеи', 'ЁЛКА на праздник');
const all = [plan, garden, russian];

describe('libraryThoughts', () => {
  it('keeps the very same list for an empty search', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(libraryThoughts(all, '', 'en-US')).toBe(all);
  });

  it.each<[string, string, Thought[]]>([
    ['a word only inside a block', 'tulips', [garden]],
    ['a title in another case', 'weekly PLAN', [plan]],
    ['text across the title and the first block', 'plan buy', [plan]],
    ['text across two blocks', 'milk call', [plan]],
    ['a letter of several Thoughts, kept in store order', 'n', [plan, garden]],
    ['Russian in another case', 'ёлка', [russian]],
    ['a blank, which every title and block joint holds', ' ', all],
    ['nothing that matches', 'zebra', []],
  ])('finds %s', (_case, search, expected) => {
    expect(libraryThoughts(all, search, 'en-US')).toEqual(expected);
  });

  // Turkish rules lower-case "İ" to a plain "i"; English ones add a combining dot after it, so
  // "istanbul" is no longer found. Searching one record under both locales also shows that text
  // kept for the first is not reused for the second.
  it('lower-cases by the rules of the locale', () => {
    const turkish = thought('İstanbul');
    expect(libraryThoughts([turkish], 'istanbul', 'tr-TR')).toEqual([turkish]);
    expect(libraryThoughts([turkish], 'istanbul', 'en-US')).toEqual([]);
  });
});

describe('libraryOpenAfter', () => {
  // Only pressing "thoughts" while the library is closed gives true.
  it.each<[NavigationEntry, boolean, boolean]>([
    ['thoughts', false, true],
    ['thoughts', true, false],
    ['graph', true, false],
    ['graph', false, false],
    ['journal', true, false],
    ['tasks', false, false],
    ['builder', true, false],
  ])('pressing %s with the library open: %s leaves it open: %s', (entry, open, expected) => {
    expect(libraryOpenAfter(entry, open)).toBe(expected);
  });
});
