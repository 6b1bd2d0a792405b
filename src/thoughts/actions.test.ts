/*
 * Exercises the Thought actions against a test app with a real workspace store and recorded file
 * commits. Tests call an action, then compare the store's state with what was committed or can be
 * loaded again, so a change that reaches just one of the two is caught. The dialog tests start the
 * action first, answer its open request, and only then await it; awaiting earlier would hang,
 * since the action is itself waiting for the answer.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from '../core/workspace-settings';
import { type Layout } from '../core/layout';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { createThought, deleteThought, renameThought, runTool, saveThought } from './actions';
import { answerDialog, createDialogStore } from '../core/dialog-store';

/**
 * Layouts that differ in sidebar width alone, so the width identifies each entry in the history
 * test.
 */
const layoutOfWidth = (width: number): Layout => ({
  ...defaultWorkspaceSettings().layout,
  sidebar: { visible: true, width, collapsed: false },
});

describe('runTool', () => {
  it('commits a layout change with the old layout appended to the history', async () => {
    const { workspace } = await createTestApp({ openWorkspace: {} });
    // Taken before the call, because the history must receive the layout being replaced, not the
    // new one.
    const before = workspace.getState().workspace.layout;
    await expect(runTool(workspace, 'set_density', { mode: 'compact' })).resolves.toEqual({ ok: true });
    const { layout, history } = workspace.getState().workspace;
    expect(layout.appearance.density).toBe('compact');
    expect(history).toEqual([before]);
  });

  it('keeps only the last 20 layouts in the history', async () => {
    const { workspace } = await createTestApp({ openWorkspace: {} });
    const state = workspace.getState();
    // Widths 200 to 219 fill the history to its limit of 20.
    const old = Array.from({ length: 20 }, (_, n) => layoutOfWidth(200 + n));
    const current = layoutOfWidth(300);
    // Seeded through commit directly, since runTool would push history entries of its own while
    // setting this up.
    await state.commit({
      thoughts: [],
      workspace: { ...state.workspace, layout: current, history: old },
    });
    await runTool(workspace, 'set_sidebar_width', { width: 320 });
    const { layout, history } = workspace.getState().workspace;
    expect(layout.sidebar.width).toBe(320);
    // Adding the width 300 layout makes 21 entries, and the slice drops the oldest, width 200. The
    // new width 320 is the current layout and so is not in the history.
    expect(history).toEqual([...old.slice(1), current]);
  });

  // One row changes a Thought and the other changes nothing, yet both must commit: runTool saves
  // whatever snapshot the tool returns and touches the history only when the layout changed.
  it.each([
    ['a Thought change', 'add_tag', { thoughtId: testId(1), tag: 'work' }],
    ['a read-only tool', 'list_thoughts', {}],
  ] as const)('commits %s without touching the history', async (_case, name, args) => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan')] },
    });
    const revision = workspace.getState().revision;
    await runTool(workspace, name, args);
    expect(workspace.getState().revision).toBe(revision + 1);
    expect(files.commits).toHaveLength(1);
    expect(workspace.getState().workspace.history).toEqual([]);
  });

  it('gives the tool result back', async () => {
    const { workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan', [testBlock(1, 'x')])] },
    });
    // The result is returned after the commit, so this also shows that a read-only tool's answer
    // survives the save.
    await expect(runTool(workspace, 'list_thoughts', {})).resolves.toEqual([
      expect.objectContaining({ id: testId(1), title: 'Plan', blockCount: 1 }),
    ]);
  });

  // One failure comes from a missing Thought and one from argument checking, with a tag of 81
  // characters. Both are thrown before runTool reaches its commit.
  it.each([
    ['Thought no longer exists', 'delete_thought', { id: testId(9) }],
    ['Invalid arguments for add_tag', 'add_tag', { thoughtId: testId(1), tag: 'x'.repeat(81) }],
  ] as const)('passes the tool failure "%s" on and saves nothing', async (message, name, args) => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan')] },
    });
    const before = workspace.getState().thoughts;
    await expect(runTool(workspace, name, args)).rejects.toThrow(message);
    // Identity rather than equality: the store must still hold the very same array, not a rebuilt
    // copy.
    expect(workspace.getState().thoughts).toBe(before);
    expect(files.commits).toHaveLength(0);
  });
});

describe('createThought', () => {
  it.each([
    ['en', 'Untitled Thought'],
    ['ru', 'Без названия'],
  ] as const)('names an untitled Thought in the workspace language (%s)', async (language, title) => {
    const { workspace, repository } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan')], language: language },
    });
    const first = await createThought(workspace);
    // A second untitled Thought shows that equal titles are accepted here and that new entries go
    // to the end in order.
    const second = await createThought(workspace);
    expect([first.title, second.title]).toEqual([title, title]);
    const { thoughts, selected, focusBlock } = workspace.getState();
    expect(thoughts.map((t) => t.id)).toEqual([testId(1), first.id, second.id]);
    expect(selected).toBe(second.id);
    // The Thought is opened without a block id, so no block is focused.
    expect(focusBlock).toBeNull();
    // Loads from the repository to prove that the titles were saved and not merely held in the
    // store.
    expect((await repository.load()).thoughts.map((t) => t.title)).toEqual(['Plan', title, title]);
  });

  it('uses the given title as it is, without a duplicate check', async () => {
    const { workspace } = await createTestApp({ openWorkspace: { thoughts: [testThought(1, 'Garden')] } });
    // Differs from "Garden" by letter case alone, which renaming would refuse.
    const made = await createThought(workspace, 'garden');
    expect(made).toMatchObject({ title: 'garden', blocks: [], tags: [], links: [] });
    // The returned object is the one in the store, so a caller can go on using it without looking
    // it up.
    expect(workspace.getState().thoughts.at(-1)).toBe(made);
  });

  it('waits for a running save, then saves the new Thought after it and opens it', async () => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Plan')] },
    });
    workspace.getState().open(testId(1));
    // Holds saves back until release is called, which makes the overlap of the two actions certain
    // instead of a matter of timing.
    const release = files.holdCommits();
    const running = saveThought(workspace, testThought(1, 'Plan', [testBlock(1, 'first')]));
    const creating = createThought(workspace);
    // The selection moves only after the commit resolves, so the old Thought is still open while
    // the save is held.
    expect(workspace.getState().selected).toBe(testId(1));
    release();
    const [, made] = await Promise.all([running, creating]);
    expect(workspace.getState().selected).toBe(made.id);
    // The 1 shows that the second commit kept the block saved by the first; building on the older
    // list would have given 0 and lost the edit.
    expect(workspace.getState().thoughts.map((thought) => thought.blocks.length)).toEqual([1, 0]);
    const [first, second] = files.commits.slice(-2).map((changes) => changes.map((change) => change.path));
    expect(first).toContain(`thoughts/${testId(1)}.md`);
    // The second commit writes the new Thought's file and does not write the first one again.
    expect(second).toEqual([`thoughts/${made.id}.md`]);
  });
});

describe('renameThought', () => {
  it('asks with the current title and renames, rewriting the wiki links to it', async () => {
    const alpha = testThought(1, 'Alpha');
    // The first link has spaces and another letter case but still names Alpha; the second merely
    // begins with the same letters and must stay as it is.
    const other = testThought(2, 'Other', [testBlock(1, 'see [[ alpha ]] and [[Alphabet]]')]);
    const { workspace } = await createTestApp({ openWorkspace: { thoughts: [alpha, other] } });
    const dialog = createDialogStore();
    const done = renameThought(workspace, dialog, alpha);
    // Can be read without awaiting, because renameThought runs up to its question before it
    // returns the promise.
    expect(dialog.getState().request).toMatchObject({
      title: { key: 'Rename Thought' },
      initial: 'Alpha',
      danger: false,
    });
    // The surrounding blanks must be gone from both the saved title and the rewritten link.
    answerDialog(dialog, '  Beta  ');
    await done;
    const [renamed, linking] = workspace.getState().thoughts;
    expect(renamed?.title).toBe('Beta');
    expect(linking?.blocks[0]?.content).toBe('see [[Beta]] and [[Alphabet]]');
  });

  // renameThought itself stops on an empty or unchanged answer. A string of blanks is neither, so
  // this row also depends on the prompt trimming it before handing it over.
  it.each([
    ['the same title', 'Alpha'],
    ['blanks only', '   '],
    ['a cancelled prompt', null],
  ])('saves nothing for %s', async (_case, answer) => {
    const alpha = testThought(1, 'Alpha');
    const { workspace, files } = await createTestApp({ openWorkspace: { thoughts: [alpha] } });
    const dialog = createDialogStore();
    const done = renameThought(workspace, dialog, alpha);
    answerDialog(dialog, answer);
    await done;
    expect(files.commits).toHaveLength(0);
    expect(workspace.getState().thoughts[0]?.title).toBe('Alpha');
  });

  it('refuses a title that differs from another Thought only in letter case', async () => {
    const alpha = testThought(1, 'Alpha');
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [alpha, testThought(2, 'Garden')] },
    });
    const dialog = createDialogStore();
    const done = renameThought(workspace, dialog, alpha);
    answerDialog(dialog, 'GARDEN');
    // The refusal comes from the rename tool, after the prompt has been answered, and reaches the
    // caller as a rejection.
    await expect(done).rejects.toThrow('A Thought with that title already exists');
    expect(files.commits).toHaveLength(0);
    expect(workspace.getState().thoughts.map((t) => t.title)).toEqual(['Alpha', 'Garden']);
  });
});

describe('deleteThought', () => {
  it('asks with the title and the English block count', async () => {
    const plan = testThought(1, 'Plan', [testBlock(1, 'only')]);
    const { workspace } = await createTestApp({ openWorkspace: { thoughts: [plan] } });
    const dialog = createDialogStore();
    const done = deleteThought(workspace, dialog, plan);
    expect(dialog.getState().request).toMatchObject({
      title: { key: 'Delete “{name}”?', params: { name: 'Plan' } },
      danger: true,
      // The noun takes the form its count needs.
      description: {
        key: 'This removes {count} blocks from the workspace. You can undo this.',
        params: { count: 1 },
      },
    });
    // The request must carry no initial text, unlike the rename prompt's. A deletion goes ahead
    // only on the answer "yes".
    expect(dialog.getState().request).not.toHaveProperty('initial');
    answerDialog(dialog, null);
    await done;
    expect(workspace.getState().thoughts).toHaveLength(1);
  });

  it.each([
    ['the open Thought', 1, null],
    ['another Thought', 2, testId(1)],
  ])('deleting %s leaves the selection at %s', async (_case, deleted, selected) => {
    // The two Thoughts link to each other, so whichever is deleted, the survivor has a link that
    // must be removed.
    const linked = testThought(2, 'Beta', [], { links: [testId(1)] });
    const { workspace, repository } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Alpha', [], { links: [testId(2)] }), linked] },
    });
    // Thought 1 is open in both rows. Deleting it clears the selection to null; deleting Thought 2
    // must leave it alone.
    workspace.getState().open(testId(1));
    const dialog = createDialogStore();
    const target = workspace.getState().thoughts.find((t) => t.id === testId(deleted))!;
    const done = deleteThought(workspace, dialog, target);
    answerDialog(dialog, 'yes');
    await done;
    const { thoughts } = workspace.getState();
    expect(thoughts.map((t) => t.id)).toEqual([testId(deleted === 1 ? 2 : 1)]);
    expect(thoughts[0]?.links).toEqual([]);
    expect(workspace.getState().selected).toBe(selected);
    expect((await repository.load()).thoughts).toHaveLength(1);
  });
});

describe('saveThought', () => {
  it('replaces the Thought by id with the current time and keeps the others as they were', async () => {
    const { workspace, repository } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Alpha'), testThought(2, 'Beta')] },
    });
    const [, beta] = workspace.getState().thoughts;
    const edited = { ...testThought(1, 'Alpha'), blocks: [testBlock(1, 'new text')] };
    // ISO timestamps in UTC have a fixed layout, so comparing them as strings compares the times.
    // The check below allows equality because the save can fall in the same millisecond.
    const started = new Date().toISOString();
    await saveThought(workspace, edited);
    const [saved, other] = workspace.getState().thoughts;
    expect(saved).toMatchObject({ id: testId(1), blocks: edited.blocks });
    expect(saved!.updatedAt >= started).toBe(true);
    // The untouched Thought must remain the same object, not a copy with equal content.
    expect(other).toBe(beta);
    expect((await repository.load()).thoughts[0]).toEqual(saved);
  });

  it('commits the list unchanged when the Thought is gone', async () => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Alpha')] },
    });
    const before = workspace.getState().thoughts;
    const revision = workspace.getState().revision;
    await saveThought(workspace, testThought(7, 'Gone'));
    expect(workspace.getState().thoughts).toEqual(before);
    // The revision rises even though no entry matched the id: saveThought commits the mapped list
    // regardless, and the check below shows that no Thought file was written for it.
    expect(workspace.getState().revision).toBe(revision + 1);
    expect(files.commits.flat().filter((change) => change.path.startsWith('thoughts/'))).toEqual([]);
  });
});
