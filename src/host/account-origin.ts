/*
 * The account site origin, under which the shared AI gateway, the device API and the account pages live.
 * Fixed when the program is built (VITE_ACCOUNT_ORIGIN); the default names no real host, so nothing is
 * sent anywhere until a build sets it.
 */

/** The placeholder origin of a build that sets none. */
export const placeholderAccountOrigin = 'https://account.vantle.invalid';

/** The origin of `value` when it is an https origin (or http on loopback, for local fakes); otherwise the placeholder. */
export function parseAccountOrigin(value: unknown): string {
  if (typeof value !== 'string' || value === '') return placeholderAccountOrigin;
  const url = new URL(value);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The account site origin must use https: ${value}`);
  }
  return url.origin;
}

export const accountOrigin: string = parseAccountOrigin(import.meta.env.VITE_ACCOUNT_ORIGIN);
