/*
 * Runs a table of value pairs through `jsonEqual`, trying each pair in both argument orders, so
 * that a rule applied to one side's keys or length alone makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { jsonEqual } from './json-value';

describe('jsonEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['same primitives', 'a', 'a', true],
    ['different strings', 'a', 'b', false],
    ['number and its text', 1, '1', false],
    ['key order does not matter', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    ['list order matters', [1, 2], [2, 1], false],
    ['list length matters', [1], [1, 1], false],
    ['an undefined key counts as absent', { a: 1, b: undefined }, { a: 1 }, true],
    ['null is a value', { a: null }, {}, false],
    ['a record is not a list', {}, [], false],
    ['nested difference', { a: { b: { c: 1 } } }, { a: { b: { c: 2 } } }, false],
    ['extra key on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['same count, other key', { a: 1, b: undefined }, { c: 1 }, false],
    ['a string is not a record of its characters', 'ab', { 0: 'a', 1: 'b' }, false],
    ['null is not an empty record', null, {}, false],
    ['null is not an empty list', null, [], false],
    ['an undefined list item still takes its place', [1, undefined], [1], false],
  ])('%s', (_case, a, b, expected) => {
    expect(jsonEqual(a, b)).toBe(expected);
    // Swapping matters where the sides differ in size: walking only the keys of `{ a: 1 }` finds
    // nothing wrong with `{ a: 1, b: 2 }`, while walking the other side's does.
    expect(jsonEqual(b, a)).toBe(expected);
  });
});
