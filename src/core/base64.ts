/*
 * Standard base64, for bytes that travel as text: an archive handed to a host, a picture in a data
 * address, a file kept as bytes inside a commit.
 */

/** The standard base64 of `bytes`, built in pieces so a large archive never overflows the call stack. */
export function toBase64(bytes: Uint8Array): string {
  const piece = 0x8000;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + piece)));
  }
  return btoa(parts.join(''));
}

/** The bytes of standard base64 text; fails on text that is not base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
