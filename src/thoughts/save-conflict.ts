import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Thought } from '../core/thought';

/*
 * A block edit that met "Files changed outside Vantle": what the editor started from and what the user
 * typed, kept until the user compares it with the outside version and saves the merge. A Reload keeps
 * it, so the next save of that block opens the comparison instead of writing over the outside text.
 */

export interface SaveConflict {
  thoughtId: string;
  blockId: string;
  /** The Thought as last read before the edit: the common base of the comparison. */
  base: Thought;
  /** The user's text of the block. */
  draft: string;
}

interface SaveConflictState {
  pending: SaveConflict | null;
  /** True while the comparison is on screen. */
  comparing: boolean;
  /** Counts saved comparisons; the editor of `settledBlock` closes when it rises. */
  settled: number;
  settledBlock: string | null;
}

export type SaveConflictStore = StoreApi<SaveConflictState>;

export function createSaveConflictStore(): SaveConflictStore {
  return createStore<SaveConflictState>()(() => ({
    pending: null,
    comparing: false,
    settled: 0,
    settledBlock: null,
  }));
}

/** The conflict of an edit whose save failed; `current` is the store's record of the Thought now. */
export function editConflict(
  current: Thought,
  start: { thought: Thought; content: string },
  blockId: string,
  draft: string,
): SaveConflict {
  // The store's record is the last text read unless the block changed under the editor (the page
  // took an outside change in): then the record the editor started from is.
  const stored = current.blocks.find((block) => block.id === blockId);
  const base = stored?.content === start.content ? current : start.thought;
  return { thoughtId: current.id, blockId, base, draft };
}

/** The user's version of the Thought: the base with the block's text as typed. */
export function userVersion(conflict: SaveConflict, now: string): Thought {
  return {
    ...conflict.base,
    updatedAt: now,
    blocks: conflict.base.blocks.map((block) =>
      block.id === conflict.blockId ? { ...block, content: conflict.draft, updatedAt: now } : block,
    ),
  };
}
