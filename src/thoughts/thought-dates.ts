import type { Locale } from '../language/i18n';

/*
 * Dates of the Thought view in the reader's locale and time zone. Formatters are costly to build and
 * a long Thought shows one time per block, so each is built once per locale.
 */

const startedFormats: Readonly<Record<Locale, Intl.DateTimeFormat>> = Object.freeze({
  'en-US': new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric' }),
  'ru-RU': new Intl.DateTimeFormat('ru-RU', { month: 'long', day: 'numeric' }),
});

const blockTimeOptions: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};
const blockTimeFormats: Readonly<Record<Locale, Intl.DateTimeFormat>> = Object.freeze({
  'en-US': new Intl.DateTimeFormat('en-US', blockTimeOptions),
  'ru-RU': new Intl.DateTimeFormat('ru-RU', blockTimeOptions),
});

/** The month name and day number of a timestamp, as "March 4" or "4 марта". */
export function startedDate(timestamp: string, locale: Locale): string {
  return startedFormats[locale].format(new Date(timestamp));
}

/** Short month, day, two-digit hour and minute of a timestamp, as "Mar 4, 09:30 AM" or "4 мар., 09:30". */
export function blockTime(timestamp: string, locale: Locale): string {
  return blockTimeFormats[locale].format(new Date(timestamp));
}
