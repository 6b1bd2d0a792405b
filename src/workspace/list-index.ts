import type { Thought } from '../core/thought';

/*
 * The id and title index of a Thought list, for link resolution. Lists are never changed in place, so
 * each list's index is kept by the list's identity. A save replaces a few records of the last list in
 * place, so the index of such a list is made from the last one: the titles the replaced records had
 * or have now get their bearers worked out afresh, every other title is asked of the older index. After
 * a few such steps, or for a list of another length, the index is built whole again.
 */

/** What link resolution asks of a list: whether an id is in it, and who bears a normalised title. */
export interface ListIndex {
  hasId(id: string): boolean;
  /** The ids of the Thoughts bearing the normalised title, in list order. */
  titled(title: string): readonly string[];
}

/** The longest chain of derived indexes before one is built whole again. */
const MAX_DEPTH = 8;
/** Past this many replaced records a list is indexed whole. */
const MAX_CHANGED = 32;

const noPositions: readonly number[] = [];

abstract class PositionIndex implements ListIndex {
  constructor(
    readonly list: readonly Thought[],
    readonly depth: number,
  ) {}

  abstract idCount(id: string): number;
  abstract positions(title: string): readonly number[];

  hasId(id: string): boolean {
    return this.idCount(id) > 0;
  }

  titled(title: string): readonly string[] {
    return this.positions(title).map((position) => this.list[position]!.id);
  }
}

class WholeIndex extends PositionIndex {
  readonly #ids = new Map<string, number>();
  // Almost every title has one bearer, kept as its position alone; a list only for a title borne twice.
  readonly #byTitle = new Map<string, number | number[]>();

  constructor(list: readonly Thought[], normalize: (text: string) => string) {
    super(list, 0);
    list.forEach((thought, position) => {
      this.#ids.set(thought.id, (this.#ids.get(thought.id) ?? 0) + 1);
      const title = normalize(thought.title);
      const bearers = this.#byTitle.get(title);
      if (bearers === undefined) this.#byTitle.set(title, position);
      else if (typeof bearers === 'number') this.#byTitle.set(title, [bearers, position]);
      else bearers.push(position);
    });
  }

  idCount(id: string): number {
    return this.#ids.get(id) ?? 0;
  }

  positions(title: string): readonly number[] {
    const bearers = this.#byTitle.get(title);
    if (bearers === undefined) return noPositions;
    return typeof bearers === 'number' ? [bearers] : bearers;
  }
}

class DerivedIndex extends PositionIndex {
  constructor(
    list: readonly Thought[],
    private readonly base: PositionIndex,
    private readonly idChange: ReadonlyMap<string, number>,
    private readonly titles: ReadonlyMap<string, readonly number[]>,
  ) {
    super(list, base.depth + 1);
  }

  idCount(id: string): number {
    return this.base.idCount(id) + (this.idChange.get(id) ?? 0);
  }

  positions(title: string): readonly number[] {
    return this.titles.get(title) ?? this.base.positions(title);
  }
}

/** The index of `list` made from `base`, the index of a list of the same length; null when not worth it. */
function derive(
  base: PositionIndex,
  list: readonly Thought[],
  normalize: (text: string) => string,
): PositionIndex | null {
  const last = base.list;
  if (base.depth >= MAX_DEPTH || last.length !== list.length) return null;
  const changed: number[] = [];
  for (let position = 0; position < list.length; position += 1) {
    if (list[position] === last[position]) continue;
    if (changed.length === MAX_CHANGED) return null;
    changed.push(position);
  }
  const idChange = new Map<string, number>();
  const leaving = new Map<string, Set<number>>();
  const arriving = new Map<string, number[]>();
  for (const position of changed) {
    const before = last[position]!;
    const after = list[position]!;
    idChange.set(before.id, (idChange.get(before.id) ?? 0) - 1);
    idChange.set(after.id, (idChange.get(after.id) ?? 0) + 1);
    const oldTitle = normalize(before.title);
    const newTitle = normalize(after.title);
    if (!leaving.has(oldTitle)) leaving.set(oldTitle, new Set());
    leaving.get(oldTitle)!.add(position);
    if (!arriving.has(newTitle)) arriving.set(newTitle, []);
    arriving.get(newTitle)!.push(position);
  }
  const titles = new Map<string, readonly number[]>();
  for (const title of new Set([...leaving.keys(), ...arriving.keys()])) {
    const gone = leaving.get(title);
    const kept = base.positions(title).filter((position) => !gone?.has(position));
    titles.set(
      title,
      [...kept, ...(arriving.get(title) ?? [])].sort((a, b) => a - b),
    );
  }
  return new DerivedIndex(list, base, idChange, titles);
}

/** Keeps the index of each list asked about, deriving a new list's index from the last one where it can. */
export class ListIndexes {
  readonly #byList = new WeakMap<readonly Thought[], PositionIndex>();
  #last: PositionIndex | null = null;

  constructor(private readonly normalize: (text: string) => string) {}

  of(list: readonly Thought[]): ListIndex {
    let index = this.#byList.get(list);
    if (!index) {
      index =
        (this.#last && derive(this.#last, list, this.normalize)) ?? new WholeIndex(list, this.normalize);
      this.#byList.set(list, index);
    }
    this.#last = index;
    return index;
  }
}
