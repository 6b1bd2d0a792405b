/*
 * Builds reproducible sample data from one seeded stream of random numbers. Ids and titles are
 * drawn first, so that blocks and links can point to any Thought, including later ones. Since
 * everything shares that stream, adding or moving a single draw changes all that follows it.
 */
import type { Block, Thought } from '../../src/core/thought';

/** A small deterministic generator (mulberry32), so fixtures are the same on every run. */
export function seededRandom(seed: number): () => number {
  // Kept as an unsigned 32-bit number; each generator owns its state, so two with the same seed
  // don't disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // n)` is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (
  'garden river notebook signal harbor lantern meadow circuit archive orbit pattern velvet ' +
  'summit quiet ember folio compass thread marble canvas rhythm beacon prism willow cobalt ' +
  'mosaic tundra saffron glacier parlor zenith atlas cinder fable harvest ivory juniper'
).split(' ');

function uuidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  // Digits 12 and 16 carry the version and variant of a version 4 UUID.
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)]!;
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

function timestampFrom(random: () => number): string {
  const start = Date.UTC(2024, 0, 1);
  // Months count from 0, so the range ends just before 1 December 2026.
  const span = Date.UTC(2026, 11, 1) - start;
  return new Date(start + Math.floor(random() * span)).toISOString();
}

export interface GeneratedWorkspaceOptions {
  thoughts: number;
  blocksPerThought?: number;
  seed?: number;
  /** Roughly how many characters each block holds; five blocks of 330 give files of about 2 KB. */
  blockLength?: number;
}

/**
 * A workspace of valid Thoughts with tags, manual links and [[wiki links]] to other titles. Titles are
 * distinct. The same options always give the same Thoughts.
 */
export function generateThoughts(options: GeneratedWorkspaceOptions): Thought[] {
  const { thoughts: count, blocksPerThought = 5, seed = 1, blockLength = 330 } = options;
  const random = seededRandom(seed);
  const pick = () => words[Math.floor(random() * words.length)]!;
  const ids = Array.from({ length: count }, () => uuidFrom(random));
  // The index at the end keeps titles distinct even when the same two words come up again.
  const titles = ids.map((_, n) => `${pick()} ${pick()} ${n}`);
  return ids.map((id, n) => {
    const createdAt = timestampFrom(random);
    const blocks: Block[] = Array.from({ length: blocksPerThought }, () => {
      const parts: string[] = [];
      let length = 0;
      while (length < blockLength) {
        const part = random() < 0.06 && count > 1 ? `[[${titles[Math.floor(random() * count)]}]]` : pick();
        parts.push(part);
        // The extra 1 counts the joining space; whole parts are added, so a block may run past
        // `blockLength`.
        length += part.length + 1;
      }
      const stamp = timestampFrom(random);
      return { id: uuidFrom(random), content: parts.join(' '), createdAt: stamp, updatedAt: stamp };
    });
    const links = count > 1 && random() < 0.3 ? [ids[Math.floor(random() * count)]!] : [];
    const tags = random() < 0.5 ? [pick()] : [];
    return {
      id,
      title: titles[n]!,
      createdAt,
      updatedAt: createdAt,
      parentId: null,
      tags,
      links,
      blocks,
    };
  });
}
