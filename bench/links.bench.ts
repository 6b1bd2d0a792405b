import { writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { WorkspaceRepository } from '../src/core/repository';
import { serializeThought } from '../src/core/thought-file';
import { extractWikiLinks } from '../src/core/wiki-link-scan';
import { findBacklinks, searchThoughts } from '../src/workspace/links';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { ripgrepMs } from './ripgrep';
import { elapsed as time, median } from './timing';
import { reportFigure } from './summary';

/*
 * Backlinks of one Thought and a three-letter search in a workspace of 10,000 Thoughts of five blocks
 * (about 2 KB each). "cold" is the first call on fresh records; "after a commit" is a new list array
 * holding the same records, as the store has after saving one Thought.
 */
const count = 10_000;
const repeats = 31;

function warmMedian(run: () => unknown): number {
  for (let n = 0; n < 5; n += 1) run();
  globalThis.gc?.();
  return median(Array.from({ length: repeats }, () => time(run)));
}

function line(what: string, ms: number, target?: number, size = count): void {
  const verdict =
    target === undefined ? '' : ` (target < ${target} ms, ${(ms / target).toFixed(2)}x of target)`;
  console.log(`${what} @${size}: ${ms.toFixed(2)} ms${verdict}`);
  if (target !== undefined) reportFigure({ figure: `${what} @${size}`, value: ms, unit: 'ms', target });
}

const thoughts = generateThoughts({ thoughts: count });
const target = thoughts[Math.floor(count / 2)]!;
globalThis.gc?.();

line(
  'findBacklinks of one Thought, cold (first call)',
  time(() => findBacklinks(target, thoughts)),
);
line(
  'findBacklinks of one Thought, warm median',
  warmMedian(() => findBacklinks(target, thoughts)),
  20,
);
line(
  'findBacklinks of one Thought after a commit (new list, same records), median',
  median(
    Array.from({ length: repeats }, () => {
      const next = [...thoughts];
      return time(() => findBacklinks(target, next));
    }),
  ),
  20,
);
console.log(`  (${findBacklinks(target, thoughts).length} backlinks found)`);

{
  // Five times the workspace: the right panel's backlinks after a commit, beside the same @10,000.
  const large = generateThoughts({ thoughts: 5 * count, seed: 5 });
  const largeTarget = large[Math.floor(large.length / 2)]!;
  findBacklinks(largeTarget, large);
  const afterCommit = (list: typeof thoughts, one: (typeof thoughts)[number]) =>
    median(
      Array.from({ length: repeats }, () => {
        const next = [...list];
        return time(() => findBacklinks(one, next));
      }),
    );
  const small = afterCommit(thoughts, target);
  const big = afterCommit(large, largeTarget);
  line('findBacklinks of one Thought after a commit, median', big, 20, large.length);
  console.log(
    `  ratio to the same @${count} in this run (${small.toFixed(2)} ms): ${(big / small).toFixed(2)}`,
  );
}

const fresh = generateThoughts({ thoughts: count, seed: 2 });
globalThis.gc?.();
line(
  'searchThoughts "gar", cold (first call)',
  time(() => searchThoughts(fresh, 'gar')),
);
line(
  'searchThoughts "gar", warm median',
  warmMedian(() => searchThoughts(fresh, 'gar')),
  30,
);
line(
  'searchThoughts "zzq" (no match), warm median',
  warmMedian(() => searchThoughts(fresh, 'zzq')),
  30,
);
console.log(`  (${searchThoughts(fresh, 'gar').length} Thoughts match "gar")`);

const brackets = '['.repeat(200_000);
const bracketMs = median(Array.from({ length: 5 }, () => time(() => extractWikiLinks(brackets))));
console.log(
  `extractWikiLinks of one 200,000-character line of "[": ${bracketMs.toFixed(2)} ms (linear scan)`,
);

/*
 * The first backlinks question after a load, against `rg` over the same files: the records come from a
 * repository load of the files, as the page has them when it first shows the right panel; the reverse
 * link index of the list is not built yet.
 */
const folder = await temporaryFolder('vantle-links-bench-');
try {
  for (const size of [count, 5 * count]) {
    const records = generateThoughts({ thoughts: size, seed: 7 });
    const place = join(folder, `workspace-${size}`);
    await mkdir(place, { recursive: true });
    const texts = records.map(serializeThought);
    texts.forEach((text, n) => writeFileSync(join(place, `${records[n]!.id}.md`), text));
    const listing = Object.fromEntries(texts.map((text, n) => [`thoughts/${records[n]!.id}.md`, text]));
    const inMemory = { list: async () => listing, commit: async () => {}, location: async () => 'bench' };
    const { thoughts: loaded } = await new WorkspaceRepository(inMemory).load();
    const one = loaded[Math.floor(size / 2)]!;
    globalThis.gc?.();
    const cold = time(() => findBacklinks(one, loaded));
    const floor = ripgrepMs(place, [`[[${one.title}]]`, one.id]);
    const ratio =
      floor === null
        ? 'no rg on this machine'
        : `rg ${floor.toFixed(1)} ms, ratio ${(cold / floor).toFixed(2)}`;
    console.log(
      `first findBacklinks after a load, cold @${size}: ${cold.toFixed(1)} ms (${ratio}; target ≤ 1x rg)`,
    );
    reportFigure({
      figure: `first findBacklinks after a load, cold @${size}`,
      value: cold,
      unit: 'ms',
      ...(floor === null ? {} : { baseline: floor }),
      ratioTarget: 1,
    });
  }
} finally {
  await removeFolder(folder);
}
