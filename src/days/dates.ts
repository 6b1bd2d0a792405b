import { createStore, type StoreApi } from 'zustand/vanilla';

/*
 * Day keys name a local calendar date as YYYY-MM-DD; no time zone is involved. Dates made from keys sit
 * at 12:00 local time, so adding whole days never crosses into a neighbouring day on a
 * daylight-saving change (those happen at night).
 */

const dayKeyPattern = /^\d{4}-\d{2}-\d{2}$/;
const NOON = 12;

/** The locales the interface formats dates in. */
export type DateLocale = 'en-US' | 'ru-RU';

/** The local date of `date` as YYYY-MM-DD (year four digits, month and day two, zero-padded). */
export function dayKey(date: Date = new Date()): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A local date at 12:00 of the given year, month index (0-11) and day; days past the month roll over. */
function localNoon(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1, NOON);
  // setFullYear, unlike the constructor, does not read years 0-99 as 1900-1999.
  date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * The local date at 12:00 of a text shaped YYYY-MM-DD. A day beyond its month rolls over (the 30th of
 * February gives a day of March), which is what lets `isDayKey` reject it. Other text is an error.
 */
export function parseDayKey(key: string): Date {
  if (!dayKeyPattern.test(key)) throw new Error(`Not a day key: ${key}`);
  const [year, month, day] = key.split('-').map(Number);
  return localNoon(year!, month! - 1, day!);
}

/** True only for YYYY-MM-DD text naming a date that exists (so the 29th of February only in leap years). */
export function isDayKey(text: string): boolean {
  return dayKeyPattern.test(text) && dayKey(parseDayKey(text)) === text;
}

/** The first day of the date's month at 12:00, moved by whole months (negative moves back). */
export function firstOfMonth(date: Date, months = 0): Date {
  return localNoon(date.getFullYear(), date.getMonth() + months, 1);
}

/** True when both dates fall in the same local year and month. */
export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

const GRID_CELLS = 42;

/**
 * The 42 dates (six full weeks, at 12:00) of the month view of `date`: from the Monday on or before the
 * first of its month, with days of the neighbouring months at both ends.
 */
export function monthGrid(date: Date): Date[] {
  const first = firstOfMonth(date);
  const offset = (first.getDay() + 6) % 7;
  return Array.from({ length: GRID_CELLS }, (_, cell) =>
    localNoon(first.getFullYear(), first.getMonth(), 1 + cell - offset),
  );
}

/** Month name and year, as a calendar heading shows them ("June 2025", "июнь 2025 г."). */
export function monthTitle(date: Date, locale: DateLocale): string {
  return date.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
}

/** The full date: numeric day, long month name, numeric year ("June 5, 2025", "5 июня 2025 г."). */
export function longDate(date: Date, locale: DateLocale): string {
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The long weekday name of the date ("Thursday", "четверг"). */
export function longWeekday(date: Date, locale: DateLocale): string {
  return date.toLocaleDateString(locale, { weekday: 'long' });
}

/** Short weekday names of the given dates ("Mon", "пн"): the grid header passes its first week. */
export function shortWeekdays(dates: readonly Date[], locale: DateLocale): string[] {
  return dates.map((date) => date.toLocaleDateString(locale, { weekday: 'short' }));
}

/** What the today tracker needs from its surroundings; tests hand in a fake clock and focus source. */
export interface TodayTrackerPlatform {
  now: () => Date;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** Where "focus" events of the window arrive; none outside a browser. */
  focusTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

/** The real clock, timers and window. */
export function systemTodayPlatform(): TodayTrackerPlatform {
  return {
    now: () => new Date(),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    focusTarget: typeof window === 'undefined' ? null : window,
  };
}

export interface TodayState {
  today: string;
}

export const TODAY_REFRESH_MS = 15_000;

/**
 * Holds today's day key in `store` and, between `start` and `stop`, recomputes it every 15 seconds and
 * whenever the window gains focus, so "today" moves on at midnight without a reload.
 */
export class TodayTracker {
  readonly store: StoreApi<TodayState>;
  private readonly platform: TodayTrackerPlatform;
  private timer: unknown = null;
  private readonly onFocus = (): void => this.refresh();

  constructor(platform: TodayTrackerPlatform = systemTodayPlatform()) {
    this.platform = platform;
    this.store = createStore<TodayState>(() => ({ today: dayKey(platform.now()) }));
  }

  /** Starts following the clock; calling it again while running does nothing. */
  start(): void {
    if (this.timer !== null) return;
    this.refresh();
    this.timer = this.platform.setInterval(this.onFocus, TODAY_REFRESH_MS);
    this.platform.focusTarget?.addEventListener('focus', this.onFocus);
  }

  /** Stops the timer and the focus listener. */
  stop(): void {
    if (this.timer === null) return;
    this.platform.clearInterval(this.timer);
    this.timer = null;
    this.platform.focusTarget?.removeEventListener('focus', this.onFocus);
  }

  /** Recomputes today's key; observers hear of it only when the day changed. */
  refresh(): void {
    const today = dayKey(this.platform.now());
    if (today !== this.store.getState().today) this.store.setState({ today });
  }
}
