/*
 * Checks how calendarDays lays selection, today and the owner's marks over the cells that
 * monthCells builds for March 2025. The helpers run both steps with a small table of marks, so
 * each test varies only the dates or the locale and then looks at single cells. Class strings are
 * compared whole, which fixes the order of the names as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { calendarDays, monthCells, type DayInformation } from './calendar-days';
import { parseDayKey } from './dates';

/**
 * Only the year and month of this date matter to the cells. March 2025 begins on a Saturday, so
 * the grid holds 5 days of February, 31 of March and 6 of April.
 */
const MARCH = parseDayKey('2025-03-20');

/**
 * Covers a mark with complete left out, one with true and one with false. Other keys give
 * undefined, which means an unmarked day.
 */
const information: Record<string, DayInformation> = {
  '2025-03-03': { label: 'Has journal entries' },
  '2025-03-14': { label: '2 of 2 completed', complete: true },
  '2025-02-28': { label: '0 of 1 completed', complete: false },
};

function days(selected = '2025-03-14', today = '2025-03-10', locale: 'en-US' | 'ru-RU' = 'en-US') {
  return calendarDays(monthCells(MARCH, locale), selected, today, (key) => information[key]);
}

/**
 * Fails with the missing key in the message, so a wrong grid is not mistaken for a wrong class or
 * name.
 */
function cell(key: string, cells = days()) {
  const found = cells.find((day) => day.key === key);
  if (!found) throw new Error(`no cell ${key}`);
  return found;
}

describe('calendarDays', () => {
  it('lays out six weeks from the Monday before the first, days of neighbouring months outside', () => {
    const cells = days();
    expect(cells).toHaveLength(42);
    expect(cells[0]?.key).toBe('2025-02-24');
    expect(cells[41]?.key).toBe('2025-04-06');
    expect(cells.filter((day) => day.outside).map((day) => day.dayOfMonth)).toEqual([
      24, 25, 26, 27, 28, 1, 2, 3, 4, 5, 6,
    ]);
    expect(cells.every((day) => day.outside === !day.key.startsWith('2025-03'))).toBe(true);
  });

  it.each([
    [
      '2025-03-14',
      'selected day-complete',
      'day-marker filled complete',
      'March 14, 2025 · 2 of 2 completed',
    ],
    ['2025-03-10', 'today', 'day-marker', 'March 10, 2025'],
    ['2025-03-03', '', 'day-marker filled', 'March 3, 2025 · Has journal entries'],
    ['2025-02-28', 'outside', 'day-marker filled', 'February 28, 2025 · 0 of 1 completed'],
    ['2025-04-01', 'outside', 'day-marker', 'April 1, 2025'],
  ])('%s has classes "%s", marker "%s" and name "%s"', (key, classes, marker, name) => {
    const day = cell(key);
    expect(day.stateClasses).toBe(classes);
    expect(day.markerClasses).toBe(marker);
    expect(day.accessibleName).toBe(name);
  });

  it('combines selected and today on the same day, and a selected day outside the month', () => {
    expect(cell('2025-03-10', days('2025-03-10', '2025-03-10')).stateClasses).toBe('selected today');
    const outside = cell('2025-04-02', days('2025-04-02', '2025-04-02'));
    expect(outside).toMatchObject({ selected: true, today: true, outside: true });
    expect(outside.stateClasses).toBe('selected today outside');
  });

  it('names days in Russian for the Russian locale', () => {
    // Passing undefined keeps the default dates. Only the date part is translated; the owner's
    // label is appended as it was given.
    expect(cell('2025-03-14', days(undefined, undefined, 'ru-RU')).accessibleName).toBe(
      '14 марта 2025 г. · 2 of 2 completed',
    );
  });

  it('asks the owner once per cell, and treats null and undefined alike as no mark', () => {
    const asked: string[] = [];
    const cells = calendarDays(monthCells(MARCH, 'en-US'), '2025-03-01', '2025-03-01', (key) => {
      asked.push(key);
      return key === '2025-03-05' ? null : undefined;
    });
    // Comparing the whole list proves the order of the questions as well as one question per cell.
    expect(asked).toEqual(cells.map((day) => day.key));
    expect(cells.some((day) => day.marked || day.complete)).toBe(false);
  });
});
