/*
 * Exercises the Thought view as a user would: the welcome screen, the heading, the composer and
 * the blocks. Each test builds its own app, picks a selection, acts through labelled controls and
 * compares the page with the workspace store or the list of commits. Saves are asynchronous, so
 * outcomes are awaited, and the failing or held-back ones are arranged by replacing or pausing the
 * file layer. The confirm dialog is rendered alongside because renaming and deleting ask there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Thought } from '../core/thought';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { flushTasks } from '../../test/support/flush-tasks';
import { renderWithServices } from '../../test/support/render-with-services';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ThoughtView } from './ThoughtView';

/**
 * Leaving select out keeps whatever the opened workspace has selected, null clears the selection,
 * and a string is opened as an id even if no Thought has it. That is why undefined and null are
 * told apart below.
 */
async function show(
  thoughts: Thought[],
  options: { select?: string | null; language?: 'en' | 'ru'; coarsePointer?: boolean } = {},
) {
  const test = await createTestApp({ openWorkspace: { thoughts, language: options.language } });
  // Set before rendering, so the first render already sees the right kind of pointer.
  test.services.platform.coarsePointer = options.coarsePointer ?? false;
  if (options.select !== undefined) {
    if (options.select === null) test.workspace.getState().clearSelected();
    else test.workspace.getState().open(options.select);
  }
  const view = renderWithServices(
    <>
      <ThoughtView />
      <ConfirmDialog />
    </>,
    test.services,
  );
  return { ...test, view, user: userEvent.setup() };
}

/**
 * Looks the field up anew on each call, since an element kept from earlier may no longer be the
 * one on the page after another Thought is opened.
 */
const composer = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write a thought' });
/**
 * Gives the text as rendered, without Markdown signs: a block written as **first** reads first.
 * Checks on the raw content have to use the store.
 */
const blockTexts = () =>
  [...document.querySelectorAll('.thought-block .markdown-view')].map((b) => b.textContent);
/**
 * Makes each later commit fail while listing and location still reach the original files. Call it
 * after show, which needs working files to open the workspace; nothing has to be put back, as the
 * repository belongs to one test.
 */
const failSaves = (repository: Awaited<ReturnType<typeof createTestApp>>['repository']) => {
  const original = repository.files;
  repository.files = {
    list: () => original.list(),
    commit: () => Promise.reject(new Error('Could not save file. Check disk space.')),
    location: () => original.location(),
  };
};

describe('ThoughtView welcome screen', () => {
  it.each([
    ['nothing is selected', null],
    ['the selection names no Thought', testId(99)],
  ])('shows when %s, and creates and opens a first Thought', async (_case, select) => {
    const { workspace, user } = await show([testThought(1, 'Plan')], { select });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Vantle Thoughts.');
    expect(screen.getByText('A SPACE FOR YOUR MIND')).toBeTruthy();
    expect(screen.getByText('Write naturally').tagName).toBe('STRONG');
    await user.click(screen.getByRole('button', { name: 'Create your first thought' }));
    // Both screens have a level 1 heading, so the wait is for its text to change, not for a
    // heading to appear.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Untitled Thought'),
    );
    expect(workspace.getState().thoughts).toHaveLength(2);
    expect(screen.getByText('Every idea starts somewhere.')).toBeTruthy();
    // The new Thought is ready for typing without another click.
    expect(document.activeElement).toBe(composer());
  });

  it('disables its button while the store is busy', async () => {
    const { workspace } = await show([], { select: null });
    // Sets the flag by hand, so no real save has to be kept running.
    act(() => workspace.setState({ busy: true }));
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Create your first thought' }).disabled,
    ).toBe(true);
  });
});

describe('ThoughtView heading', () => {
  it('shows the title, the block count and the start date, in Russian too', async () => {
    // Noon in UTC is still March 4 in zones from twelve hours behind to just under twelve hours
    // ahead. A time near midnight would make the shown day depend on where the test runs.
    const noon = { createdAt: '2026-03-04T12:00:00.000Z' };
    const blocks = [testBlock(1, 'a'), testBlock(2, 'b')];
    await show([testThought(1, 'Plan', blocks, noon)], { select: testId(1) });
    expect(screen.getByText('YOUR THOUGHT SPACE')).toBeTruthy();
    expect(screen.getByText('2 thoughts · Started March 4')).toBeTruthy();
  });

  it('shows Russian plural forms and texts', async () => {
    const noon = { createdAt: '2026-03-04T12:00:00.000Z' };
    await show([testThought(1, 'План', [testBlock(1, 'a')], noon)], { select: testId(1), language: 'ru' });
    // One block takes the singular мысль, and the month stands in the genitive, марта, after its
    // day number.
    expect(screen.getByText('1 мысль · Создано 4 марта')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить мысль' })).toBeTruthy();
  });

  it('asks for a new title on a double click', async () => {
    const { workspace, user } = await show([testThought(1, 'Plan')], { select: testId(1) });
    await user.dblClick(screen.getByRole('heading', { level: 1, name: 'Plan' }));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Rename Thought' });
    expect(field.value).toBe('Plan');
    // The field starts with the old title, so without clearing it the typed words would be added
    // to Plan.
    await user.clear(field);
    await user.type(field, 'Garden plan{Enter}');
    await waitFor(() => expect(workspace.getState().thoughts[0]?.title).toBe('Garden plan'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Garden plan');
  });
});

describe('ThoughtView composer', () => {
  // Crosses both languages with both kinds of pointer, because the hint depends on the two
  // together.
  it.each([
    ['en', false, 'Enter to send · Shift + Enter for a new line'],
    ['en', true, 'Tap the arrow or Return to send'],
    ['ru', false, 'Enter — отправить · Shift + Enter — новая строка'],
    ['ru', true, 'Нажмите стрелку или «Ввод», чтобы отправить'],
  ] as const)('in %s, with a finger for a pointer: %s, hints %j', async (language, coarsePointer, hint) => {
    await show([testThought(1, 'Notes')], { select: testId(1), language, coarsePointer });
    // The hint contains signs such as + that mean something in a pattern, so they are escaped. A
    // pattern is used because it also matches a hint inside a longer text, where a plain string
    // would have to equal the whole.
    expect(screen.getByText(new RegExp(hint.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeTruthy();
  });

  it('sends with Enter, gives an untitled Thought its automatic title, empties and refocuses', async () => {
    const { workspace, user } = await show([testThought(1, 'Untitled Thought')], { select: testId(1) });
    await user.type(composer(), 'My **first** idea about gardens and soil today{Enter}');
    await waitFor(() => expect(blockTexts()).toEqual(['My first idea about gardens and soil today']));
    // The title takes the first six of the eight words and loses the asterisks, while the block
    // keeps its text as typed.
    expect(workspace.getState().thoughts[0]).toMatchObject({
      title: 'My first idea about gardens and',
      blocks: [{ content: 'My **first** idea about gardens and soil today' }],
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My first idea about gardens and');
    expect(composer().value).toBe('');
    expect(document.activeElement).toBe(composer());
  });

  it('puts a line break on Shift+Enter and sends the trimmed text with the button', async () => {
    const { workspace, user } = await show([testThought(1, 'Plan', [testBlock(1, 'old')])], {
      select: testId(1),
    });
    // The braces hold Shift down, press Enter and let Shift go, so this Enter breaks the line
    // instead of sending.
    await user.type(composer(), '  one{Shift>}{Enter}{/Shift}two  ');
    expect(composer().value).toBe('  one\ntwo  ');
    expect(workspace.getState().thoughts[0]?.blocks).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Send thought' }));
    // Sending trims the blanks at both ends but keeps the line break between the words.
    await waitFor(() => expect(workspace.getState().thoughts[0]?.blocks.at(-1)?.content).toBe('one\ntwo'));
    // Only an untitled Thought gets an automatic title; Plan stays as it is.
    expect(workspace.getState().thoughts[0]?.title).toBe('Plan');
  });

  // While an input method is composing, Enter accepts the suggested characters and must not send
  // half-finished text. Some browsers report that key press only through key code 229, without the
  // composing flag, so both signs are tested.
  it.each([
    ['during an input-method composition', { isComposing: true, keyCode: 13 }],
    ['reported with the composition key code', { isComposing: false, keyCode: 229 }],
  ])('does not send on Enter %s', async (_case, init) => {
    const { files, workspace } = await show([testThought(1, 'Plan')], { select: testId(1) });
    fireEvent.change(composer(), { target: { value: '日本' } });
    // fireEvent returns false when a handler prevents the default action. True therefore shows
    // that Enter was left to the input method.
    const notCancelled = fireEvent.keyDown(composer(), { key: 'Enter', ...init });
    expect(notCancelled).toBe(true);
    // Sending starts its save at once on the key press; nothing has started, nothing will.
    expect(workspace.getState().busy).toBe(false);
    await flushTasks();
    expect(files.commits).toHaveLength(0);
    expect(composer().value).toBe('日本');
  });

  it('does nothing for blank text, and keeps the send button disabled', async () => {
    const { files, user } = await show([testThought(1, 'Plan')], { select: testId(1) });
    // The text is blank after trimming, so neither Enter nor the button may start a save.
    await user.type(composer(), '   {Enter}');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Send thought' }).disabled).toBe(true);
    expect(files.commits).toHaveLength(0);
  });

  it('keeps the text and shows the failure when the save fails', async () => {
    const { workspace, repository, user } = await show([testThought(1, 'Plan')], { select: testId(1) });
    failSaves(repository);
    await user.type(composer(), 'precious words{Enter}');
    await waitFor(() =>
      expect(workspace.getState().error?.key).toBe('Could not save file. Check disk space.'),
    );
    // The field may give up its text only after a successful save, or the words would be lost with
    // the failure.
    expect(composer().value).toBe('precious words');
    expect(workspace.getState().thoughts[0]?.blocks).toEqual([]);
  });

  it('keeps what was typed while the save ran', async () => {
    const { workspace, files, user } = await show([testThought(1, 'Plan')], { select: testId(1) });
    // Commits now stay pending until release is called, which opens a window for typing in the
    // middle of a save.
    const release = files.holdCommits();
    await user.type(composer(), 'first{Enter}');
    await waitFor(() => expect(workspace.getState().busy).toBe(true));
    await user.type(composer(), ' and more');
    release();
    await waitFor(() => expect(workspace.getState().busy).toBe(false));
    // What remains is exactly the text typed during the save, including its leading blank.
    // Emptying the whole field on success would lose it.
    await waitFor(() => expect(composer().value).toBe(' and more'));
    expect(workspace.getState().thoughts[0]?.blocks.map((b) => b.content)).toEqual(['first']);
  });

  it('starts empty and focused again when another Thought is selected', async () => {
    const { workspace, user } = await show([testThought(1, 'One'), testThought(2, 'Two')], {
      select: testId(1),
    });
    // This text is never sent: switching must neither carry it over into Two nor leave the field
    // without focus.
    await user.type(composer(), 'half a thought');
    act(() => workspace.getState().open(testId(2)));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Two');
    expect(composer().value).toBe('');
    expect(document.activeElement).toBe(composer());
  });
});

describe('ThoughtView blocks', () => {
  it('edits a block in place and marks it edited, even with the same text', async () => {
    const { workspace, user } = await show([testThought(1, 'Plan', [testBlock(1, 'same text')])], {
      select: testId(1),
    });
    expect(screen.queryByText('edited')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Edit block' }));
    const editor = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Edit thought block' });
    expect(editor.value).toBe('same text');
    expect(document.activeElement).toBe(editor);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Edit thought block' })).toBeNull());
    expect(screen.getByText('edited')).toBeTruthy();
    const block = workspace.getState().thoughts[0]!.blocks[0]!;
    expect(block.content).toBe('same text');
    // Saving counts as an edit even when the text is the same, so the two times must part.
    expect(block.updatedAt).not.toBe(block.createdAt);
  });

  it('saves the draft as typed, cannot save a blank one, and cancels without saving', async () => {
    const { workspace, files, user } = await show([testThought(1, 'Plan', [testBlock(1, 'old')])], {
      select: testId(1),
    });
    await user.click(screen.getByRole('button', { name: 'Edit block' }));
    const editor = screen.getByRole('textbox', { name: 'Edit thought block' });
    await user.clear(editor);
    await user.type(editor, '   ');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    // Cancel has to drop the blank draft, which the second round of editing below confirms by
    // starting from old again.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(blockTexts()).toEqual(['old']);
    expect(files.commits).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Edit block' }));
    await user.type(screen.getByRole('textbox', { name: 'Edit thought block' }), ' and **new** ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(workspace.getState().thoughts[0]!.blocks[0]!.content).toBe('old and **new** '),
    );
  });

  it('keeps the editor open with its draft when the save fails', async () => {
    const { workspace, repository, user } = await show([testThought(1, 'Plan', [testBlock(1, 'old')])], {
      select: testId(1),
    });
    // Comes after show, so the workspace opens normally and only the edit fails to save.
    failSaves(repository);
    await user.click(screen.getByRole('button', { name: 'Edit block' }));
    await user.type(screen.getByRole('textbox', { name: 'Edit thought block' }), ' more');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(workspace.getState().error).not.toBeNull());
    // Closing the editor on failure would throw the draft away; it has to stay open for another
    // try.
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Edit thought block' }).value).toBe(
      'old more',
    );
  });

  it('asks before deleting a block', async () => {
    const { workspace, user } = await show(
      [testThought(1, 'Plan', [testBlock(1, 'keep'), testBlock(2, 'drop')])],
      {
        select: testId(1),
      },
    );
    const [, second] = document.querySelectorAll<HTMLElement>('.thought-block');
    // Each block has its own button with this label, so the search is limited to the second block.
    await user.click(within(second!).getByRole('button', { name: 'Delete block' }));
    expect(screen.getByRole('heading', { name: 'Delete this block?' })).toBeTruthy();
    expect(screen.getByText('You can undo this.')).toBeTruthy();
    // A string name must match in full, so this finds the dialog's button and not the ones
    // labelled Delete block.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(blockTexts()).toEqual(['keep']));
    expect(workspace.getState().thoughts[0]!.blocks.map((b) => b.content)).toEqual(['keep']);
  });

  it('copies the raw text and shows "Copied" for a moment', async () => {
    // The fake clock also runs along with real time, so the waiting inside show and findByText
    // still comes to an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { platform } = await show([testThought(1, 'Plan', [testBlock(1, '**bold** [[Link]]')])], {
        select: testId(1),
      });
      // This user moves the fake clock during its own pauses between actions; the one made by show
      // has no such link.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
      await user.click(screen.getByRole('button', { name: 'Copy block' }));
      // The clipboard gets the Markdown source with its asterisks and brackets, not the rendered
      // text.
      expect(platform.clipboard).toEqual(['**bold** [[Link]]']);
      expect(await screen.findByText('Copied')).toBeTruthy();
      // The note must still be there after a further 1400 ms and be gone after 1550 ms. The gap
      // leaves room for the little time the clock has gained by itself.
      act(() => vi.advanceTimersByTime(1400));
      expect(screen.queryByText('Copied')).not.toBeNull();
      act(() => vi.advanceTimersByTime(150));
      expect(screen.queryByText('Copied')).toBeNull();
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('reports a clipboard failure and shows no note', async () => {
    const { workspace, platform, user } = await show([testThought(1, 'Plan', [testBlock(1, 'x')])], {
      select: testId(1),
    });
    platform.writeClipboard = () => Promise.reject(new Error('Clipboard is not available'));
    await user.click(screen.getByRole('button', { name: 'Copy block' }));
    await waitFor(() => expect(workspace.getState().error?.key).toBe('Clipboard is not available'));
    // The note claims a finished copy, so a rejected write must not bring it up.
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('gives each block an element id and scrolls to the focused block or to the end', async () => {
    // Collects the scrolled element and the options of each call. An element without an id is
    // listed under its class name.
    const scrolled: Array<[string, ScrollIntoViewOptions | boolean | undefined]> = [];
    // A plain function is needed here, because an arrow function would not receive the scrolled
    // element as this.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (
      this: Element,
      options,
    ) {
      scrolled.push([this.id || this.className, options]);
    });
    try {
      const blocks = [testBlock(1, 'a'), testBlock(2, 'b')];
      const { workspace, user } = await show([testThought(1, 'Plan', blocks)], { select: testId(1) });
      // With no focused block the view goes to its end marker, which has a class but no id.
      expect(scrolled.at(-1)).toEqual(['thought-view__end', { behavior: 'smooth', block: 'end' }]);
      act(() => workspace.getState().open(testId(1), blocks[0]!.id));
      expect(document.getElementById(`block-${blocks[0]!.id}`)).not.toBeNull();
      expect(scrolled.at(-1)).toEqual([`block-${blocks[0]!.id}`, { behavior: 'smooth', block: 'center' }]);
      // Emptied so that the last check sees only the scrolling caused by the new block.
      scrolled.length = 0;
      await user.type(composer(), 'c{Enter}');
      await waitFor(() => expect(blockTexts()).toEqual(['a', 'b', 'c']));
      // The focus given by open still holds after sending, so the view returns to block a and not
      // to the new block at the end.
      expect(scrolled.at(-1)?.[0]).toBe(`block-${blocks[0]!.id}`);
    } finally {
      // The prototype is shared by all elements, so the replaced method must not outlive this
      // test.
      spy.mockRestore();
    }
  });
});
