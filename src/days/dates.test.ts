/*
 * Tests the day-key helpers, the month grid, the locale names and the tracker that keeps today's
 * key current. Day keys are local calendar dates, so many checks run under zones with awkward
 * clocks and compare the result with dates computed purely in UTC. Property tests use fixed seeds,
 * which makes a failure repeatable. The tracker is driven through an injected platform, first with
 * fake timers and then with a hand-written clock.
 */
import { monthCells } from './calendar-days';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  TODAY_REFRESH_MS,
  TodayTracker,
  dayKey,
  firstOfMonth,
  isDayKey,
  longDate,
  longWeekday,
  monthGrid,
  monthTitle,
  parseDayKey,
  monthOfKey,
  shortWeekdays,
  type TodayTrackerPlatform,
} from './dates';

// Zones with clock changes; Sao Paulo started summer time at midnight in 2018 (00:00 never happened).
const zones = ['UTC', 'Europe/Moscow', 'America/New_York', 'America/Sao_Paulo'];
const originalZone = process.env.TZ;

/**
 * Node applies a new process.env.TZ to later local Date calls, so the same code can be checked in
 * several zones. The check must be synchronous: the finally block runs as soon as it returns, and
 * awaited work would no longer see the zone.
 */
function inZone(zone: string, check: () => void): void {
  process.env.TZ = zone;
  try {
    check();
  } finally {
    process.env.TZ = originalZone;
  }
}

describe('dayKey', () => {
  it.each([
    [new Date(2025, 0, 5, 0, 0), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('formats %s as %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });

  it('pads years below 1000 to four digits', () => {
    const date = new Date(2000, 0, 1, 12);
    // The Date constructor reads a year of 99 as 1999, so the year has to be set afterwards. Month
    // 6 is July, as months count from zero.
    date.setFullYear(99, 6, 4);
    expect(dayKey(date)).toBe('0099-07-04');
  });

  it('uses the local date, not the UTC one', () => {
    inZone('Pacific/Kiritimati', () => {
      // 2025-03-01T20:00Z is already the 2nd of March at UTC+14.
      expect(dayKey(new Date(Date.UTC(2025, 2, 1, 20)))).toBe('2025-03-02');
    });
  });

  it('defaults to now', () => {
    // Freezes the clock at a known local time. The finally block brings the real timers back even
    // when the expectation fails, so later tests are not affected.
    vi.useFakeTimers({ now: new Date(2030, 4, 6, 8, 30) });
    try {
      expect(dayKey()).toBe('2030-05-06');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('isDayKey', () => {
  it.each([
    ['2025-06-15', true],
    ['2024-02-29', true], // leap year
    ['2000-02-29', true], // divisible by 400
    ['1900-02-29', false], // divisible by 100 only
    ['2023-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-01-32', false],
    ['0099-01-01', true],
    ['2025-1-05', false], // one-digit month
    ['2025-01-5', false], // one-digit day
    [' 2025-01-05', false],
    ['2025-01-05 ', false],
    ['2025-01-05\n', false],
    ['20250105', false],
    ['2025/01/05', false],
    ['٢٠٢٥-٠١-٠٥', false], // digits of another script
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isDayKey(text)).toBe(expected);
  });

  it.each(zones)('accepts every day of 2011 and 2018 in %s', (zone) => {
    inZone(zone, () => {
      for (const year of [2011, 2018]) {
        for (let day = 1; day <= 365; day += 1) {
          // Noon UTC falls between early morning and late afternoon in these four zones, so the
          // local date equals the UTC one. Neither year is a leap year, so day 365 is 31 December.
          const key = dayKey(new Date(Date.UTC(year, 0, day, 12)));
          expect(isDayKey(key), key).toBe(true);
        }
      }
    });
  });
});

describe('parseDayKey', () => {
  it('gives 12:00 local time of that day', () => {
    const date = parseDayKey('2025-03-09');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2025, 2, 9, 12]);
  });

  it('rolls an impossible day over into the next month', () => {
    // February 2025 has 28 days, so day 30 lands two days into March. parseDayKey checks only the
    // shape here; isDayKey is the one that rejects such a date.
    expect(dayKey(parseDayKey('2025-02-30'))).toBe('2025-03-02');
  });

  it.each(['2025-1-1', 'today', ' 2025-01-01'])('refuses %j', (text) => {
    expect(() => parseDayKey(text)).toThrow('Not a day key');
  });

  it('round-trips with dayKey for every date (property)', () => {
    // The range keeps years at four digits. The generated time of day is lost in the key, so the
    // round trip compares keys and not Date values.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          const key = dayKey(date);
          expect(isDayKey(key)).toBe(true);
          expect(dayKey(parseDayKey(key))).toBe(key);
        },
      ),
      { seed: 20250301, numRuns: 500 },
    );
  });
});

describe('monthGrid', () => {
  const keys = monthGrid;

  it.each([
    // [month, first cell, last cell, why]
    ['2025-09-10', '2025-09-01', '2025-10-12', 'the 1st is a Monday: the grid starts on it'],
    ['2025-06-20', '2025-05-26', '2025-07-06', 'the 1st is a Sunday: six days earlier'],
    ['2027-02-14', '2027-02-01', '2027-03-14', '28-day February from a Monday: two weeks of March'],
    ['2024-02-29', '2024-01-29', '2024-03-10', 'leap February from a Thursday'],
    ['2025-12-31', '2025-12-01', '2026-01-11', 'December runs into the next year'],
  ])('%s → %s … %s (%s)', (day, first, last) => {
    const grid = keys(parseDayKey(day));
    expect(grid).toHaveLength(42);
    expect(grid[0]).toBe(first);
    expect(grid[41]).toBe(last);
  });

  /** The calendar computed on UTC dates, which no local clock change can disturb. */
  function expectedKeys(year: number, month: number): string[] {
    // getUTCDay counts from Sunday as 0; this shift makes Monday 0 and Sunday 6. For June 2025,
    // whose 1st is a Sunday, the offset is 6, so cell 0 asks for day -5 of June, which Date.UTC
    // turns into 26 May.
    const offset = (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
    return Array.from({ length: 42 }, (_, cell) => {
      const date = new Date(Date.UTC(year, month, 1 + cell - offset));
      return date.toISOString().slice(0, 10);
    });
  }

  it.each(zones)('gives six whole weeks from a Monday at 12:00 in %s (property)', (zone) => {
    inZone(zone, () => {
      fc.assert(
        fc.property(
          fc.integer({ min: 1900, max: 2100 }),
          fc.integer({ min: 0, max: 11 }),
          fc.integer({ min: 1, max: 28 }),
          (year, month, day) => {
            // The day stops at 28 so that it exists in every month. The late hour would expose a
            // grid that let the time of day push it into a neighbouring date.
            const grid = monthGrid(new Date(year, month, day, 23, 30));
            expect(grid).toEqual(expectedKeys(year, month));
            expect(new Date(`${grid[0]!}T12:00:00Z`).getUTCDay()).toBe(1);
          },
        ),
        { seed: 42, numRuns: 80 },
      );
    });
  });

  it('starts cleanly on a month whose first midnight never happened', () => {
    inZone('America/Sao_Paulo', () => {
      // Month 10 is November, counted from zero.
      expect(keys(parseDayKey('2018-11-20'))).toEqual(expectedKeys(2018, 10));
    });
  });

  it('shows every day once in a zone that skipped a whole day (Pacific/Apia, 30 December 2011)', () => {
    inZone('Pacific/Apia', () => {
      // The zone is really in force: the local clock has no 30 December 2011.
      expect(new Date(2011, 11, 30, 12).getDate()).toBe(31);
      const grid = monthGrid(parseDayKey('2011-12-15'));
      expect(grid).toEqual(expectedKeys(2011, 11));
      // 1 December 2011 is a Thursday, so the grid opens on 28 November and index 31 is 29
      // December. The slice therefore spans the skipped day and the turn of the year.
      expect(grid.slice(31, 36)).toEqual([
        '2011-12-29',
        '2011-12-30',
        '2011-12-31',
        '2012-01-01',
        '2012-01-02',
      ]);
      // Stepping through local dates would turn the 30th into a second 31st; 42 distinct keys rule
      // that out.
      expect(new Set(grid).size).toBe(42);
      const cells = monthCells(parseDayKey('2011-12-15'), 'en-US');
      expect(cells.filter((cell) => !cell.outside).map((cell) => cell.dayOfMonth)).toEqual(
        Array.from({ length: 31 }, (_, day) => day + 1),
      );
      // The name, validity and weekday of a key must come from the calendar date itself, even when
      // the local clock never showed that day.
      expect(cells.find((cell) => cell.key === '2011-12-30')!.fullDate).toBe('December 30, 2011');
      expect(isDayKey('2011-12-30')).toBe(true);
      expect(longWeekday('2011-12-30', 'en-US')).toBe('Friday');
    });
  });
});

describe('month helpers', () => {
  // Starting from the 31st shows that the move is made between months, not by adding to the day:
  // 31 January plus one month must not spill into March. Thirteen months from December 2025
  // crosses two year ends and gives January 2027.
  it.each([
    ['2025-01-31', -1, '2024-12-01'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-15', 0, '2025-03-01'],
    ['2025-12-02', 13, '2027-01-01'],
  ])('firstOfMonth(%s, %i) is %s at 12:00', (day, months, expected) => {
    const first = firstOfMonth(parseDayKey(day), months);
    expect(dayKey(first)).toBe(expected);
    expect(first.getHours()).toBe(12);
  });

  it.each([
    ['2025-05-31', '2025-05-01'],
    ['2024-02-29', '2024-02-01'],
  ])('monthOfKey(%s) is %s at 12:00', (key, expected) => {
    const first = monthOfKey(key);
    expect(dayKey(first)).toBe(expected);
    expect(first.getHours()).toBe(12);
  });
});

describe('locale names', () => {
  const day = '2025-06-05'; // a Thursday

  it.each([
    ['en-US', 'June 2025', 'June 5, 2025', 'Thursday'],
    ['ru-RU', 'июнь 2025 г.', '5 июня 2025 г.', 'четверг'],
  ] as const)('%s: month title, full date and weekday', (locale, title, full, weekday) => {
    expect(monthTitle(parseDayKey(day), locale)).toBe(title);
    expect(longDate(day, locale)).toBe(full);
    expect(longWeekday(day, locale)).toBe(weekday);
  });

  it.each([
    ['en-US', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    ['ru-RU', ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']],
  ] as const)('%s: the grid header starts on Monday', (locale, names) => {
    // The header is named from the first seven keys of the grid, so its columns match the cells
    // below. A grid starting on another weekday would fail here too.
    expect(shortWeekdays(monthGrid(parseDayKey(day)).slice(0, 7), locale)).toEqual(names);
  });
});

describe('TodayTracker', () => {
  // The spies still call the real methods, so a dispatched focus event reaches the tracker while
  // registrations and removals are counted.
  function fakeFocus() {
    const target = new EventTarget();
    const added = vi.spyOn(target, 'addEventListener');
    const removed = vi.spyOn(target, 'removeEventListener');
    return { target, added, removed };
  }

  describe('with fake timers', () => {
    beforeEach(() => {
      // Ten seconds before midnight, the first 15-second tick falls at 00:00:05 on the next day.
      vi.useFakeTimers({ now: new Date(2025, 11, 31, 23, 59, 50) });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The wrappers look up the timer functions and Date when they are called, so they use the
    // fakes set up by beforeEach.
    function track() {
      const focus = fakeFocus();
      const platform: TodayTrackerPlatform = {
        now: () => new Date(),
        setInterval: (callback, ms) => setInterval(callback, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        focusTarget: focus.target,
      };
      return { tracker: new TodayTracker(platform), focus };
    }

    it('moves to the new day within 15 seconds of midnight', () => {
      const { tracker } = track();
      const seen: string[] = [];
      // A zustand subscriber hears changes only, not the current value, so the starting day is not
      // expected in the list.
      tracker.store.subscribe((state) => seen.push(state.today));
      tracker.start();
      expect(tracker.store.getState().today).toBe('2025-12-31');
      // The clock now reads 00:00:04.999 on 1 January, yet the old day stands, because the store
      // moves on a tick and not when it is read.
      vi.advanceTimersByTime(TODAY_REFRESH_MS - 1);
      expect(tracker.store.getState().today).toBe('2025-12-31');
      vi.advanceTimersByTime(1);
      expect(tracker.store.getState().today).toBe('2026-01-01');
      vi.advanceTimersByTime(TODAY_REFRESH_MS * 10);
      expect(seen).toEqual(['2026-01-01']); // one notice per change of day, not per tick
      tracker.stop();
    });

    it('moves at once when the window gains focus', () => {
      const { tracker, focus } = track();
      tracker.start();
      // Setting the system time fires no timers, so the change below can come only from the focus
      // event.
      vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 1));
      expect(tracker.store.getState().today).toBe('2025-12-31');
      focus.target.dispatchEvent(new Event('focus'));
      expect(tracker.store.getState().today).toBe('2026-01-01');
      tracker.stop();
    });

    it('follows nothing after stop, and start is idempotent', () => {
      const { tracker, focus } = track();
      tracker.start();
      // A second start must add neither a listener nor a timer, because the single stop below has
      // to remove everything.
      tracker.start();
      expect(focus.added).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(1);
      tracker.stop();
      expect(focus.removed).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
      // The clock moves on to 2 January while the tracker is stopped. Neither elapsed time nor a
      // focus event may change the store until start runs again.
      vi.setSystemTime(new Date(2026, 0, 2, 9));
      vi.advanceTimersByTime(TODAY_REFRESH_MS * 4);
      focus.target.dispatchEvent(new Event('focus'));
      expect(tracker.store.getState().today).toBe('2025-12-31');
      tracker.start(); // a screen shown again catches up at once
      expect(tracker.store.getState().today).toBe('2026-01-02');
      tracker.stop();
    });
  });

  it('works from an injected clock and timer without any globals', () => {
    let now = new Date(2025, 1, 28, 23, 0);
    // Stands in for the timer: a callback in the list means it is running, and clearing empties
    // the list. The tracker must also manage with no focus target.
    const ticks: Array<() => void> = [];
    const tracker = new TodayTracker({
      now: () => now,
      setInterval: (callback, ms) => {
        // The number is written out instead of taken from TODAY_REFRESH_MS, so changing the
        // interval makes this test fail.
        expect(ms).toBe(15_000);
        ticks.push(callback);
        return ticks.length;
      },
      clearInterval: () => ticks.splice(0),
      focusTarget: null,
    });
    tracker.start();
    now = new Date(2025, 2, 1, 0, 0, 5);
    // Fires the tick by hand after the clock has passed midnight. 2025 is not a leap year, so 28
    // February is followed by 1 March.
    ticks[0]!();
    expect(tracker.store.getState().today).toBe('2025-03-01');
    tracker.stop();
    expect(ticks).toHaveLength(0);
  });
});
