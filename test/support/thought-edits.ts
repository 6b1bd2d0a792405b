import fc from 'fast-check';
import type { Block, Thought } from '../../src/core/thought';

/*
 * Random edit scripts on a Thought, as two devices would make them: blocks added, deleted and edited
 * line by line, the title changed, tags added and removed. Each side gives its new blocks identifiers of
 * its own, so the two sides never invent the same one.
 */

export type ThoughtEdit =
  | { kind: 'add'; lines: string[] }
  | { kind: 'delete'; at: number }
  | { kind: 'editLine'; at: number; line: number; text: string }
  | { kind: 'appendLine'; at: number; text: string }
  | { kind: 'retitle'; title: string }
  | { kind: 'tag'; tag: string }
  | { kind: 'untag'; at: number };

const words = fc.constantFrom(
  'alpha',
  'beta',
  'gamma',
  'delta',
  'soil',
  'seed',
  'rain',
  'light',
  '',
  '# head',
);
const lineArbitrary = fc.array(words, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(' '));
const linesArbitrary = fc.array(lineArbitrary, { minLength: 1, maxLength: 4 });
const index = fc.nat({ max: 9 });

const thoughtEditArbitrary: fc.Arbitrary<ThoughtEdit> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), lines: linesArbitrary }),
  fc.record({ kind: fc.constant('delete' as const), at: index }),
  fc.record({ kind: fc.constant('editLine' as const), at: index, line: index, text: lineArbitrary }),
  fc.record({ kind: fc.constant('appendLine' as const), at: index, text: lineArbitrary }),
  fc.record({
    kind: fc.constant('retitle' as const),
    title: fc.constantFrom('Plans', 'Roadmap', 'Garden', 'Ideas'),
  }),
  fc.record({ kind: fc.constant('tag' as const), tag: fc.constantFrom('idea', 'work', 'home', 'later') }),
  fc.record({ kind: fc.constant('untag' as const), at: index }),
);

export const editScriptArbitrary = fc.array(thoughtEditArbitrary, { maxLength: 8 });

const baseTime = Date.parse('2026-05-01T08:00:00.000Z');
const minute = (n: number) => new Date(baseTime + n * 60_000).toISOString();
const sideId = (side: number, n: number) =>
  `00000000-0000-4000-${'89a'[side]}000-${String(n).padStart(12, '0')}`;

/** A base Thought of a few blocks of a few lines each, written at the base time. */
export const baseThoughtArbitrary: fc.Arbitrary<Thought> = fc
  .record({
    blocks: fc.array(linesArbitrary, { maxLength: 5 }),
    tags: fc.uniqueArray(fc.constantFrom('idea', 'work', 'home'), { maxLength: 2 }),
  })
  .map(({ blocks, tags }) => ({
    id: sideId(0, 0),
    title: 'Notes',
    createdAt: minute(0),
    updatedAt: minute(0),
    parentId: null,
    tags,
    links: [],
    blocks: blocks.map((lines, n) => ({
      id: sideId(0, n + 1),
      content: lines.join('\n'),
      createdAt: minute(0),
      updatedAt: minute(0),
    })),
  }));

/**
 * The Thought after the script, made on device `side` (1 or 2): its new blocks get that device's
 * identifiers, and its clock runs from `startMinute`, one minute per edit.
 */
export function applyEdits(
  thought: Thought,
  edits: readonly ThoughtEdit[],
  side: 1 | 2,
  startMinute = side * 100,
): Thought {
  let current = thought;
  edits.forEach((edit, step) => {
    const at = minute(startMinute + step + 1);
    const touch = (blocks: Block[]) => ({ ...current, blocks, updatedAt: at });
    const pick = (n: number) => (current.blocks.length === 0 ? -1 : n % current.blocks.length);
    switch (edit.kind) {
      case 'add':
        current = touch([
          ...current.blocks,
          { id: sideId(side, step + 1), content: edit.lines.join('\n'), createdAt: at, updatedAt: at },
        ]);
        break;
      case 'delete': {
        const chosen = pick(edit.at);
        if (chosen >= 0) current = touch(current.blocks.filter((_, n) => n !== chosen));
        break;
      }
      case 'editLine':
      case 'appendLine': {
        const chosen = pick(edit.at);
        if (chosen < 0) break;
        current = touch(
          current.blocks.map((block, n) => {
            if (n !== chosen) return block;
            const lines = block.content.split('\n');
            if (edit.kind === 'appendLine') lines.push(edit.text);
            else lines[edit.line % lines.length] = edit.text;
            return { ...block, content: lines.join('\n'), updatedAt: at };
          }),
        );
        break;
      }
      case 'retitle':
        current = { ...current, title: edit.title, updatedAt: at };
        break;
      case 'tag':
        if (!current.tags.includes(edit.tag))
          current = { ...current, tags: [...current.tags, edit.tag], updatedAt: at };
        break;
      case 'untag':
        if (current.tags.length > 0) {
          const chosen = edit.at % current.tags.length;
          current = { ...current, tags: current.tags.filter((_, n) => n !== chosen), updatedAt: at };
        }
        break;
    }
  });
  return current;
}
