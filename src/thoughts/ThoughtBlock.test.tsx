/*
 * Checks two costs of long content: how often blocks render, and how much of one block is shown.
 * The Markdown component is replaced by a counting wrapper that still draws the real one, so the
 * page looks normal while `rendered` records each pass by text. The map is shared by the whole
 * file and not reset, so counts stay meaningful only while tests use different texts.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import type * as ThoughtMarkdownModule from './ThoughtMarkdown';
import { ThoughtView } from './ThoughtView';

// Counts how often each block's text is rendered as Markdown, around the real ThoughtMarkdown.
const rendered = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the map it uses has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet.
vi.mock('./ThoughtMarkdown', async (importOriginal) => {
  const original = await importOriginal<typeof ThoughtMarkdownModule>();
  // Not memoised itself, so a count of 1 shows that the parent block did not render again. It
  // passes on the text alone, which is enough for counting.
  const Counted = ({ text }: { text: string }) => {
    rendered.set(text, (rendered.get(text) ?? 0) + 1);
    return createElement(original.ThoughtMarkdown, { text });
  };
  // The other exports stay real; only the component is swapped.
  return { ...original, ThoughtMarkdown: Counted };
});

describe('ThoughtBlock in a long Thought', () => {
  it('renders only the changed block again when a block is sent or edited', async () => {
    // Texts run from "block 0" to "block 59", each unique, so each has its own counter.
    const blocks = Array.from({ length: 60 }, (_, n) => testBlock(n, `block ${n}`));
    const { services, workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Long', blocks)] },
    });
    workspace.getState().open(testId(1));
    renderWithServices(<ThoughtView />, services);
    const user = userEvent.setup();
    expect(rendered.get('block 0')).toBe(1);
    expect(rendered.get('block 59')).toBe(1);

    await user.type(screen.getByRole('textbox', { name: 'Write a thought' }), 'newest{Enter}');
    // The sent block is a new key in the map, first rendered once it appears in the Thought.
    await waitFor(() => expect(rendered.get('newest')).toBe(1));

    // Buttons come in document order, so the first belongs to block 0.
    const [first] = screen.getAllByRole('button', { name: 'Edit block' });
    await user.click(first!);
    await user.type(screen.getByRole('textbox', { name: 'Edit thought block' }), '!');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Typing adds to the end of the draft, and the saved text "block 0!" gets its own counter.
    await waitFor(() => expect(rendered.get('block 0!')).toBe(1));

    // Starts at 1 because block 0 was the one edited. Any other block rendered again by the send
    // or the edit would show 2 here.
    for (let n = 1; n < 60; n += 1) expect(rendered.get(`block ${n}`)).toBe(1);
    expect(rendered.get('newest')).toBe(1);
  });
});

describe('ThoughtBlock of a very long text', () => {
  it('shows the beginning with "Show all", and the whole text after it', async () => {
    // Each line is 16 characters, so the halves are 32,000 each and the closing 12 make 64,012.
    // The ending marks whether the whole text is drawn.
    const long = `${'first part line\n'.repeat(2000)}${'later part line\n'.repeat(2000)}the very end`;
    const { services, workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Long', [testBlock(1, long)])] },
    });
    workspace.getState().open(testId(1));
    renderWithServices(<ThoughtView />, services);
    // Looks the element up on each call, so it reads the text after the click too.
    const body = () => document.querySelector('.thought-block__body')!.textContent;
    expect(body()).toContain('first part line');
    expect(body()).not.toContain('the very end');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(body()).toContain('the very end'));
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  it('shows a short text whole, without "Show all"', async () => {
    const { services, workspace } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Short', [testBlock(1, 'all of it')])] },
    });
    workspace.getState().open(testId(1));
    renderWithServices(<ThoughtView />, services);
    expect(document.querySelector('.thought-block__body')!.textContent).toContain('all of it');
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });
});
