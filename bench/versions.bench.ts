import { readdir, stat, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { VersionHistory } from '../desktop/version-history';
import { WorkspaceFolder } from '../desktop/workspace-folder';
import type { Thought } from '../src/core/thought';
import { serializeThought } from '../src/core/thought-file';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { reportFigure } from './summary';
import { median } from './timing';

/*
 * Saved versions on a workspace of 10,000 Thoughts: one commit of the desktop host's folder with the
 * versions kept beside the same commit without them, and what `.vantle/history/` holds after 10,000
 * edits spread over the Thoughts, beside the size of the workspace's Thought files.
 */

const COUNT = 10_000;
const EDITS = 10_000;

async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

function edited(thought: Thought, round: number): Thought {
  const [first, ...rest] = thought.blocks;
  return { ...thought, blocks: [{ ...first!, content: `${first!.content} edit ${round}` }, ...rest] };
}

const base = await temporaryFolder('vantle-bench-');
try {
  const root = join(base, 'workspace');
  await mkdir(join(root, 'thoughts'), { recursive: true });
  const thoughts = generateThoughts({ thoughts: COUNT, seed: 23 });
  const texts = thoughts.map(serializeThought);
  for (const [index, thought] of thoughts.entries()) {
    await writeFile(join(root, 'thoughts', `${thought.id}.md`), texts[index]!);
  }
  const folder = await WorkspaceFolder.open(root);
  const history = new VersionHistory(root);

  // The same Thought edited over and over, alternately with and without its versions kept.
  const target = thoughts[1234]!;
  const path = `thoughts/${target.id}.md`;
  let current = texts[1234]!;
  const plain: number[] = [];
  const answered: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < 120; round += 1) {
    const next = serializeThought(edited(target, round));
    const start = performance.now();
    const applied = await folder.commit([{ path, content: next, expected: current }]);
    const keeps = round % 2 === 1;
    // As commit_files does it: the answer goes out while the versions are recorded behind it.
    if (keeps) void history.record(applied);
    const answer = performance.now() - start;
    await history.settled();
    const done = performance.now() - start;
    current = next;
    // The first rounds warm up.
    if (round < 20) continue;
    if (keeps) {
      answered.push(answer);
      whole.push(done);
    } else {
      plain.push(answer);
    }
  }
  const plainTime = median(plain);
  const keptTime = median(answered);
  const wholeTime = median(whole);
  console.log(
    `commit of one Thought @${COUNT} with its versions kept: ${keptTime.toFixed(2)} ms to the answer ` +
      `(without ${plainTime.toFixed(2)} ms, ratio ${(keptTime / plainTime).toFixed(2)}; target ≤ 1.2x; load ${loadavg()[0]!.toFixed(1)}); ` +
      `${wholeTime.toFixed(2)} ms until its versions are on disk too (ratio ${(wholeTime / plainTime).toFixed(2)})`,
  );
  reportFigure({
    figure: `commit of one Thought @${COUNT} with versions kept`,
    value: keptTime,
    unit: 'ms',
    baseline: plainTime,
    ratioTarget: 1.2,
  });

  // 10,000 edits, each of a Thought chosen at random, as the host records them after each commit.
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const latest = [...texts];
  const started = performance.now();
  for (let round = 0; round < EDITS; round += 1) {
    const index = Math.floor(random() * COUNT);
    const next = serializeThought(edited(thoughts[index]!, round));
    await history.record([
      { path: `thoughts/${thoughts[index]!.id}.md`, content: next, expected: latest[index]! },
    ]);
    latest[index] = next;
  }
  const recordMs = (performance.now() - started) / EDITS;
  const historyBytes = await folderBytes(join(root, '.vantle', 'history'));
  const workspaceBytes = await folderBytes(join(root, 'thoughts'));
  const ratio = historyBytes / workspaceBytes;
  console.log(
    `versions after ${EDITS} edits of a ${COUNT}-Thought workspace: ${(historyBytes / 1e6).toFixed(1)} MB in .vantle/history ` +
      `beside ${(workspaceBytes / 1e6).toFixed(1)} MB of Thought files (ratio ${ratio.toFixed(2)}; ${recordMs.toFixed(2)} ms per recorded edit)`,
  );
  reportFigure({
    figure: `versions storage after ${EDITS} edits @${COUNT} (MB)`,
    value: historyBytes / 1e6,
    unit: 'MB',
    baseline: workspaceBytes / 1e6,
  });
  await folder.close();
} finally {
  await removeFolder(base);
}
