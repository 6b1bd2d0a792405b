import { createStore, type StoreApi } from 'zustand/vanilla';
import { CodedError, textValue } from '../core/coded-error';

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
  if (!dayKeyPattern.test(key)) throw new CodedError(textValue('Not a day key: {key}', { key }));
  const [year, month, day] = key.split('-').map(Number);
  return localNoon(year!, month! - 1, day!);
}

/**
 * The calendar date of a day key as a Date at 12:00 UTC. Calendar arithmetic on it never meets a local
 * clock change, not even a day a time zone skipped (Pacific/Apia left out 30 December 2011); it is named
 * with `timeZone: 'UTC'`, never with local fields.
 */
function calendarNoon(year: number, monthIndex: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1, NOON));
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/** The day key of a `calendarNoon` date. */
function calendarKey(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

function calendarNoonOfKey(key: string): Date {
  if (!dayKeyPattern.test(key)) throw new CodedError(textValue('Not a day key: {key}', { key }));
  const [year, month, day] = key.split('-').map(Number);
  return calendarNoon(year!, month! - 1, day!);
}

/**
 * True only for YYYY-MM-DD text naming a date that exists in the calendar (so the 29th of February only
 * in leap years), whatever the local clock did on that day.
 */
export function isDayKey(text: string): boolean {
  return dayKeyPattern.test(text) && calendarKey(calendarNoonOfKey(text)) === text;
}

/** The first of the month a day key lies in, at 12:00 local time. */
export function monthOfKey(key: string): Date {
  const [year, month] = key.split('-').map(Number);
  return localNoon(year!, month! - 1, 1);
}

/** The first day of the date's month at 12:00, moved by whole months (negative moves back). */
export function firstOfMonth(date: Date, months = 0): Date {
  return localNoon(date.getFullYear(), date.getMonth() + months, 1);
}

const GRID_CELLS = 42;

/**
 * The day keys of the 42 days (six full weeks) of the month view of `date`: from the Monday on or before
 * the first of its month, with days of the neighbouring months at both ends. Counted on the calendar
 * itself, so a day the local clock skipped still has its one cell and no day shows twice.
 */
export function monthGrid(date: Date): string[] {
  const year = date.getFullYear();
  const month = date.getMonth();
  const offset = (calendarNoon(year, month, 1).getUTCDay() + 6) % 7;
  return Array.from({ length: GRID_CELLS }, (_, cell) =>
    calendarKey(calendarNoon(year, month, 1 + cell - offset)),
  );
}

/** Month name and year, as a calendar heading shows them ("June 2025", "июнь 2025 г."). */
export function monthTitle(date: Date, locale: DateLocale): string {
  return date.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
}

/** The full date of a day key: numeric day, long month name, numeric year ("June 5, 2025", "5 июня 2025 г."). */
export function longDate(key: string, locale: DateLocale): string {
  return calendarNoonOfKey(key).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The long weekday name of a day key ("Thursday", "четверг"). */
export function longWeekday(key: string, locale: DateLocale): string {
  return calendarNoonOfKey(key).toLocaleDateString(locale, { weekday: 'long', timeZone: 'UTC' });
}

/** Short weekday names of the given day keys ("Mon", "пн"): the grid header passes its first week. */
export function shortWeekdays(keys: readonly string[], locale: DateLocale): string[] {
  return keys.map((key) =>
    calendarNoonOfKey(key).toLocaleDateString(locale, { weekday: 'short', timeZone: 'UTC' }),
  );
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
function systemTodayPlatform(): TodayTrackerPlatform {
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
