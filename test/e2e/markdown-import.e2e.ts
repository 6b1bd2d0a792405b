/*
 * Imports Markdown notes through the page and reads the resulting files to see what was kept,
 * changed or left alone. The first test takes a whole folder through preview, import, a repeated
 * import and an export back to Markdown; digests of the source folder, taken before the import,
 * show that it was not touched. The second test converts a single note that already lies among the
 * Thoughts, starting from its warning. Both keep their workspace inside a temporary base folder,
 * and stop the host before removing that folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { parseThought } from '../../src/core/thought-file';
import { startCliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { vaultFiles, vaultFolder } from '../support/markdown-vault';

/*
 * A folder of Markdown notes written as other note programs write them, imported in Chromium through
 * the settings action under the desktop host: the preview, the files it writes, the originals left as
 * they were, and a second import that adds nothing and says why.
 */

async function openSettings(page: Page) {
  // Playwright refuses a click when several elements match, so the first matching button is taken.
  await page.getByRole('button', { name: 'Workspace settings' }).first().click();
  return page.getByRole('dialog', { name: 'Your workspace' });
}

/**
 * One digest per path, so comparing two results shows a changed byte as well as a file added,
 * removed or renamed.
 */
async function vaultDigests(): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const file of await vaultFiles())
    digests[file.path] = createHash('sha256').update(file.bytes).digest('hex');
  return digests;
}

/**
 * Reads the Markdown files directly in the folder, not in sub-folders. One file that fails to
 * parse fails the whole call, so a result also shows that each of them is a readable Thought.
 */
async function thoughtsOnDisk(workspace: string) {
  const folder = join(workspace, 'thoughts');
  const names = (await readdir(folder)).filter((name) => name.endsWith('.md'));
  return Promise.all(names.map(async (name) => parseThought(await readFile(join(folder, name), 'utf8'))));
}

test('a folder of other programs’ notes is previewed, imported whole, and not imported twice', async ({
  page,
}) => {
  const base = await temporaryFolder('vantle-markdown-e2e-');
  // One level below the base folder, because the export later creates its folder beside the
  // workspace; removing the base then clears away both.
  const workspace = join(base, 'workspace');
  const host = await startCliHost({ workspace });
  const before = await vaultDigests();
  try {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(host.link);
    const settings = await openSettings(page);
    await settings.getByLabel('Folder of Markdown notes').setInputFiles(vaultFolder);

    const preview = page.getByRole('dialog', { name: 'Import Markdown notes' });
    // Nine files in all: six notes and three others. The second import must account for the same
    // nine.
    await expect(preview.getByText('6 new Thoughts, 3 files left out')).toBeVisible();
    const notes = preview.getByRole('list', { name: 'Notes to import' });
    await expect(notes.getByRole('listitem')).toHaveCount(6);
    // The clash is between two notes of the imported folder itself: the six titles on disk include
    // both Ideas and Ideas (2).
    await expect(notes.getByText('“Ideas” is taken')).toBeVisible();
    // Name and reason are separate elements with no space between them, so their text runs
    // together here.
    await expect(preview.getByRole('list', { name: 'Left out' })).toContainText(
      'notes.txtNot a Markdown note',
    );
    await expect(preview.getByRole('list', { name: 'Left out' })).toContainText('nowhere/gone.png');
    await preview.screenshot({ path: test.info().outputPath('markdown-import-preview.png') });

    await preview.getByRole('button', { name: 'Import 6 notes' }).click();
    await expect(preview.getByRole('status')).toHaveText('Imported notes: 6');
    const thoughts = await thoughtsOnDisk(workspace);
    const byTitle = new Map(thoughts.map((thought) => [thought.title, thought]));
    expect([...byTitle.keys()].sort()).toEqual([
      'Fiction',
      'Ideas',
      'Ideas (2)',
      'Q1 plan',
      'Roadmap',
      'Welcome',
    ]);
    // The last tag is the name of the folder the note lies in; it follows the tags before it
    // rather than replacing them.
    expect(byTitle.get('Roadmap')!.tags).toEqual(['planning', 'work', 'Projects']);
    // Links are stored as ids, so the expected ones are looked up by title. The second entry shows
    // that the link leads to the note that was given a new title, not to the other Ideas.
    expect(byTitle.get('Welcome')!.links).toEqual([
      byTitle.get('Roadmap')!.id,
      byTitle.get('Ideas (2)')!.id,
      byTitle.get('Fiction')!.id,
    ]);
    // The key a Thought has no place for leads the block; the note's text follows as written, its
    // Windows line breaks too.
    const original = await readFile(join(vaultFolder, 'Projects/Roadmap.md'), 'utf8');
    expect(byTitle.get('Roadmap')!.blocks[0]!.content).toBe(
      `\`\`\`yaml\nstatus: active\n\`\`\`\n\n${original.slice(original.indexOf('# Roadmap'))}`,
    );
    // The attachment is named by the path as the note writes it, including the step up out of its
    // folder, not by the bare file name.
    expect(byTitle.get('Roadmap')!.blocks[0]!.attachments?.map((attachment) => attachment.name)).toEqual([
      '../attachments/diagram.png',
    ]);
    // Compared after the import has finished: the source folder still has the same files with the
    // same bytes.
    expect(await vaultDigests()).toEqual(before);

    await preview.getByRole('button', { name: 'Close' }).last().click();
    await settings.getByLabel('Folder of Markdown notes').setInputFiles(vaultFolder);
    // All nine files are now left out: the six notes because their text is already held by a
    // Thought, plus the three refused the first time.
    await expect(preview.getByText('0 new Thoughts, 9 files left out')).toBeVisible();
    await expect(preview.getByText('Already imported: a Thought holds this very text')).toHaveCount(6);
    await expect(preview.getByRole('button', { name: /^Import \d+ notes$/ })).toHaveCount(0);
    await preview.getByRole('button', { name: 'Cancel' }).click();
    expect(await thoughtsOnDisk(workspace)).toHaveLength(6);

    // Out again as plain Markdown, in a new folder beside the workspace folder.
    await settings.getByRole('button', { name: 'Export as Markdown' }).click();
    const saved = settings.getByText(/^Markdown saved: /);
    await expect(saved).toBeVisible();
    const folder = (await saved.textContent())!.replace('Markdown saved: ', '');
    // Rebuilds the path from the base folder and what follows it, which only matches when the
    // export lies inside the base. With a base of /tmp/b and a folder /tmp/b/x, the slice from
    // position 7 gives x, and joining gives the same path again.
    expect(folder).toBe(join(base, folder.slice(base.length + 1)));
    // The default sort goes by character code, so capitals come before small letters and the space
    // in Ideas (2).md puts it ahead of Ideas.md.
    expect((await readdir(folder)).sort()).toEqual([
      'Fiction.md',
      'Ideas (2).md',
      'Ideas.md',
      'Projects',
      'Q1 plan.md',
      'Welcome.md',
      'attachments',
      'diagram.png',
    ]);
    // The note that links its picture with ../ goes back into its folder, its link and picture path as written.
    const roadmap = await readFile(join(folder, 'Projects', 'Roadmap.md'), 'utf8');
    expect(roadmap).toContain('\n![diagram](../attachments/diagram.png)\n');
    expect(await readFile(join(folder, 'attachments', 'diagram.png'))).toEqual(
      await readFile(join(vaultFolder, 'attachments', 'diagram.png')),
    );
    // This Thought came from the vault's Ideas.md and was renamed on import, so the two files
    // compared here have different names.
    const ideas = await readFile(join(folder, 'Ideas (2).md'), 'utf8');
    const vaultIdeas = await readFile(join(vaultFolder, 'Ideas.md'), 'utf8');
    // Header lines a Thought has no field for come back in their order, even the comment line
    // between them.
    expect(ideas).toContain(
      '\naliases: [Thoughts, Notions]\ndate: 2024-03-05\n# where it came from\nmeta:\n',
    );
    // The search starts at 4, just past the opening line of three dashes and its line break, and
    // so finds the end of the header. From there on the exported text must equal the vault's; the
    // headers themselves may differ.
    expect(ideas.slice(ideas.indexOf('\n---\n', 4))).toBe(vaultIdeas.slice(vaultIdeas.indexOf('\n---\n', 4)));
  } finally {
    host.interrupt();
    await host.exited;
    await removeFolder(base);
  }
});

test('a note of another program in thoughts/ is named with its reason and converted where it lies, its text kept', async ({
  page,
}) => {
  const base = await temporaryFolder('vantle-convert-e2e-');
  const workspace = join(base, 'workspace');
  // Only one line ends in a Windows break. If the conversion evened out line breaks in either
  // direction, the comparisons below would fail.
  const reading = '---\ntitle: Reading list\ntags: [books]\naliases: [Books]\n---\n# Reading\r\n\n- Dune\n';
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await writeFile(join(workspace, 'thoughts', 'reading.md'), reading);
  const host = await startCliHost({ workspace });
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(host.link);
    const banner = page.locator('.warnings-banner');
    await expect(banner).toContainText(
      'Could not read thoughts/reading.md (another tool’s header). Original file preserved.',
    );
    await banner.getByRole('button', { name: 'Convert to a Thought' }).click();
    const preview = page.getByRole('dialog', { name: 'Convert to a Thought' });
    await expect(preview.getByRole('list', { name: 'Notes to import' })).toContainText('Reading list');
    await preview.getByRole('button', { name: 'Convert 1 notes' }).click();
    // The result appears under another dialog name than the preview had, so it needs a locator of
    // its own.
    const done = page.getByRole('dialog', { name: 'Import Markdown notes' });
    await expect(done.getByRole('status')).toHaveText('Imported notes: 1');
    // The note as it was, header included, is kept in the originals folder, because the converted
    // Thought takes over its path in the thoughts folder.
    expect(await readFile(join(workspace, '.vantle', 'originals', 'reading.md'), 'utf8')).toBe(reading);
    const converted = parseThought(await readFile(join(workspace, 'thoughts', 'reading.md'), 'utf8'));
    expect(converted).toMatchObject({ title: 'Reading list', tags: ['books'] });
    // Title and tags have moved into the Thought's own fields, so only the aliases remain in the
    // yaml block at the top. The body follows unchanged, with its mixed line breaks.
    expect(converted.blocks[0]!.content).toBe('```yaml\naliases: [Books]\n```\n\n# Reading\r\n\n- Dune\n');
    await done.getByRole('button', { name: 'Close' }).last().click();
    // This was the only unreadable file, so once it is converted the whole banner goes, without a
    // reload.
    await expect(banner).toHaveCount(0);
  } finally {
    host.interrupt();
    await host.exited;
    await removeFolder(base);
  }
});
