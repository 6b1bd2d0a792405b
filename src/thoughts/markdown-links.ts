import { isThoughtAddress } from './thought-address';
import { isTagAddress } from './tag-address';

/**
 * How a link of rendered Markdown behaves: an in-app link to a Thought or a tag, an ordinary hyperlink that
 * opens outside the program, or inert text. Only http, https and mailto addresses are followed; any
 * other scheme, a relative address or an address the renderer emptied as unsafe stays inert.
 */
export type LinkKind = 'thought' | 'tag' | 'external' | 'inert';

const followedScheme = /^(?:https?|mailto):/i;
const webAddress = /^https?:\/\//i;

/** The kind of link an address makes. */
export function linkKind(address: string | undefined): LinkKind {
  if (address === undefined || address === '') return 'inert';
  if (isThoughtAddress(address)) return 'thought';
  if (isTagAddress(address)) return 'tag';
  return followedScheme.test(address) ? 'external' : 'inert';
}

/** True for an address the desktop host may open in the system browser: http:// or https://, any case. */
export function isWebAddress(address: string): boolean {
  return webAddress.test(address);
}
