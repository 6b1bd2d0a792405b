/*
 * Checks the lookup of a Thought by id, including repeated, unknown and null ids, and that each
 * list array gets an index of its own.
 */
import { describe, expect, it } from 'vitest';
import { testThought } from '../../test/support/thought-fixtures';
import { openThoughtOf, thoughtWithId } from './open-thought';

describe('thoughtWithId', () => {
  const thoughts = [testThought(1, 'One'), testThought(2, 'Two'), { ...testThought(2, 'Two again') }];

  it.each([
    [thoughts[0]!.id, 'One'],
    [thoughts[1]!.id, 'Two'],
    ['missing', undefined],
    [null, undefined],
  ])('finds %s as %s, the first bearer in list order', (id, title) => {
    expect(thoughtWithId(thoughts, id)?.title).toBe(title);
  });

  it('answers from the new list once a list is replaced', () => {
    // `map` makes a new array, which is the cache key, so the old list still answers "One" while
    // the new one answers "Renamed".
    const renamed = thoughts.map((thought, n) => (n === 0 ? { ...thought, title: 'Renamed' } : thought));
    expect(thoughtWithId(thoughts, thoughts[0]!.id)?.title).toBe('One');
    expect(thoughtWithId(renamed, thoughts[0]!.id)?.title).toBe('Renamed');
    expect(openThoughtOf({ thoughts: renamed.slice(1), selected: thoughts[0]!.id })).toBeUndefined();
  });
});
