import { z } from 'zod';
import type { NumberRange } from './limits';
import { CodedError, textValue } from './coded-error';

/*
 * The checks every workspace record is built from: identifiers, timestamps, text lengths in UTF-16 code
 * units (`text.length`, which zod's own string limits do not count), number ranges, and the one sentence
 * a failed check is turned into.
 */

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const timestampPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?Z$/;
const hexColourPattern = /^#[0-9a-fA-F]{6}$/;

/** True for a UUID in canonical 8-4-4-4-12 hexadecimal form (any version). */
export function isIdentifier(value: string): boolean {
  return uuidPattern.test(value);
}

/**
 * True for a UTC ISO 8601 date-time with `T` and `Z` that names a real moment: a real calendar day
 * (proleptic Gregorian) of a year from 0100 on, hours 00–23, minutes and seconds 00–59. These are
 * exactly the values that come back unchanged through `Date.UTC`, found without building a Date: loading
 * a workspace checks every timestamp of every block.
 */
export function isTimestamp(value: string): boolean {
  if (!timestampPattern.test(value)) return false;
  // The pattern fixes where each field stands; reading the digits in place allocates nothing.
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  const day = digitsAt(value, 8, 2);
  const second = value.length > 17 ? digitsAt(value, 17, 2) : 0;
  // `Date.UTC` reads years below 100 as 19xx, so they never come back unchanged.
  return (
    year >= 100 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    digitsAt(value, 11, 2) <= 23 &&
    digitsAt(value, 14, 2) <= 59 &&
    second <= 59
  );
}

/** The number written by `count` decimal digits of `text` from `from`. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at += 1) value = value * 10 + text.charCodeAt(at) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A string whose length in UTF-16 code units lies between `min` and `max`. */
export function textOfLength(min: number, max: number, what: string) {
  return z.string().refine((text) => text.length >= min && text.length <= max, {
    message: `${what} must be ${min} to ${max} characters`,
  });
}

export const identifier = z.string().regex(uuidPattern, 'must be a UUID');
export const timestamp = z.string().refine(isTimestamp, 'must be an ISO 8601 UTC timestamp');
export const hexColour = z.string().regex(hexColourPattern, 'must be a colour like #1a2b3c');

/** A number within `range`, ends included. */
export function inRange(range: NumberRange) {
  return z.number().min(range.min).max(range.max);
}

/** Turns zod issues into one sentence; custom rules whose message is listed in `exact` keep their wording. */
export function validationMessage(record: string, error: z.ZodError, exact: readonly string[] = []): string {
  return error.issues
    .map((issue) => {
      if (issue.code === 'custom' && exact.includes(issue.message)) return issue.message;
      const where = issue.path.length > 0 ? issue.path.join('.') : record;
      return `Invalid ${record} (${where}): ${issue.message}`;
    })
    .join('; ');
}

/** The schema's normalised output, or an Error whose message is `validationMessage`'s sentence. */
export function validateWith<S extends z.ZodType>(
  schema: S,
  record: string,
  input: unknown,
  exact: readonly string[] = [],
): z.output<S> {
  const result = schema.safeParse(input);
  if (!result.success) throw validationFailure(record, result.error, exact);
  return result.data;
}

/**
 * The failure of a record that does not fit its schema, its message `validationMessage`'s sentence: a
 * listed custom rule's own text, or "Invalid {record} ({where}): {issue}" for the first issue with the
 * sentences of any further issues after it.
 */
function validationFailure(record: string, error: z.ZodError, exact: readonly string[]): CodedError {
  const message = validationMessage(record, error, exact);
  const [first] = error.issues;
  if (!first || (first.code === 'custom' && exact.includes(first.message)))
    return new CodedError({ key: message });
  const where = first.path.length > 0 ? first.path.join('.') : record;
  const opening = `Invalid ${record} (${where}): `;
  return new CodedError(
    textValue('Invalid {record} ({where}): {issue}', { record, where, issue: message.slice(opening.length) }),
    { message },
  );
}

/** A random version 4 UUID. */
export function newId(): string {
  return crypto.randomUUID();
}

/** The current moment as YYYY-MM-DDTHH:MM:SS.sssZ. */
export function nowTimestamp(): string {
  return new Date().toISOString();
}
