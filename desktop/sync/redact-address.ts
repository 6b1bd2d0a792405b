/*
 * Credentials never reach a message or a log: a user name and password written into an address
 * (`https://me:secret@host/…`) are taken out wherever an address appears in a text.
 */

const userInfo = /\b([a-z][a-z0-9+.-]*:\/\/)[^/\s@]*@/gi;

/** The text with the user-info part of every URL in it removed. */
export function redactAddresses(text: string): string {
  return text.replace(userInfo, '$1');
}
