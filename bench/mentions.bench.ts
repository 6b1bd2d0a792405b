import { findUnlinkedMentions } from '../src/workspace/mentions';
import { generateThoughts } from '../test/support/generate-workspace';
import { elapsed as time, median } from './timing';

/*
 * Unlinked mentions of one Thought in a workspace of 10,000 Thoughts of five blocks (about 2 KB
 * each): the first call on fresh records, the warm median, and the median after a commit (a new list
 * holding the same records but one edited Thought), as the right panel asks after each save.
 */
const count = 10_000;
const target = 30;
const repeats = 21;
const thoughts = generateThoughts({ thoughts: count });
// A title made of two common words, so many blocks hold its pieces and some hold it whole.
const open = { ...thoughts[count / 2]!, title: 'garden ember' };
const list = thoughts.map((thought, n) => (n === count / 2 ? open : thought));

function line(what: string, ms: number, withTarget = true): void {
  const verdict = withTarget ? ` (target < ${target} ms, ${(ms / target).toFixed(2)}x of target)` : '';
  console.log(`${what} @${count}: ${ms.toFixed(2)} ms${verdict}`);
}

line(
  'findUnlinkedMentions, cold (first call)',
  time(() => findUnlinkedMentions(open, list)),
  false,
);
globalThis.gc?.();
line(
  'findUnlinkedMentions, warm median',
  median(Array.from({ length: repeats }, () => time(() => findUnlinkedMentions(open, list)))),
);
line(
  'findUnlinkedMentions after a commit of one other Thought, median',
  median(
    Array.from({ length: repeats }, (_, n) => {
      const edited = list.map((thought, k) =>
        k === n
          ? {
              ...thought,
              blocks: thought.blocks.map((block) => ({ ...block, content: `${block.content} garden` })),
            }
          : thought,
      );
      return time(() => findUnlinkedMentions(open, edited));
    }),
  ),
);
console.log(`  (${findUnlinkedMentions(open, list).length} Thoughts mention “${open.title}”)`);
