/*
 * Exercises the block operations against a real workspace store built by createTestApp, except
 * withNewBlock, which is a pure function and is called directly. The store tests share one path:
 * open a workspace with fixture Thoughts, take the record from the store, run the operation, then
 * read the store again. Where nothing should be saved, files.commits must stay empty or the stored
 * files unchanged. Much of the checking is about stale data: the store may have moved on between
 * the moment a record or text was handed out and the moment it is saved.
 */
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../core/attachment';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import {
  appendRecognizedText,
  deleteBlock,
  saveBlockEdit,
  sendBlock,
  setTaskItem,
  withNewBlock,
} from './block-actions';
import { answerDialog, createDialogStore } from '../core/dialog-store';

const photo: Attachment = { id: testId(500), name: 'photo.png', data: 'data:image/png;base64,iVBORw0KGgo=' };
/**
 * withNewBlock accepts its time as an argument, so its result can be compared exactly. The other
 * operations read the clock themselves, and their tests compare against an earlier time or the
 * fixture's own stamp.
 */
const now = '2026-05-06T07:08:09.010Z';

describe('withNewBlock', () => {
  it('appends a block with the trimmed text, a fresh id and both times now, without attachments', () => {
    const thought = testThought(1, 'Plan', [testBlock(1, 'first')]);
    const next = withNewBlock(thought, '  second\nline  ', [], 'en', now);
    // Identity, not equality: an unchanged block must be the same object, or the view would lose
    // the reuse of its rendering.
    expect(next.blocks[0]).toBe(thought.blocks[0]);
    expect(next.blocks[1]).toEqual({
      id: expect.any(String),
      content: 'second\nline',
      createdAt: now,
      updatedAt: now,
    });
    // toEqual treats a missing property and an undefined one alike, so the absence of the key
    // needs its own check.
    expect(next.blocks[1]).not.toHaveProperty('attachments');
    // A second call with the same Thought and the same time must still give another id, so the id
    // cannot be derived from either.
    expect(next.blocks[1]?.id).not.toBe(withNewBlock(thought, 'x', [], 'en', now).blocks[1]?.id);
    expect(thought.blocks).toHaveLength(1);
  });

  it('makes a block of the drafts alone, with empty text', () => {
    const next = withNewBlock(testThought(1, 'Plan'), '   ', [photo], 'en', now);
    expect(next.blocks[0]).toMatchObject({ content: '', attachments: [photo] });
  });

  // In the first row the asterisks are removed and the text splits into eight pieces, of which six
  // are kept: "My first idea about gardens and". The other rows show when a title counts as a
  // placeholder: in either language whatever the workspace language is, with exact letter case,
  // and while the Thought has no blocks.
  it.each([
    [
      'the English placeholder',
      'Untitled Thought',
      [],
      'My **first** idea about gardens and soil today',
      'My first idea about gardens and',
    ],
    ['the Russian placeholder in an English workspace', 'Без названия', [], 'Soil', 'Soil'],
    ['an attachment alone renames to the translated placeholder', 'Без названия', [], '', 'Untitled Thought'],
    ['a real title stays', 'Garden', [], 'Soil', 'Garden'],
    ['the placeholder in other letters stays', 'untitled thought', [], 'Soil', 'untitled thought'],
    [
      'a Thought with blocks keeps its placeholder',
      'Untitled Thought',
      [testBlock(1, 'x')],
      'Soil',
      'Untitled Thought',
    ],
  ])('title: %s', (_case, title, blocks, text, expected) => {
    // A row with empty text gets the photo, because text and drafts both empty would be refused by
    // canSend before withNewBlock is reached.
    const drafts = text === '' ? [photo] : [];
    expect(withNewBlock(testThought(1, title, blocks), text, drafts, 'en', now).title).toBe(expected);
  });

  it('names the attachment-only first block in the workspace language', () => {
    // The placeholder goes in as English and comes out as Russian: the language argument decides
    // the result, not the language of the old title.
    const next = withNewBlock(testThought(1, 'Untitled Thought'), '', [photo], 'ru', now);
    expect(next.title).toBe('Без названия');
  });
});

describe('sendBlock', () => {
  it('saves the new block and the automatic title', async () => {
    const { workspace, repository } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Untitled Thought')] },
    });
    const thought = workspace.getState().thoughts[0]!;
    await expect(sendBlock(workspace, thought, 'Soil and seeds', [])).resolves.toBe(true);
    const saved = workspace.getState().thoughts[0]!;
    expect(saved).toMatchObject({ title: 'Soil and seeds', blocks: [{ content: 'Soil and seeds' }] });
    // Loading again from the repository shows that the change reached the files and not just the
    // store's memory.
    expect((await repository.load()).thoughts[0]).toEqual(saved);
  });

  it.each([
    ['blank text and no drafts', '  \n ', false],
    ['a busy store', 'text', true],
  ])('does nothing for %s', async (_case, text, busy) => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan')] },
    });
    const thought = workspace.getState().thoughts[0]!;
    // The busy flag is set by hand, with text that could be sent, so this row fails if sendBlock
    // stops checking the flag. The blank row covers the other half of the same condition.
    if (busy) workspace.setState({ busy: true });
    await expect(sendBlock(workspace, thought, text, [])).resolves.toBe(false);
    expect(files.commits).toHaveLength(0);
    expect(workspace.getState().thoughts[0]).toBe(thought);
  });

  it('rejects when the save fails, leaving the Thought as it was', async () => {
    const { workspace, repository } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan')] },
    });
    const thought = workspace.getState().thoughts[0]!;
    const original = repository.files;
    // Replaced after the workspace has opened, so loading works and the failure comes from the
    // commit alone. Listing still goes to the original files.
    repository.files = {
      list: () => original.list(),
      commit: () => Promise.reject(new Error('Could not save file. Check disk space.')),
      location: () => Promise.resolve('nowhere'),
    };
    // toThrow with a string looks for a part of the message, so the first sentence is enough to
    // match the longer error.
    await expect(sendBlock(workspace, thought, 'text', [])).rejects.toThrow('Could not save file.');
    expect(workspace.getState().thoughts[0]).toBe(thought);
  });
});

describe('saveBlockEdit', () => {
  it('saves the draft exactly as typed, stamped now, and keeps attachments and other blocks', async () => {
    const blocks = [testBlock(1, 'one', { attachments: [photo] }), testBlock(2, 'two')];
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', blocks)] },
    });
    const thought = workspace.getState().thoughts[0]!;
    // Taken before the save. ISO timestamps in UTC of equal length sort as text in time order,
    // which is why the stamp can be compared with >= below.
    const started = new Date().toISOString();
    await expect(saveBlockEdit(workspace, thought, thought.blocks[0]!, '  one, edited \n')).resolves.toBe(
      true,
    );
    const [edited, other] = workspace.getState().thoughts[0]!.blocks;
    expect(edited).toMatchObject({
      content: '  one, edited \n',
      attachments: [photo],
      createdAt: blocks[0]!.createdAt,
    });
    expect(edited!.updatedAt >= started).toBe(true);
    expect(other).toBe(thought.blocks[1]);
  });

  it('marks a block saved with the same text as edited', async () => {
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, 'same')])] },
    });
    const thought = workspace.getState().thoughts[0]!;
    // saveBlockEdit does not compare the draft with the stored text, so saving without a change
    // still writes and stamps the block.
    await saveBlockEdit(workspace, thought, thought.blocks[0]!, 'same');
    const block = workspace.getState().thoughts[0]!.blocks[0]!;
    expect(block.updatedAt).not.toBe(block.createdAt);
  });

  // canSaveEdit lets a blank draft through when attachments would keep the block meaningful. The
  // three blanks are then stored as typed, since an edit is not trimmed the way a new block is.
  it.each([
    ['without attachments, saves nothing', [], false],
    ['with attachments, saves the empty text', [photo], true],
  ])('a blank draft of a block %s', async (_case, attachments, saved) => {
    const block = testBlock(1, 'text', attachments.length > 0 ? { attachments } : {});
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [block])] },
    });
    const thought = workspace.getState().thoughts[0]!;
    await expect(saveBlockEdit(workspace, thought, thought.blocks[0]!, '   ')).resolves.toBe(saved);
    expect(files.commits).toHaveLength(saved ? 1 : 0);
    expect(workspace.getState().thoughts[0]!.blocks[0]!.content).toBe(saved ? '   ' : 'text');
  });
});

describe('saveBlockEdit after the block changed elsewhere', () => {
  it('fails with the conflict and saves nothing when the block no longer holds the text the editor began from', async () => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, 'new text from elsewhere')])] },
    });
    const thought = workspace.getState().thoughts[0]!;
    // The last argument is the text the editor began from. "old text" differs from the stored
    // text, so the save is refused; the refusal changes nothing, and the same Thought can be used
    // again below with the matching text.
    await expect(saveBlockEdit(workspace, thought, thought.blocks[0]!, 'typed', 'old text')).rejects.toThrow(
      FILES_CHANGED_OUTSIDE,
    );
    expect(files.commits).toHaveLength(0);
    await expect(
      saveBlockEdit(workspace, thought, thought.blocks[0]!, 'typed', 'new text from elsewhere'),
    ).resolves.toBe(true);
    expect(workspace.getState().thoughts[0]!.blocks[0]!.content).toBe('typed');
  });
});

describe('deleteBlock', () => {
  it('asks, then saves the Thought without the block', async () => {
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, 'a'), testBlock(2, 'b')])] },
    });
    const thought = workspace.getState().thoughts[0]!;
    const dialog = createDialogStore();
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it now
    // would hang the test. The request can be read at once because deleteBlock asks before doing
    // anything else.
    const done = deleteBlock(workspace, dialog, thought, thought.blocks[0]!);
    expect(dialog.getState().request).toMatchObject({
      title: { key: 'Delete this block?' },
      danger: true,
      description: { key: 'You can undo this.' },
    });
    answerDialog(dialog, 'yes');
    await done;
    expect(workspace.getState().thoughts[0]!.blocks.map((b) => b.content)).toEqual(['b']);
  });

  it('keeps the block when the question is cancelled', async () => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, 'a')])] },
    });
    const thought = workspace.getState().thoughts[0]!;
    const dialog = createDialogStore();
    const done = deleteBlock(workspace, dialog, thought, thought.blocks[0]!);
    // A null answer stands for a cancelled question; deleteBlock goes on for 'yes' and returns for
    // everything else.
    answerDialog(dialog, null);
    await done;
    expect(files.commits).toHaveLength(0);
  });

  it('saves the list unchanged when the Thought was removed meanwhile', async () => {
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, 'a')]), testThought(2, 'Other')] },
    });
    const thought = workspace.getState().thoughts[0]!;
    const dialog = createDialogStore();
    // The order matters: the question is opened first, the Thought is removed while it waits, and
    // then the answer arrives. deleteBlock looks the record up after the answer, finds none and
    // falls back to the one it was given; saving that must not bring the Thought back.
    const done = deleteBlock(workspace, dialog, thought, thought.blocks[0]!);
    const rest = workspace.getState().thoughts.slice(1);
    // commit takes a whole snapshot, so the current one is spread and just its list of Thoughts
    // replaced.
    await workspace.getState().commit({ ...workspace.getState().currentSnapshot(), thoughts: rest });
    answerDialog(dialog, 'yes');
    await done;
    expect(workspace.getState().thoughts).toEqual(rest);
  });
});

describe('appendRecognizedText', () => {
  // "Beds" and "Milk" are joined by a blank line, while an empty block takes "Milk" with no blank
  // line before it.
  it.each([
    ['after the text with a blank line', 'Beds', 'Beds\n\nMilk'],
    ['alone in an empty block', '', 'Milk'],
  ])('puts the text %s, stamps the block and keeps its attachments', async (_case, content, expected) => {
    const block = testBlock(1, content, { attachments: [photo] });
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [block])] },
    });
    await appendRecognizedText(workspace, testId(1), block.id, 'Milk');
    const saved = workspace.getState().thoughts[0]!.blocks[0]!;
    expect(saved).toMatchObject({ content: expected, attachments: [photo], createdAt: block.createdAt });
    expect(saved.updatedAt).not.toBe(block.updatedAt);
  });

  it('fails with "Thought no longer exists" when the Thought is gone', async () => {
    const { workspace, files } = await createTestApp({ openWorkspace: { thoughts: [] } });
    // The file list is compared before and after, so a write made ahead of the error would show.
    const before = await files.list();
    await expect(appendRecognizedText(workspace, testId(1), testId(2), 'Milk')).rejects.toThrow(
      'Thought no longer exists',
    );
    expect(await files.list()).toEqual(before);
  });
});

describe('setTaskItem', () => {
  // "Today:" and its line break take 7 characters, so the first item starts at offset 7. That item
  // and its break take 11 more, so the second starts at 18.
  const list = 'Today:\n- [ ] call\n- [x] post';

  it('ticks and clears one box, changing that one character and stamping the block', async () => {
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, list)])] },
    });
    await setTaskItem(workspace, testId(1), testId(1001), list, list.indexOf('- [ ]'), true);
    const ticked = workspace.getState().thoughts[0]!.blocks[0]!;
    expect(ticked.content).toBe('Today:\n- [x] call\n- [x] post');
    expect(ticked.updatedAt).not.toBe(testBlock(1, list).updatedAt);
    // The text shown must now be the ticked one; passing the first list again would fail as an
    // outside change. Both boxes are ticked at this point, so lastIndexOf is needed to reach the
    // second item at 18 instead of the first at 7.
    await setTaskItem(
      workspace,
      testId(1),
      testId(1001),
      ticked.content,
      ticked.content.lastIndexOf('- [x]'),
      false,
    );
    expect(workspace.getState().thoughts[0]!.blocks[0]!.content).toBe('Today:\n- [x] call\n- [ ] post');
  });

  // The text is compared before the box is looked for, so the first row fails with the conflict
  // whatever its offset. In the second row the text matches, but offset 1 lies inside "Today:",
  // where no item starts.
  it.each([
    ['the block changed since it was drawn', 'Today:\n- [ ] call', 0, FILES_CHANGED_OUTSIDE],
    ['no box stands at the place', list, 1, 'This list changed meanwhile. Look at the block again.'],
  ])('saves nothing when %s', async (_case, shown, offset, message) => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, list)])] },
    });
    await expect(setTaskItem(workspace, testId(1), testId(1001), shown, offset, true)).rejects.toThrow(
      message,
    );
    expect(files.commits).toHaveLength(0);
    expect(workspace.getState().thoughts[0]!.blocks[0]!.content).toBe(list);
  });
});
