/*
 * Checks how Thoughts become file names and files, and whether those files, planned as an import,
 * yield the same Thoughts again. The first two groups compare exact names, paths and bytes for
 * small hand-made Thoughts. The last group goes through both directions: notes of a vault are
 * planned into Thoughts and exported, and the result is compared with the source note or planned a
 * second time. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { generateThoughts } from '../../test/support/generate-workspace';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { vaultFiles } from '../../test/support/markdown-vault';
import { outgoingLinks } from '../workspace/links';
import { findInlineTags } from '../workspace/inline-tags';
import { planMarkdownImport, type SourceFile } from './convert-notes';
import { readFrontMatter } from './front-matter';
import { markdownExportFiles, safeFileName } from './markdown-export';

/**
 * Passed to the planner as the current time in each import here, so no expectation depends on the
 * clock.
 */
const now = '2027-01-02T03:04:05.000Z';
const decoder = new TextDecoder();

/** The export of `thoughts` read back as the chosen files of an import. */
function exportedSources(thoughts: readonly Thought[]): SourceFile[] {
  // With no modified time on the files, the times compared after a round trip have to come from
  // the written header.
  return markdownExportFiles(thoughts).map((file) => ({ ...file, modified: null }));
}

/** What a Thought means to a reader: title, tags, text, and the titles it links to. */
function meaning(thought: Thought, all: readonly Thought[]) {
  // Links are compared by title because a Thought's id is not part of the export. Tags and links
  // are sorted, so their order does not count, and blocks are joined by a blank line as the export
  // joins them, so block boundaries do not count either.
  const titles = new Map(all.map((other) => [other.id, other.title]));
  return {
    title: thought.title,
    tags: [...thought.tags].sort(),
    text: thought.blocks.map((block) => block.content).join('\n\n'),
    links: outgoingLinks(thought, all)
      .map((id) => titles.get(id))
      .sort(),
    createdAt: thought.createdAt,
    updatedAt: thought.updatedAt,
  };
}

describe('safeFileName', () => {
  // The tab becomes "-" and not a space because forbidden characters are replaced before white
  // space is collapsed. "lpt1.notes" is reserved despite its ending, since the pattern accepts a
  // dot after the device name. The emoji row shows that the limit counts code points: 100 of them
  // stay, with no surrogate pair cut in half.
  it.each([
    ['Plain title', 'Plain title'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['tab\there', 'tab-here'],
    ['ends with dots...', 'ends with dots'],
    ['.hidden', '_.hidden'],
    ['CON', '_CON'],
    ['lpt1.notes', '_lpt1.notes'],
    ['x'.repeat(300), 'x'.repeat(100)],
    ['😀'.repeat(120), '😀'.repeat(100)],
  ])('%s → %s', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });
});

describe('markdownExportFiles', () => {
  it('names each note by its title, numbering names that clash on any disk', () => {
    const thoughts = [
      testThought(1, 'Ideas', [testBlock(1, 'one')]),
      testThought(2, 'ideas', [testBlock(2, 'two')]),
      testThought(3, 'Ideas?', [testBlock(3, 'three')]),
      testThought(4, 'Ideas-', [testBlock(4, 'four')]),
    ];
    // Names are claimed in the order of the Thoughts. "ideas" meets the lower-cased key of "Ideas"
    // and gets a number but keeps its own case; "Ideas?" is first turned into "Ideas-", so the
    // Thought really titled "Ideas-" comes second and is numbered.
    expect(markdownExportFiles(thoughts).map((file) => file.path)).toEqual([
      'Ideas.md',
      'ideas (2).md',
      'Ideas-.md',
      'Ideas- (2).md',
    ]);
  });

  it('writes the header and the blocks in order, and an attachment beside the note, linked', () => {
    const picture = {
      id: '00000000-0000-4000-8000-0000000000aa',
      name: 'photo.png',
      data: 'data:image/png;base64,iVBORw==',
    };
    // The text does not mention photo.png, so the picture goes to the note's own attachments
    // folder and a link is added after its block. The tag "2024" is a string that YAML would read
    // as a number if it were written without quotes.
    const thought: Thought = {
      ...testThought(1, 'Trip', [
        testBlock(1, 'First [[Plans]]'),
        { ...testBlock(2, 'Second'), attachments: [picture] },
      ]),
      tags: ['travel', '2024'],
    };
    const files = markdownExportFiles([thought]);
    // A note's attachments are pushed before the note itself, so the picture is at index 0 and the
    // note at index 1.
    expect(files.map((file) => file.path)).toEqual(['attachments/Trip/photo.png', 'Trip.md']);
    // The four bytes are the decoded payload iVBORw==, without the data URL's prefix up to the
    // comma.
    expect([...files[0]!.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(decoder.decode(files[1]!.bytes)).toBe(
      `---\ntitle: Trip\ntags:\n  - travel\n  - "2024"\ncreated: ${thought.createdAt}\nupdated: ${thought.updatedAt}\n---\n` +
        'First [[Plans]]\n\nSecond\n\n![photo.png](attachments/Trip/photo.png)',
    );
  });
});

describe('import of an export', () => {
  it('gives back the same Thoughts: titles, tags, text, links and times', async () => {
    // Notes whose titles clash in one import would have their names, and so their path links, moved.
    const vault = (await vaultFiles()).filter((file) => !file.path.startsWith('Archive/'));
    const imported = planMarkdownImport(vault, [], now).notes.map((note) => note.thought);
    // Two kinds of Thought are mixed: imported ones, which may carry a kept header, and generated
    // ones with several blocks. The seed is fixed so that a failure can be repeated.
    const corpus = [...imported, ...generateThoughts({ thoughts: 60, seed: 77, blocksPerThought: 3 })];
    const again = planMarkdownImport(exportedSources(corpus), [], now).notes.map((note) => note.thought);

    const before = corpus.map((thought) => meaning(thought, corpus));
    // Each side resolves its link ids within its own list, as ids of one list need not exist in
    // the other.
    const after = again.map((thought) => meaning(thought, again));
    // Tags written inside the text are tags of the Thought read back.
    const expected = before.map((entry) => ({
      ...entry,
      tags: [...new Set([...entry.tags, ...findInlineTags(entry.text).map((tag) => tag.tag)])].sort(),
    }));
    // The planner may return notes in another order than the corpus, so both sides are sorted by
    // title before they are compared.
    const byTitle = (list: typeof before) => [...list].sort((a, b) => (a.title < b.title ? -1 : 1));
    // A picture that the text did not link has gained a link at the end of the note, which is cut
    // off here. The pattern takes one such link after a blank line, so any other change to the
    // text still fails.
    expect(
      byTitle(after).map(({ text, ...rest }) => ({
        ...rest,
        text: text.replace(/\n\n!\[[^\]]*\]\(attachments\/[^)]*\)$/, ''),
      })),
    ).toEqual(byTitle(expected));
  });

  it('gives a note of another program its own header keys, link forms and text back', async () => {
    const files = await vaultFiles();
    const original = decoder.decode(files.find((file) => file.path === 'Ideas.md')!.bytes);
    const [note] = planMarkdownImport([files.find((file) => file.path === 'Ideas.md')!], [], now).notes;
    const exported = markdownExportFiles([note!.thought]);
    const text = decoder.decode(exported.find((file) => file.path.endsWith('.md'))!.bytes);

    const before = readFrontMatter(original);
    const after = readFrontMatter(text);
    expect(after.body).toBe(before.body);
    // The export adds fields of its own, such as the times, so the old keys need only be among the
    // new ones.
    expect(Object.keys(after.fields)).toEqual(expect.arrayContaining(Object.keys(before.fields)));
    // Title and tags are written anew from the Thought, so their source form may change; they are
    // compared by value below.
    for (const source of before.sources.filter((entry) => !['title', 'tags'].includes(entry.key))) {
      expect(after.sources).toContainEqual(source);
    }
    expect(after.fields.title).toBe(before.fields.title);
    expect(after.fields.tags).toEqual(expect.arrayContaining(['brainstorm', 'later']));
  });

  it('writes a note whose picture it links with ../ back in its folder, so the text and the picture’s path come back unchanged', async () => {
    const files = await vaultFiles();
    const chosen = files.filter((file) => file.path === 'Projects/Roadmap.md' || file.path.endsWith('.png'));
    const [note] = planMarkdownImport(chosen, [], now).notes;
    const exported = markdownExportFiles([note!.thought]);
    // The text names "../attachments/diagram.png", which climbs one folder. The tag "Projects" has
    // one part, enough for that climb, so it becomes the note's folder, and the picture's path
    // resolved from there is attachments/diagram.png.
    expect(exported.map((file) => file.path)).toEqual(['attachments/diagram.png', 'Projects/Roadmap.md']);
    expect(exported[0]!.bytes).toEqual(files.find((file) => file.path === 'attachments/diagram.png')!.bytes);
    const original = readFrontMatter(decoder.decode(chosen.find((file) => file.path.endsWith('.md'))!.bytes));
    const written = readFrontMatter(decoder.decode(exported[1]!.bytes));
    expect(written.body).toBe(original.body);
    expect(written.body).toContain('![diagram](../attachments/diagram.png)');

    // Imported again, it is the same Thought with the same picture.
    const [again] = planMarkdownImport(exportedSources([note!.thought]), [], now).notes;
    expect(again!.thought.tags).toEqual(note!.thought.tags);
    // Attachments are compared by their data alone, leaving out their ids.
    expect(
      again!.thought.blocks.map(({ content, attachments }) => ({
        content,
        data: attachments?.map((a) => a.data),
      })),
    ).toEqual(
      note!.thought.blocks.map(({ content, attachments }) => ({
        content,
        data: attachments?.map((a) => a.data),
      })),
    );
  });

  // In the first row the picture climbs two folders and the tag "one" has a single part. In the
  // second the tag is deep enough, but "a:b" would have to become "a-b" to be a file name, so it
  // is passed over.
  it.each([
    ['no tag names a folder that deep', ['one'], '../../up/two.png'],
    ['its tags are no folder names', ['a:b'], '../up/one.png'],
  ])('keeps a note flat, its ../ picture beside it and linked, when %s', (_case, tags, name) => {
    const picture = {
      id: '00000000-0000-4000-8000-0000000000ab',
      name,
      data: 'data:image/png;base64,iVBORw==',
    };
    const thought: Thought = {
      ...testThought(3, 'Flat', [{ ...testBlock(3, `![p](${name})`), attachments: [picture] }]),
      tags,
    };
    const paths = markdownExportFiles([thought]).map((file) => file.path);
    // The whole relative path is made into one file name: "../../up/two.png" becomes
    // "_..-..-up-two.png", with the underscore added because the name would start with a dot.
    expect(paths).toEqual([`attachments/Flat/${safeFileName(name)}`, 'Flat.md']);
  });

  it('writes a picture an imported note links inside its folder at the path the note names', async () => {
    const files = await vaultFiles();
    const chosen = files.filter(
      (file) => file.path === 'Projects/2024/Q1 plan.md' || file.path.endsWith('.png'),
    );
    const [note] = planMarkdownImport(chosen, [], now).notes;
    const exported = markdownExportFiles([note!.thought]);
    // A picture name without "../" asks for no folder, so the note is written at the top of the
    // export and not under Projects/2024, with the picture next to it.
    expect(exported.map((file) => file.path)).toEqual(['diagram.png', 'Q1 plan.md']);
    expect(exported[0]!.bytes).toEqual(files.find((file) => file.path === 'attachments/diagram.png')!.bytes);
  });
});
