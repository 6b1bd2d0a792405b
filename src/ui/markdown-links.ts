/*
 * Which links of rendered Markdown the program lets the user follow outside it. Only http, https and
 * mailto addresses are followed; any other scheme, a relative address, a fragment no feature claimed or
 * an address the renderer emptied as unsafe stays inert.
 */

const followedScheme = /^(?:https?|mailto):/i;
const webAddress = /^https?:\/\//i;

/** True for an address that opens outside the program: http, https or mailto, any case. */
export function isFollowedAddress(address: string | undefined): address is string {
  return address !== undefined && followedScheme.test(address);
}

/** True for an address the desktop host may open in the system browser: http:// or https://, any case. */
export function isWebAddress(address: string): boolean {
  return webAddress.test(address);
}
