/*
 * Checks the order and keys of the sidebar's result rows and the wording of day labels in two
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { testThought } from '../../test/support/thought-fixtures';
import { searchDayLabel, searchRows } from './search-results';

describe('searchRows', () => {
  const thought = testThought(1, 'One', []);
  it('adds the days under a heading only when some day matched', () => {
    expect(searchRows([thought], []).map((row) => row.kind)).toEqual(['thought']);
    // Both hits fall on one day, so the kind at the front of each key is what keeps them apart.
    const rows = searchRows(
      [thought],
      [
        { kind: 'journal', day: '2026-03-12', text: 'x' },
        { kind: 'task', day: '2026-03-12', id: 'a', title: 'Call' },
      ],
    );
    expect(rows.map((row) => row.key)).toEqual([
      thought.id,
      'days-heading',
      'journal:2026-03-12',
      'task:2026-03-12:a',
    ]);
  });
});

describe('searchDayLabel', () => {
  // The en-US format alone would put the month first, so those parts are joined by hand; Russian
  // keeps the locale's own form.
  it.each([
    ['2026-03-12', 'en-US', '12 March 2026'],
    ['2026-03-12', 'ru-RU', '12 марта 2026 г.'],
    ['2025-01-01', 'en-US', '1 January 2025'],
  ])('%s in %s → %s', (day, locale, label) => {
    expect(searchDayLabel(day, locale)).toBe(label);
  });
});
