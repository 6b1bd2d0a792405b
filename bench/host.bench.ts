import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from '../desktop/durable-files';
import type { FileChange, FileListing, ListedFiles } from '../src/core/file-store';
import type { Thought } from '../src/core/thought';
import { serializeThought } from '../src/core/thought-file';
import { HostFileStore } from '../src/host/host-file-store';
import { createInvoke } from '../src/host/desktop';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { startHostChild } from '../test/support/host-child';
import { median } from './timing';
import { reportFigure } from './summary';

/*
 * The desktop host in a process of its own on a folder of 10,000 Thought files, driven over HTTP from
 * the web program's side (`createInvoke`), as the page does it. A bare atomic write of the same file in
 * this process is the floor: the ratio shows what HTTP, checks and the lock add to the disk's own cost.
 * A command that touches no disk is timed beside them, as the share of the trip over HTTP alone. They
 * are timed in turn in every round, so a machine shared with other work loads them alike.
 */

const COUNT = 10_000;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Rounds run strictly one after another, because a task may build on what the former round stored.
 * Warm-ups get negative numbers: with 5 of them the task sees -1 to -5, then 0, 1, 2 and so on, so
 * no two rounds of one call share a number.
 */
async function timed(
  repeats: number,
  warmUps: number,
  task: (round: number) => Promise<void>,
): Promise<number> {
  for (let round = 0; round < warmUps; round += 1) await task(-1 - round);
  const times: number[] = [];
  for (let round = 0; round < repeats; round += 1) {
    const start = performance.now();
    await task(round);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The median time of each named task, every round timing each task once, in turn. */
async function timedSideBySide<Name extends string>(
  repeats: number,
  warmUps: number,
  tasks: Record<Name, (round: number) => Promise<unknown>>,
): Promise<Record<Name, number>> {
  const entries = Object.entries(tasks) as [Name, (round: number) => Promise<unknown>][];
  const times = new Map(entries.map(([name]): [Name, number[]] => [name, []]));
  for (let round = -warmUps; round < repeats; round += 1) {
    for (const [name, task] of entries) {
      const start = performance.now();
      await task(round);
      if (round >= 0) times.get(name)!.push(performance.now() - start);
    }
  }
  return Object.fromEntries([...times].map(([name, sample]) => [name, median(sample)])) as Record<
    Name,
    number
  >;
}

/**
 * Starts from the unedited Thought each time, so the text does not grow over the rounds: round 3
 * ends in "edit 3" alone. The Thought needs at least one block.
 */
function edited(thought: Thought, round: number): Thought {
  const [first, ...rest] = thought.blocks;
  return { ...thought, blocks: [{ ...first!, content: `${first!.content} edit ${round}` }, ...rest] };
}

const base = await temporaryFolder('vantle-bench-');
try {
  const workspace = join(base, 'workspace');
  const webRoot = join(base, 'web');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await mkdir(webRoot);
  await writeFile(join(webRoot, 'index.html'), '<html><head></head></html>');
  const thoughts = generateThoughts({ thoughts: COUNT, seed: 42 });
  for (const thought of thoughts) {
    await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), serializeThought(thought));
  }

  const host = await startHostChild(workspace, webRoot);
  // Counts the bytes of every request body, as the page's blob bodies reach the network.
  let sentBytes = 0;
  const countingFetch: typeof fetch = (input, init) => {
    if (init?.body instanceof Blob) sentBytes += init.body.size;
    return fetch(input, init);
  };
  const invoke = createInvoke({
    baseUrl: `http://127.0.0.1:${host.port}`,
    token: host.token,
    fetch: countingFetch,
  });

  let listing: FileListing = {};
  const readTime = await timed(7, 2, async () => {
    listing = ((await invoke('read_workspace')) as ListedFiles).files;
  });
  const megabytes = JSON.stringify(listing).length / 1e6;
  console.log(
    `host read_workspace @${COUNT}: ${ms(readTime)} (${Object.keys(listing).length} files, ${megabytes.toFixed(1)} MB)`,
  );

  const target = thoughts[1234]!;
  const path = `thoughts/${target.id}.md`;
  let current = listing[path]!;
  const commitOne = async (round: number, extra: (round: number) => FileChange[] = () => []) => {
    const next = serializeThought(edited(target, round));
    await invoke('commit_files', { changes: [{ path, content: next, expected: current }, ...extra(round)] });
    current = next;
  };
  const floorWrite = (round: number) =>
    writeFileAtomically(
      join(base, 'workspace', 'thoughts'),
      'floor.md',
      serializeThought(edited(target, round)),
    );
  const {
    commit: oneTime,
    floor,
    trip: tripTime,
  } = await timedSideBySide(31, 5, {
    commit: (round) => commitOne(round),
    floor: floorWrite,
    // A command that touches no disk: what the trip over HTTP alone costs, beside the write and the commit.
    trip: () => invoke('workspace_location'),
  });

  let layout: string | null = null;
  const withLayout = (round: number): FileChange[] => {
    const next = JSON.stringify({ version: 1, round }, null, 2);
    const change = { path: '.vantle/layout.json', content: next, expected: layout };
    layout = next;
    return [change];
  };
  const batchTime = await timed(31, 5, (round) => commitOne(round, withLayout));

  console.log(
    `host commit of one Thought @${COUNT} over HTTP: ${ms(oneTime)} (bare atomic write ${ms(floor)}, ratio ${(oneTime / floor).toFixed(2)}; target ≤ 1.5x)`,
  );
  console.log(
    `host round trip of a command that touches no disk: ${ms(tripTime)} (the bare write and one such trip ${ms(floor + tripTime)}, ratio ${((floor + tripTime) / floor).toFixed(2)})`,
  );
  reportFigure({
    figure: `host commit of one Thought @${COUNT} over HTTP`,
    value: oneTime,
    unit: 'ms',
    baseline: floor,
    ratioTarget: 1.5,
  });
  console.log(
    `host commit of a two-file batch (with the crash record) @${COUNT}: ${ms(batchTime)} (ratio to one file ${(batchTime / oneTime).toFixed(2)})`,
  );

  const attachments = Array.from({ length: 8 }, (_, index) => ({
    id: target.blocks[0]!.id.replace(/.$/, String(index)),
    name: `photo-${index}.png`,
    data: `data:image/png;base64,${'A'.repeat(1_000_000)}`,
  }));
  const heavy = { ...target, blocks: [{ ...target.blocks[0]!, attachments }] };
  const heavyPath = 'thoughts/heavy.md';
  let heavyText: string | null = null;
  const heavyTime = await timed(5, 1, async (round) => {
    const next = serializeThought({ ...heavy, title: `Heavy ${round}` });
    await invoke('commit_files', { changes: [{ path: heavyPath, content: next, expected: heavyText }] });
    heavyText = next;
  });
  console.log(
    `host commit of one Thought with 8 attachments (${(heavyText!.length / 1e6).toFixed(1)} MB): ${ms(heavyTime)}`,
  );
  // One block's text edited in the Thought with photos: what the save sends beside the new file text.
  const stored = { ...heavy, title: 'Heavy 4' };
  const photosEdited = serializeThought({
    ...stored,
    blocks: [{ ...stored.blocks[0]!, content: `${stored.blocks[0]!.content} one more line` }],
  });
  sentBytes = 0;
  await new HostFileStore(invoke).commit([{ path: heavyPath, content: photosEdited, expected: heavyText }]);
  const changedBytes = Buffer.byteLength(photosEdited);
  console.log(
    `bytes sent to save the Thought with photos, one block edited: ${(sentBytes / 1e6).toFixed(2)} MB ` +
      `beside ${(changedBytes / 1e6).toFixed(2)} MB of new file text (ratio ${(sentBytes / changedBytes).toFixed(3)}; target ≤ 1.1x)`,
  );
  reportFigure({
    figure: 'bytes sent to save a Thought with photos, one block edited (MB)',
    value: sentBytes / 1e6,
    unit: 'MB',
    baseline: changedBytes / 1e6,
    ratioTarget: 1.1,
  });

  host.kill();
  await host.exited;
} finally {
  await removeFolder(base);
}
