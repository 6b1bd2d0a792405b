import type { ZipEntry } from './zip-directory';

/** An entry over this many declared bytes that would grow more than `BOMB_RATIO`-fold is refused unread. */
const BOMB_MIN_BYTES = 1_048_576;
const BOMB_RATIO = 200;

/**
 * True when an entry declares far more than its stored bytes could honestly hold: a sizeable entry
 * that would grow more than 200 times. Written text and pictures stay far below that ratio; only
 * made-up data reaches it.
 */
export function looksLikeBomb(entry: ZipEntry): boolean {
  return entry.size > BOMB_MIN_BYTES && entry.size > entry.compressedSize * BOMB_RATIO;
}
