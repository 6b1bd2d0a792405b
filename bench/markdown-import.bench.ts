/*
 * Times a bulk import end to end and reports the median of three rounds. The notes are generated
 * once in memory and shaped like files picked in a browser, then each round sends the same set
 * through a fresh host process and workspace folder. A round loads the workspace store, hands the
 * files to the import store and confirms the plan; only those last two calls are timed. All
 * folders sit under one temporary base, removed at the end.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HostFileStore } from '../src/host/host-file-store';
import { WorkspaceRepository } from '../src/core/repository';
import { createWorkspaceStore } from '../src/core/workspace-store';
import { createInvoke } from '../src/host/desktop';
import { createMarkdownImportStore } from '../src/portability/markdown-import-store';
import type { PickedSource } from '../src/portability/read-sources';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { seededRandom } from '../test/support/generate-workspace';
import { startHostChild } from '../test/support/host-child';
import { reportFigure } from './summary';

/*
 * A Markdown import of 2,000 notes as other programs write them (headers of several kinds, folders,
 * wiki and file links, inline tags, tables and code), from the chosen files to every Thought on disk
 * under the desktop host: reading, planning, the preview's plan and the one commit.
 */

const NOTES = 2_000;
const TARGET_MS = 5_000;
const words = ['river', 'lamp', 'garden', 'engine', 'paper', 'orbit', 'stone', 'window', 'signal', 'harbor'];

function noteText(n: number, random: () => number): string {
  const pick = () => words[Math.floor(random() * words.length)]!;
  const sentences = Array.from(
    { length: 30 },
    () => `${pick()} ${pick()} ${pick()} #${pick()} ${pick()}.`,
  ).join(' ');
  // The header rotates with n modulo 3: title, aliases and date, then tags as a plain comma list
  // with a status, then none. Days stay within 10 to 19 and months within 1 to 9, so each date is
  // valid; note 12 gets 2024-04-12.
  const header =
    n % 3 === 0
      ? `---\ntitle: Note ${n}\ntags: [${pick()}, ${pick()}]\naliases: [N${n}]\ndate: 2024-0${1 + (n % 9)}-1${n % 10}\n---\n`
      : n % 3 === 1
        ? `---\ntags: ${pick()}, ${pick()}\nstatus: draft\n---\n`
        : '';
  // Both link targets wrap at NOTES, so they stay within the generated range: note 300 links to
  // Note 100, and note 1999 to note-0.md.
  return `${header}# Heading ${n}\n\n${sentences}\n\nSee [[Note ${(n * 7) % NOTES}]] and [next](note-${(n + 1) % NOTES}.md).\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n\`\`\`js\nconst x = ${n};\n\`\`\`\n`;
}

function pickedNotes(): PickedSource[] {
  // One generator runs through all the notes, so adding or reordering a draw changes the text of
  // every later note.
  const random = seededRandom(2000);
  const encoder = new TextEncoder();
  return Array.from({ length: NOTES }, (_, n) => {
    const bytes = encoder.encode(noteText(n, random));
    const path = `vault/${n % 4 === 0 ? `projects/${n % 3}/` : ''}note-${n}.md`;
    return {
      name: `note-${n}.md`,
      size: bytes.length,
      lastModified: Date.UTC(2024, 0, 1) + n * 60_000,
      webkitRelativePath: path,
      // Each call copies the bytes, so the buffer holds exactly this note and every round gets its
      // own.
      arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
    };
  });
}

const base = await temporaryFolder('vantle-markdown-bench-');
try {
  const webRoot = join(base, 'web');
  await mkdir(webRoot);
  await writeFile(join(webRoot, 'index.html'), '<html><head></head></html>');
  const picked = pickedNotes();
  const megabytes = picked.reduce((sum, file) => sum + file.size, 0) / 1e6;
  const times: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // A new folder per round keeps an import from meeting the notes of the round before.
    const host = await startHostChild(join(base, `workspace-${round}`), webRoot);
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    const files = new HostFileStore(invoke);
    const workspace = createWorkspaceStore(new WorkspaceRepository(files));
    await workspace.getState().load();
    const importing = createMarkdownImportStore(workspace, () => files);
    const start = performance.now();
    await importing.getState().start(picked);
    await importing.getState().confirm();
    times.push(performance.now() - start);
    const phase = importing.getState().phase;
    // A partial or failed import stops the run, so its time never reaches the median.
    if (phase.kind !== 'done' || phase.added !== NOTES)
      throw new Error(`import ended as ${JSON.stringify(phase)}`);
    host.kill();
    await host.exited;
  }
  // Index 1 is the middle of exactly three times; another round count needs another index.
  const median = [...times].sort((a, b) => a - b)[1]!;
  console.log(
    `Markdown import of ${NOTES} notes (${megabytes.toFixed(1)} MB) under the desktop host, read to committed: ` +
      `${median.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)`,
  );
  reportFigure({
    figure: `Markdown import @${NOTES} notes`,
    value: median,
    unit: 'ms',
    target: TARGET_MS,
    atMost: true,
  });
} finally {
  await removeFolder(base);
}
