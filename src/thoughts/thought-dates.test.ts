import { describe, expect, it } from 'vitest';
import { blockTime, startedDate } from './thought-dates';

// Noon UTC is the same calendar day in every time zone from UTC−11 to UTC+11.
const noon = '2026-03-04T12:00:00.000Z';

describe('startedDate', () => {
  it.each([
    ['en-US', 'March 4'],
    ['ru-RU', '4 марта'],
  ] as const)('in %s', (locale, text) => {
    expect(startedDate(noon, locale)).toBe(text);
  });
});

describe('blockTime', () => {
  it.each([
    ['en-US', /^Mar 4, \d{2}:\d{2}\s?[AP]M$/],
    ['ru-RU', /^4 мар\.?,? \d{2}:\d{2}$/],
  ] as const)('in %s', (locale, shape) => {
    expect(blockTime(noon, locale)).toMatch(shape);
  });
});
