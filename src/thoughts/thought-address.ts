/*
 * In-app addresses of Thoughts inside rendered Markdown: "#thought/" and the percent-encoded title.
 * A fragment address never leaves the page, so a click on it is handled by the program itself.
 */

const THOUGHT_ADDRESS_PREFIX = '#thought/';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The in-app address of the Thought titled `title`. Every character except A–Z a–z 0–9 and
 * - _ . ! ~ * ' ( ) becomes the percent escapes of its UTF-8 bytes, which is what encodeURIComponent
 * does. A lone surrogate, which has no UTF-8 form (and would make the encoder throw), is written as
 * the replacement character.
 */
export function thoughtAddress(title: string): string {
  return THOUGHT_ADDRESS_PREFIX + encodeURIComponent(title.replace(loneSurrogate, '\uFFFD'));
}

/** True when `address` is an in-app Thought address. */
export function isThoughtAddress(address: string): boolean {
  return address.startsWith(THOUGHT_ADDRESS_PREFIX);
}

/**
 * The title an in-app address names: the rest after "#thought/" percent-decoded, or the rest
 * unchanged when it does not decode (a stray "%" in a hand-written address).
 */
export function titleOfAddress(address: string): string {
  const rest = address.slice(THOUGHT_ADDRESS_PREFIX.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
