import type { Locale } from '../language/i18n';

/*
 * Dates of the Thought view in the reader's locale and time zone. Formatters are costly to build and
 * a long Thought shows one time per block, so each is built once per locale, when first asked for:
 * building them while the program starts would hold up its first frame for locales it may never show.
 */

const blockTimeOptions: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** A formatter per locale with `options`, each built on its first use. */
function formatsOf(options: Intl.DateTimeFormatOptions): (locale: Locale) => Intl.DateTimeFormat {
  const built = new Map<Locale, Intl.DateTimeFormat>();
  return (locale) => {
    let format = built.get(locale);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, options);
      built.set(locale, format);
    }
    return format;
  };
}

const startedFormat = formatsOf({ month: 'long', day: 'numeric' });
const blockTimeFormat = formatsOf(blockTimeOptions);

/** The month name and day number of a timestamp, as "March 4" or "4 марта". */
export function startedDate(timestamp: string, locale: Locale): string {
  return startedFormat(locale).format(new Date(timestamp));
}

/** Short month, day, two-digit hour and minute of a timestamp, as "Mar 4, 09:30 AM" or "4 мар., 09:30". */
export function blockTime(timestamp: string, locale: Locale): string {
  return blockTimeFormat(locale).format(new Date(timestamp));
}

/**
 * Builds the formatters of `locale` now, for a caller with time to spare (the page waiting for its
 * workspace), so the first Thought drawn does not wait for them.
 */
export function prepareDateFormats(locale: Locale): void {
  startedFormat(locale);
  blockTimeFormat(locale);
}
