/*
 * A save names the text each file must have now. For a large file that text is mostly what the file
 * already holds (a Thought with photos, one block edited), so the desktop host may be sent its SHA-256
 * and length instead: the host reads the file under its lock either way and compares, giving the same
 * answer and the same messages as a comparison of the texts.
 */

/** Expected texts of at least this many UTF-16 code units go to the host as a digest. */
export const DIGEST_EXPECTED_FROM = 16 * 1024;

/** The expected text of a change as the host compares it: the SHA-256 of its UTF-8 bytes, and its length. */
export interface ExpectedDigest {
  expectedSha256: string;
  expectedLength: number;
}

// A lone surrogate has no UTF-8 form: it is written as U+FFFD, so two such texts could share a digest.
const loneSurrogate = /\p{Surrogate}/u;

/** True when `text` can be compared by its digest as exactly as by itself. */
export function hasExactDigest(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** The lower-case hex SHA-256 of the UTF-8 bytes of `text`. */
async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The digest form of an expected text. */
export async function expectedDigest(text: string): Promise<ExpectedDigest> {
  return { expectedSha256: await sha256Hex(text), expectedLength: text.length };
}
