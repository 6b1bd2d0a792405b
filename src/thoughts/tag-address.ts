/*
 * In-app addresses of tags inside rendered Markdown: "#tag/" and the percent-encoded tag. A click on
 * one searches for the tag.
 */

const TAG_ADDRESS_PREFIX = '#tag/';

/** The in-app address of `tag`. */
export function tagAddress(tag: string): string {
  return TAG_ADDRESS_PREFIX + encodeURIComponent(tag);
}

/** True when `address` is an in-app tag address. */
export function isTagAddress(address: string): boolean {
  return address.startsWith(TAG_ADDRESS_PREFIX);
}

/** The tag an address names, or the rest unchanged when it does not decode. */
export function tagOfAddress(address: string): string {
  const rest = address.slice(TAG_ADDRESS_PREFIX.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
