import { afterEach, describe, expect, it, vi } from 'vitest';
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

describe('prepareDateFormats', () => {
  const Original = Intl.DateTimeFormat;
  afterEach(() => {
    Intl.DateTimeFormat = Original;
  });

  it('builds the formatters of a locale ahead, so formatting its dates builds none', async () => {
    // A fresh copy of the module, whose formatters none of the tests above has built yet.
    vi.resetModules();
    const dates = await import('./thought-dates');
    let built = 0;
    Intl.DateTimeFormat = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args);
        built += 1;
      }
    } as typeof Original;
    dates.prepareDateFormats('ru-RU');
    expect(built).toBe(2);
    expect(dates.startedDate(noon, 'ru-RU')).toBe('4 марта');
    expect(dates.blockTime(noon, 'ru-RU')).toMatch(/^4 мар\.?,? \d{2}:\d{2}$/);
    expect(built).toBe(2);
  });
});
