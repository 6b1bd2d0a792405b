/*
 * Checks the size test at its exact limits, and the wording of the note in both languages.
 */
import { describe, expect, it } from 'vitest';
import { isTooLargeToDrawWell, largeGraphNote, LARGE_GRAPH_EDGES, LARGE_GRAPH_NODES } from './graph-size';

describe('isTooLargeToDrawWell', () => {
  // Both comparisons are strict, so 20,000 nodes with 200,000 edges still passes; one more of
  // either is enough alone.
  it.each([
    [0, 0, false],
    [LARGE_GRAPH_NODES, LARGE_GRAPH_EDGES, false],
    [LARGE_GRAPH_NODES + 1, 0, true],
    [10, LARGE_GRAPH_EDGES + 1, true],
  ])('%i nodes and %i edges: %s', (nodes, edges, expected) => {
    expect(isTooLargeToDrawWell(nodes, edges)).toBe(expected);
  });
});

describe('largeGraphNote', () => {
  it.each([
    ['en', 'This graph is too large to draw smoothly. Narrow it with the search or a tag.'],
    ['ru', 'Граф слишком велик для плавной отрисовки. Сузьте его поиском или тегом.'],
  ] as const)('speaks %s', (language, text) => {
    expect(largeGraphNote(language)).toBe(text);
  });
});
