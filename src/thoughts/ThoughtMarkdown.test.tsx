/*
 * Renders Markdown text in a test app holding two Thoughts and checks what becomes of its links
 * and tags. The tests find the buttons by their visible text, click them and read the outcome from
 * the workspace or search store. The confirm dialog is rendered beside the text, because following
 * a link to a missing Thought asks there before creating it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ThoughtMarkdown } from './ThoughtMarkdown';

/**
 * Builds a fresh app for each call. The tests rely on the order of the Thoughts: Garden is at
 * index 0 and My idea at index 1.
 */
async function show(text: string) {
  const test = await createTestApp({
    openWorkspace: { thoughts: [testThought(1, 'Garden'), testThought(2, 'My idea')] },
  });
  const view = renderWithServices(
    <>
      <ThoughtMarkdown text={text} />
      <ConfirmDialog />
    </>,
    test.services,
  );
  return { ...test, view, user: userEvent.setup() };
}

describe('ThoughtMarkdown links', () => {
  it('turns wiki links into in-app buttons, dashed when no Thought bears the title', async () => {
    // Blanks inside the brackets are dropped and case is ignored, so this link reads garden and
    // still finds Garden.
    const { view } = await show('See [[ garden ]] and [[Nowhere]].');
    const found = screen.getByRole('button', { name: 'garden' });
    const missing = screen.getByRole('button', { name: 'Nowhere' });
    expect(found.className).not.toContain('--broken');
    expect(missing.className).toContain('markdown-view__thought-link--broken');
    expect(view.container.textContent).toBe('See garden and Nowhere.');
    expect(view.container.querySelector('a')).toBeNull();
  });

  it('opens the Thought an in-app link names', async () => {
    const { workspace, user } = await show('[[GARDEN]]');
    // Without this, a selection already resting on the first Thought would let the last check pass
    // with no click.
    act(() => workspace.getState().clearSelected());
    await user.click(screen.getByRole('button', { name: 'GARDEN' }));
    expect(workspace.getState().selected).toBe(workspace.getState().thoughts[0]?.id);
  });

  it('offers to create a missing Thought, then shows its link as found', async () => {
    const { workspace, user } = await show('[[Soil notes]]');
    const link = screen.getByRole('button', { name: 'Soil notes' });
    await user.click(link);
    expect(screen.getByRole('heading', { name: 'Create “Soil notes”?' })).toBeTruthy();
    expect(screen.getByText('This linked Thought does not exist yet.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(workspace.getState().thoughts.at(-1)?.title).toBe('Soil notes'));
    expect(workspace.getState().selected).toBe(workspace.getState().thoughts.at(-1)?.id);
    // This is the button element found before the creation, so the link has to change its class in
    // place; a replaced button would leave the old class here.
    expect(link.className).not.toContain('--broken');
  });

  it('treats a hand-written "#thought/" link exactly like a wiki link', async () => {
    // The %20 decodes to a blank, and My Idea matches My idea whatever the case. The % in 100%
    // starts no valid escape, yet the link must still be drawn, as a broken one, instead of
    // failing the whole text.
    const { workspace, user } = await show('[my own words](#thought/My%20Idea) [odd](#thought/100%)');
    const link = screen.getByRole('button', { name: 'my own words' });
    expect(link.className).not.toContain('--broken');
    expect(screen.getByRole('button', { name: 'odd' }).className).toContain('--broken');
    act(() => workspace.getState().clearSelected());
    await user.click(link);
    expect(workspace.getState().selected).toBe(workspace.getState().thoughts[1]?.id);
  });

  it('reports a link whose address decodes to blanks and creates nothing', async () => {
    // The two encoded blanks leave no title, which falls below the minimum of one character, so
    // the click ends in an error and the count stays at two.
    const { workspace, user } = await show('[empty](#thought/%20%20)');
    await user.click(screen.getByRole('button', { name: 'empty' }));
    await waitFor(() =>
      expect(workspace.getState().error?.key).toBe('Linked titles must contain 1–200 characters.'),
    );
    expect(workspace.getState().thoughts).toHaveLength(2);
  });

  it('keeps wiki links in code as code, brackets and all', async () => {
    const { view } = await show('`[[Garden]]`\n\n```\n[[Garden]]\n```');
    const codes = [...view.container.querySelectorAll('code')].map((code) => code.textContent);
    // The text of a fenced block ends with a line break, the inline code does not.
    expect(codes).toEqual(['[[Garden]]', '[[Garden]]\n']);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ThoughtMarkdown tags', () => {
  it('draws inline #tags as buttons that search for the tag, but not in code or headings', async () => {
    // Only #papers may become a button: the first # is a heading marker, #code sits in code, and
    // the # of C# ends a word instead of starting one.
    const { services, user } = await show('# Heading\n\nRead #papers and `#code`, C# too.');
    const tag = screen.getByRole('button', { name: '#papers' });
    expect(screen.queryByRole('button', { name: '#code' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.click(tag);
    expect(services.search.getState().query).toBe('#papers');
  });
});
