import type { Thought } from '../core/thought';

/*
 * The reverse link index of a Thought list: for each key a Thought names (its own id, the ids of its
 * manual links, its wiki titles), given as a 32-bit hash, the positions of the Thoughts that may name
 * it, ascending. A hash may collide, so the positions are candidates that the caller confirms against
 * the records; a key's true sources are never missing from them.
 *
 * Keys are hashed and sorted into compressed rows of two typed arrays: at 50,000 Thoughts a map from
 * every title text costs a cache miss or three per title, several times what hashing the text costs.
 * Lists are never changed in place, so each list's index is kept by the list's identity. A save
 * replaces a few records of the last list in place or appends one, so such a list's index is the last
 * one's with those positions as extra candidates. After a few such steps, or for a list that lost
 * records, the index is built whole again.
 */

/** The candidate sources of a key of a kind (a small number), ascending. */
export interface BacklinkIndex {
  candidates(kind: number, hash: number): readonly number[];
}

/** Calls `visit` with the hash of each key, by kind, that one Thought names. */
export type HashesOf = (thought: Thought, visit: (kind: number, hash: number) => void) => void;

/** The longest chain of derived indexes before one is built whole again. */
const MAX_DEPTH = 8;
/** Past this many replaced or appended records a list is indexed whole. */
const MAX_CHANGED = 32;
/** Kinds are told apart inside one table by mixing the kind into the hash. */
const KIND_MIX = 0x9e3779b9;

const none: readonly number[] = [];

abstract class PositionIndex implements BacklinkIndex {
  constructor(
    readonly list: readonly Thought[],
    readonly depth: number,
  ) {}

  abstract candidates(kind: number, hash: number): readonly number[];
}

/** A key's place in the table before it is cut to the table's size: its hash with its kind mixed in. */
const mixed = (kind: number, hash: number) =>
  Math.imul(hash ^ Math.imul(kind + 1, KIND_MIX), 0x85ebca6b) >>> 0;
const slotOf = (kind: number, hash: number, mask: number) => mixed(kind, hash) & mask;

/** The whole index: the positions in slot s are `positions[offsets[s]]` up to `positions[offsets[s + 1]]`. */
class WholeIndex extends PositionIndex {
  readonly #mask: number;
  readonly #offsets: Int32Array;
  readonly #positions: Int32Array;

  constructor(list: readonly Thought[], hashesOf: HashesOf) {
    super(list, 0);
    // Each visit's mixed key and position, in typed arrays that grow by doubling.
    let keyOfVisit = new Uint32Array(Math.max(64, list.length * 8));
    let positionOfVisit = new Int32Array(keyOfVisit.length);
    let visits = 0;
    let position = 0;
    const visit = (kind: number, hash: number) => {
      if (visits === keyOfVisit.length) {
        const keys = new Uint32Array(visits * 2);
        keys.set(keyOfVisit);
        keyOfVisit = keys;
        const positions = new Int32Array(visits * 2);
        positions.set(positionOfVisit);
        positionOfVisit = positions;
      }
      keyOfVisit[visits] = mixed(kind, hash);
      positionOfVisit[visits] = position;
      visits += 1;
    };
    for (; position < list.length; position += 1) hashesOf(list[position]!, visit);
    // About two visits a slot: the slot offsets are the index's largest array, and a slot's few extra
    // candidates cost a lookup less than a table twice the size costs a workspace.
    let slots = 64;
    while (slots * 2 < visits) slots *= 2;
    const mask = slots - 1;
    // A counting sort of the visits by slot; within a slot they stay in list order.
    const offsets = new Int32Array(slots + 1);
    for (let at = 0; at < visits; at += 1) offsets[(keyOfVisit[at]! & mask) + 1]! += 1;
    for (let slot = 0; slot < slots; slot += 1) offsets[slot + 1]! += offsets[slot]!;
    const next = offsets.slice(0, slots);
    const positions = new Int32Array(visits);
    for (let at = 0; at < visits; at += 1) {
      const slot = keyOfVisit[at]! & mask;
      positions[next[slot]!] = positionOfVisit[at]!;
      next[slot]! += 1;
    }
    this.#mask = mask;
    this.#offsets = offsets;
    this.#positions = positions;
  }

  candidates(kind: number, hash: number): readonly number[] {
    const slot = slotOf(kind, hash, this.#mask);
    const from = this.#offsets[slot]!;
    const to = this.#offsets[slot + 1]!;
    return from === to ? none : Array.from(this.#positions.subarray(from, to));
  }
}

/** A list's index as its base list's, with the positions whose record changed as candidates of every key. */
class DerivedIndex extends PositionIndex {
  constructor(
    list: readonly Thought[],
    private readonly base: PositionIndex,
    private readonly changed: ReadonlySet<number>,
  ) {
    super(list, base.depth + 1);
  }

  candidates(kind: number, hash: number): readonly number[] {
    const kept = this.base.candidates(kind, hash).filter((position) => !this.changed.has(position));
    return [...kept, ...this.changed].sort((a, b) => a - b);
  }
}

/**
 * The index of `list` made from `base`: `list` holds the records of the base list at the same
 * positions except a few, and may be longer by a few appended ones. Null when that does not hold.
 */
function derive(base: PositionIndex, list: readonly Thought[]): PositionIndex | null {
  const last = base.list;
  if (base.depth >= MAX_DEPTH || list.length < last.length) return null;
  const changed = new Set<number>();
  for (let position = 0; position < list.length; position += 1) {
    if (list[position] === last[position]) continue;
    changed.add(position);
    if (changed.size > MAX_CHANGED) return null;
  }
  return new DerivedIndex(list, base, changed);
}

/** Keeps the index of each list asked about, deriving a new list's index from the last one where it can. */
export class BacklinkIndexes {
  readonly #byList = new WeakMap<readonly Thought[], PositionIndex>();
  #last: PositionIndex | null = null;

  constructor(private readonly hashesOf: HashesOf) {}

  of(list: readonly Thought[]): BacklinkIndex {
    let index = this.#byList.get(list);
    if (!index) {
      index = (this.#last && derive(this.#last, list)) ?? new WholeIndex(list, this.hashesOf);
      this.#byList.set(list, index);
    }
    this.#last = index;
    return index;
  }
}
