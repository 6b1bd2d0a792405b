/*
 * The account site origin, under which the shared AI gateway, the device API and the account pages live.
 * Under the desktop host it is the host's setting, handed to the page in the page mark; elsewhere it is
 * fixed when the program is built (VITE_ACCOUNT_ORIGIN). The default names no real host, so nothing is
 * sent anywhere until one of them sets it.
 */

declare global {
  interface Window {
    /** The account site origin the desktop host's page mark hands over. */
    __VANTLE_ACCOUNT_ORIGIN__?: string;
  }
}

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

/** The origin the desktop host handed the page in `win`, or else the one `built` into the program. */
export function accountOriginOf(win: Pick<Window, '__VANTLE_ACCOUNT_ORIGIN__'>, built: unknown): string {
  const handed = win.__VANTLE_ACCOUNT_ORIGIN__;
  return parseAccountOrigin(typeof handed === 'string' && handed !== '' ? handed : built);
}

/** The account site origin of this page. */
export function pageAccountOrigin(): string {
  return accountOriginOf(window, import.meta.env.VITE_ACCOUNT_ORIGIN);
}
