/*
 * Exercises planMarkdownImport from raw bytes to finished plan, with no workspace being written
 * to. The first group runs a shared fixture vault through the converter and checks how its notes
 * affect one another: title numbering, links, pictures and repeated imports. The second group
 * feeds it small in-memory files, so that one rule at a time decides the result. Ids are made anew
 * for each plan, so expectations find them by path or leave them out, while a fixed time keeps the
 * dates exact.
 */
import { describe, expect, it } from 'vitest';
import { validateThought, type Thought } from '../core/thought';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { vaultFiles } from '../../test/support/markdown-vault';
import {
  ALREADY_IMPORTED,
  HIDDEN_FILE,
  IMAGE_NOT_FOUND,
  IMAGE_TOO_LARGE,
  IMAGE_TYPE,
  NOT_MARKDOWN,
  NOT_UTF8,
  TOO_MANY_IMAGES,
  UNLINKED_IMAGE,
  planMarkdownImport,
  type SourceFile,
} from './convert-notes';

/**
 * Passed as the plan's last-resort date, so an expected value equal to it means that neither the
 * header nor the file gave a usable one.
 */
const now = '2027-01-02T03:04:05.000Z';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * With modified left null, dates can come only from the header or from now.
 */
function note(path: string, text: string, modified: number | null = null): SourceFile {
  return { path, bytes: encoder.encode(text), modified };
}

/**
 * Existing thoughts matter in two ways: their titles count as taken, and their block texts mark
 * notes as already imported. The files are returned too, so a test can compare the plan with the
 * source bytes.
 */
async function vaultPlan(existing: readonly Thought[] = []) {
  const files = await vaultFiles();
  return { files, plan: planMarkdownImport(files, existing, now) };
}

describe('the fixture vault', () => {
  it('becomes one valid Thought per Markdown note, each holding its note’s text unchanged', async () => {
    const { files, plan } = await vaultPlan();
    // Paths are sorted by plain string comparison, which puts "Projects/2024" before
    // "Projects/Roadmap" because "2" sorts before "R". Title numbering follows this order, so a
    // change here also changes which note keeps its title.
    expect(plan.notes.map((planned) => planned.path)).toEqual([
      'Archive/Ideas.md',
      'Ideas.md',
      'Projects/2024/Q1 plan.md',
      'Projects/Roadmap.md',
      'Reading list.md',
      'Welcome.md',
    ]);
    for (const planned of plan.notes) {
      expect(validateThought(planned.thought)).toEqual(planned.thought);
      const original = decoder.decode(files.find((file) => file.path === planned.path)!.bytes);
      const [block] = planned.thought.blocks;
      // Every line of the note's text is in the block, in order and unchanged.
      const body = original.replace(/^---\n[\s\S]*?\n---\n/, '');
      // A readable header is cut off and its unowned keys may be put back in front as yaml, so
      // only the end of the block has to match. With an unreadable header the whole note counts as
      // body and the block equals the original.
      expect(block!.content.endsWith(body) || block!.content === original).toBe(true);
    }
    // The hidden-path check runs before the extension checks, which is why app.json is reported as
    // hidden and not as a non-Markdown file.
    expect(plan.skipped).toEqual([
      { path: '.obsidian/app.json', reason: HIDDEN_FILE },
      { path: 'notes.txt', reason: NOT_MARKDOWN },
    ]);
  });

  it('takes titles from the header, the first heading or the file name, numbering a clash', async () => {
    const { plan } = await vaultPlan([testThought(90, 'Welcome', [testBlock(90, 'mine')])]);
    const titles = Object.fromEntries(
      plan.notes.map((planned) => [planned.path, [planned.thought.title, planned.renamedFrom]]),
    );
    // Each pair is the final title and the title it replaced, or null when unchanged.
    // Archive/Ideas.md sorts first and takes "Ideas", leaving "Ideas (2)" to Ideas.md; the
    // existing Welcome pushes the imported one to number 2 in the same way.
    expect(titles).toEqual({
      'Archive/Ideas.md': ['Ideas', null],
      'Ideas.md': ['Ideas (2)', 'Ideas'],
      'Projects/2024/Q1 plan.md': ['Q1 plan', null],
      'Projects/Roadmap.md': ['Roadmap', null],
      // The header cannot be read, so the heading names it and the header stays text.
      'Reading list.md': ['Fiction', null],
      'Welcome.md': ['Welcome (2)', 'Welcome'],
    });
  });

  it('gathers tags from the header, the text and the folder, each once', async () => {
    const { plan } = await vaultPlan();
    const tags = Object.fromEntries(plan.notes.map((planned) => [planned.path, planned.thought.tags]));
    // Header tags come first, then inline ones, then the folder as a single tag holding its whole
    // path. Notes at the top get no folder tag, and an unreadable header contributes no tags.
    expect(tags).toEqual({
      'Archive/Ideas.md': ['Archive'],
      'Ideas.md': ['brainstorm', 'later', 'idea/small'],
      'Projects/2024/Q1 plan.md': ['Projects/2024'],
      'Projects/Roadmap.md': ['planning', 'work', 'Projects'],
      'Reading list.md': [],
      'Welcome.md': ['start'],
    });
  });

  it('resolves every link form to the notes of the import, and nothing inside code', async () => {
    const { plan } = await vaultPlan();
    const byPath = new Map(plan.notes.map((planned) => [planned.path, planned]));
    const idOf = (path: string) => byPath.get(path)!.thought.id;
    // Targets are looked up by path before name. By name alone, "Ideas" would reach
    // Archive/Ideas.md, which registered that name first.
    expect(byPath.get('Welcome.md')!.thought.links).toEqual([
      idOf('Projects/Roadmap.md'),
      // A name that is also a path from the top of the choice means that note, not another one's title.
      idOf('Ideas.md'),
      idOf('Reading list.md'),
    ]);
    expect(byPath.get('Projects/Roadmap.md')!.thought.links).toEqual([idOf('Projects/2024/Q1 plan.md')]);
    // Linked titles are the final ones, after numbering, so a preview shows what the Thoughts will
    // be called.
    expect(byPath.get('Projects/2024/Q1 plan.md')!.linkedTitles).toEqual(['Roadmap']);
    expect(byPath.get('Ideas.md')!.thought.links).toEqual([]);
  });

  it('keeps header keys a Thought has no place for, as written, in a yaml block first', async () => {
    const { plan } = await vaultPlan();
    const ideas = plan.notes.find((planned) => planned.path === 'Ideas.md')!;
    // The date key sets createdAt but is not among the keys a Thought owns, so it stays in the
    // text as well. A comment line travels with the key below it, here meta.
    expect(ideas.thought.blocks[0]!.content).toMatch(
      /^```yaml\naliases: \[Thoughts, Notions\]\ndate: 2024-03-05\n# where it came from\nmeta:\n {2}source: phone\n {2}rating: 4\n```\n\nIdeas worth keeping\./,
    );
    // Without a created key the date key is used, and a bare day becomes midnight UTC.
    expect(ideas.thought.createdAt).toBe('2024-03-05T00:00:00.000Z');
    const roadmap = plan.notes.find((planned) => planned.path === 'Projects/Roadmap.md')!;
    expect([roadmap.thought.createdAt, roadmap.thought.updatedAt]).toEqual([
      '2023-11-02T09:30:00.000Z',
      '2024-01-10T00:00:00.000Z',
    ]);
  });

  it('attaches linked pictures and names the ones it cannot find', async () => {
    const { files, plan } = await vaultPlan();
    const png = files.find((file) => file.path === 'attachments/diagram.png')!;
    const expected = `data:image/png;base64,${Buffer.from(png.bytes).toString('base64')}`;
    const roadmap = plan.notes.find((planned) => planned.path === 'Projects/Roadmap.md')!;
    // The name is the reference as the note wrote it, not the resolved path. The random id is
    // dropped before comparing.
    expect(roadmap.thought.blocks[0]!.attachments?.map(({ name, data }) => ({ name, data }))).toEqual([
      { name: '../attachments/diagram.png', data: expected },
    ]);
    const q1 = plan.notes.find((planned) => planned.path === 'Projects/2024/Q1 plan.md')!;
    // Embeds are tried by full path and then by bare file name, so a picture in another folder can
    // still be found; ordinary image links resolve only relative to the note's folder.
    expect(q1.thought.blocks[0]!.attachments?.map((attachment) => attachment.name)).toEqual(['diagram.png']);
    expect(q1.missingImages).toEqual([{ path: 'nowhere/gone.png', reason: IMAGE_NOT_FOUND }]);
  });

  it('skips, on a second import, every note it already brought in', async () => {
    const { files, plan } = await vaultPlan();
    const again = planMarkdownImport(
      files,
      plan.notes.map((planned) => planned.thought),
      now,
    );
    expect(again.notes).toEqual([]);
    // Matching is by block text, not by id or title. The filter is needed because other files are
    // skipped too, including pictures that now have no imported note linking to them.
    expect(again.skipped.filter((file) => file.reason === ALREADY_IMPORTED)).toHaveLength(6);
  });
});

describe('one note', () => {
  // Creation falls back from created to date, file time and now; the update time from updated to
  // file time and the creation date. Date.UTC counts months from zero, so 4 is May, and 10:00 at
  // +02:00 becomes 08:00 UTC.
  it.each<[string, string, number | null, { createdAt: string; updatedAt: string }]>([
    ['no dates anywhere', '# A', null, { createdAt: now, updatedAt: now }],
    [
      'the file’s time',
      '# A',
      Date.UTC(2022, 4, 6),
      { createdAt: '2022-05-06T00:00:00.000Z', updatedAt: '2022-05-06T00:00:00.000Z' },
    ],
    [
      'an impossible header day',
      '---\ncreated: 2023-02-30\n---\n# A',
      null,
      { createdAt: now, updatedAt: now },
    ],
    [
      'a header date with a zone',
      '---\ndate: 2021-01-01T10:00:00+02:00\n---\nx',
      null,
      { createdAt: '2021-01-01T08:00:00.000Z', updatedAt: '2021-01-01T08:00:00.000Z' },
    ],
  ])('dates: %s', (_case, text, modified, dates) => {
    const [planned] = planMarkdownImport([note('a.md', text, modified)], [], now).notes;
    expect({ createdAt: planned!.thought.createdAt, updatedAt: planned!.thought.updatedAt }).toEqual(dates);
  });

  // Letter case is ignored when dropping duplicates and the first spelling wins, so "A" disappears
  // after "a".
  it.each<[string, string, string[]]>([
    ['a list', '---\ntags: [a, "#b", A]\n---\n', ['a', 'b']],
    ['a text with commas and blanks', '---\ntags: "one, two three"\n---\n', ['one', 'two', 'three']],
    [
      'inline tags, not headings, numbers or code',
      '# Head\n#word and #42 and `#code` and C# and x#y',
      ['word'],
    ],
  ])('tags: %s', (_case, text, tags) => {
    expect(planMarkdownImport([note('a.md', text)], [], now).notes[0]!.thought.tags).toEqual(tags);
  });

  it('refuses bytes that are not UTF-8 and imports nothing of them', () => {
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws and the file is skipped
    // before any header is read.
    const plan = planMarkdownImport(
      [{ path: 'bad.md', bytes: new Uint8Array([0xff, 0xfe, 0x41]), modified: null }],
      [],
      now,
    );
    expect(plan).toEqual({ notes: [], skipped: [{ path: 'bad.md', reason: NOT_UTF8 }] });
  });

  // The columns after the case name are the files, the pictures refused and the number attached.
  // An SVG counts as a picture by extension but fails the type check once linked; the large file
  // is one byte over the limit; p0 to p7 fill the eight places, leaving out p8.
  it.each<[string, SourceFile[], Array<{ path: string; reason: string }>, number]>([
    [
      'a picture of another kind',
      [note('a.md', '![x](x.svg)'), note('x.svg', '<svg/>')],
      [{ path: 'x.svg', reason: IMAGE_TYPE }],
      0,
    ],
    [
      'a picture over 8 MB',
      [
        note('a.md', '![x](x.png)'),
        { path: 'x.png', bytes: new Uint8Array(8 * 1024 * 1024 + 1), modified: null },
      ],
      [{ path: 'x.png', reason: IMAGE_TOO_LARGE }],
      0,
    ],
    [
      'a ninth picture',
      [
        note('a.md', Array.from({ length: 9 }, (_, n) => `![p](p${n}.png)`).join('\n')),
        ...Array.from({ length: 9 }, (_, n) => ({
          path: `p${n}.png`,
          bytes: new Uint8Array([n + 1]),
          modified: null,
        })),
      ],
      [{ path: 'p8.png', reason: TOO_MANY_IMAGES }],
      8,
    ],
  ])('pictures: %s', (_case, files, missing, attached) => {
    const [planned] = planMarkdownImport(files, [], now).notes;
    expect(planned!.missingImages).toEqual(missing);
    // A block without pictures has no attachments key at all, hence the fallback to 0.
    expect(planned!.thought.blocks[0]!.attachments?.length ?? 0).toBe(attached);
  });

  it('lists a picture no note links to among the files left out', () => {
    const plan = planMarkdownImport([note('a.md', 'no pictures'), note('lonely.png', 'png')], [], now);
    // Unlinked pictures can be listed only after the references of all notes have been gathered.
    expect(plan.skipped).toEqual([{ path: 'lonely.png', reason: UNLINKED_IMAGE }]);
  });

  it('takes the file name as the title of a note with neither header title nor heading', () => {
    // The only file lies in "folder", so that shared folder is stripped from the path before the
    // title is taken.
    expect(
      planMarkdownImport([note('folder/My note.md', 'text only')], [], now).notes[0]!.thought.title,
    ).toBe('My note');
  });
});
