/*
 * Runs creating, renaming and deleting a Thought against a real workspace store, whose files live
 * in an in-memory IndexedDB. A recording store around it shows what was committed, so a case can
 * prove that nothing was saved. Rename and delete ask a question through the dialog store, so
 * their cases keep one order: start the action without awaiting it, answer the question, then
 * await the action. Awaiting it first would hang, since the action itself waits for the answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { newThought, type FileStore, type Thought } from '../core/model';
import { serializeThought } from '../core/thought-file';
import { answerDialog } from '../thoughts/dialog-store';
import { RecordingFileStore } from '../../test/support/recording-file-store';
import { createTestApp } from '../../test/support/test-app';
import {
  createThoughtFromShell,
  deleteThoughtFromShell,
  renameThoughtFromShell,
} from './thought-actions-seam';

const root = { setAttribute: () => {}, lang: '', style: { fontSize: '' } };

function withBlocks(title: string, count: number): Thought {
  const thought = newThought(title);
  const blocks = Array.from({ length: count }, (_, n) => ({
    id: crypto.randomUUID(),
    content: `Block ${n}`,
    createdAt: thought.createdAt,
    updatedAt: thought.createdAt,
  }));
  return { ...thought, blocks };
}

async function openWorkspace(thoughts: Thought[], language: 'en' | 'ru' = 'en') {
  const inner: FileStore = new MobileFileStore(new IDBFactory());
  // The starting files go straight into the inner store, before the recorder is put around it, so
  // they are not counted as commits.
  await inner.commit(
    thoughts.map((thought) => ({
      path: `thoughts/${thought.id}.md`,
      content: serializeThought(thought),
      expected: null,
    })),
  );
  const files = new RecordingFileStore(inner);
  const { services } = createTestApp({ files, root });
  await services.workspace.getState().load();
  if (language === 'ru') {
    // A commit takes the Thoughts and the settings together, so the current Thoughts are handed
    // back unchanged with the new language.
    const { thoughts: current, workspace } = services.workspace.getState().currentSnapshot();
    await services.workspace.getState().commit({ thoughts: current, workspace: { ...workspace, language } });
  }
  // The language commit above did pass through the recorder. Clearing the list here lets each test
  // count from zero, so `commits[0]` is the first commit of the action under test.
  files.commits.length = 0;
  return { services, files };
}

/** Waits for the dialog to ask, checks the question and answers it. */
async function answer(
  services: Awaited<ReturnType<typeof openWorkspace>>['services'],
  reply: string | null,
): Promise<{ title: string; initial?: string; danger: boolean; description?: string }> {
  // A zero timeout lets the pending promise callbacks run first, which gives the action time to
  // put its question into the dialog store.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const request = services.dialog.getState().request;
  if (!request) throw new Error('nothing was asked');
  // The resolver is taken out so that callers can compare the rest of the request with plain data.
  const { resolve: _resolve, ...question } = request;
  answerDialog(services.dialog, reply);
  return question;
}

describe('createThoughtFromShell', () => {
  it.each([
    ['en', 'Untitled Thought'],
    ['ru', 'Без названия'],
  ] as const)('appends an untitled Thought in %s, saves it and opens it', async (language, title) => {
    const first = newThought('First');
    const { services, files } = await openWorkspace([first], language);
    const created = await createThoughtFromShell(services);
    const state = services.workspace.getState();
    expect(created.title).toBe(title);
    expect(state.thoughts.map((thought) => thought.id)).toEqual([first.id, created.id]);
    expect(state.selected).toBe(created.id);
    expect(state.view).toBe('thoughts');
    // Adding the Thought and opening it must cost one commit in total; a second one for the
    // selection would fail here.
    expect(files.commits).toHaveLength(1);
    expect(files.commits[0]?.map((change) => change.path)).toContain(`thoughts/${created.id}.md`);
  });
});

describe('renameThoughtFromShell', () => {
  it('asks with the current title and renames through the tool', async () => {
    const plan = newThought('Plan');
    const { services } = await openWorkspace([plan]);
    const renaming = renameThoughtFromShell(services, plan);
    // The reply is padded with blanks on purpose: the title is stored as `Weekly plan`, without
    // them.
    expect(await answer(services, '  Weekly plan  ')).toEqual({
      title: 'Rename Thought',
      initial: 'Plan',
      danger: false,
    });
    await renaming;
    expect(services.workspace.getState().thoughts[0]?.title).toBe('Weekly plan');
  });

  // Three ways to end without a change: a title equal to the current one, a reply with nothing
  // left after trimming, and null, which is what a cancelled dialog answers.
  it.each([
    ['the same title', 'Plan'],
    ['only blanks', '   '],
    ['a cancel', null],
  ])('saves nothing after %s', async (_case, reply) => {
    const plan = newThought('Plan');
    const { services, files } = await openWorkspace([plan]);
    const renaming = renameThoughtFromShell(services, plan);
    await answer(services, reply);
    await renaming;
    expect(files.commits).toEqual([]);
  });

  it('fails with the tool message for a title another Thought has in another case', async () => {
    const plan = newThought('Plan');
    const { services, files } = await openWorkspace([plan, newThought('Garden')]);
    const renaming = renameThoughtFromShell(services, plan);
    // Differs from the existing `Garden` only in case, so the clash is found without regard to
    // case. The error arrives through `renaming`, after the dialog has closed, and no commit is
    // left behind.
    await answer(services, 'GARDEN');
    await expect(renaming).rejects.toThrow('A Thought with that title already exists');
    expect(files.commits).toEqual([]);
  });
});

describe('deleteThoughtFromShell', () => {
  it('asks with the block count and deletes; the open Thought is forgotten', async () => {
    const plan = withBlocks('Plan', 1);
    const { services, files } = await openWorkspace([plan]);
    services.workspace.getState().open(plan.id);
    const deleting = deleteThoughtFromShell(services, plan);
    expect(await answer(services, 'yes')).toEqual({
      title: 'Delete “Plan”?',
      danger: true,
      description: 'This removes 1 blocks from the workspace. This action cannot be undone.',
    });
    await deleting;
    expect(services.workspace.getState().thoughts).toEqual([]);
    expect(services.workspace.getState().selected).toBeNull();
    // A change whose content is null removes the file. If the commit had no change for this path,
    // the chain would give undefined, which `toBeNull` rejects, so this also proves that the path
    // was included.
    expect(files.commits[0]?.find((change) => change.path === `thoughts/${plan.id}.md`)?.content).toBeNull();
  });

  it('leaves another open Thought selected, and a cancel deletes nothing', async () => {
    const plan = withBlocks('Plan', 2);
    const garden = newThought('Garden');
    const { services, files } = await openWorkspace([plan, garden]);
    services.workspace.getState().open(garden.id);

    // The cancelled attempt runs first on the same workspace, so the deletion after it also shows
    // that a cancel leaves the dialog ready for the next question.
    const cancelled = deleteThoughtFromShell(services, plan);
    await answer(services, null);
    await cancelled;
    expect(files.commits).toEqual([]);

    const deleting = deleteThoughtFromShell(services, plan);
    await answer(services, 'yes');
    await deleting;
    expect(services.workspace.getState().thoughts.map((thought) => thought.title)).toEqual(['Garden']);
    // The counterpart of the case above: the selection is cleared when the deleted Thought was the
    // open one, and stays when another one is open.
    expect(services.workspace.getState().selected).toBe(garden.id);
  });
});
