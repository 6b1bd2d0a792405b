/*
 * Renders MarkdownView over a small workspace and checks both what it draws and what a click sets
 * off. show() opens the workspace with the Thoughts Garden and My idea, which the link tests count
 * on: a link to one of those titles opens it, while one to a missing title offers to create it.
 * Raw HTML and refused addresses are checked by the elements that must not appear. Clicks on
 * outside links are watched through recordNavigations and the list of addresses the test platform
 * was asked to open.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import { testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { MarkdownView } from './MarkdownView';

/**
 * ConfirmDialog is drawn beside the view because the question about creating a Thought appears
 * there. The test app's stores are returned with the view, so a test can read them after a click.
 */
async function show(text: string, options: { desktop?: boolean } = {}) {
  const test = await createTestApp({
    openWorkspace: { thoughts: [testThought(1, 'Garden'), testThought(2, 'My idea')] },
    ...options,
  });
  const view = renderWithServices(
    <>
      <MarkdownView text={text} />
      <ConfirmDialog />
    </>,
    test.services,
  );
  return { ...test, view, user: userEvent.setup() };
}

/**
 * Records, for every click that reaches the document, whether the program kept the browser from
 * following it; then keeps happy-dom itself from opening anything.
 */
function recordNavigations(): boolean[] {
  const prevented: boolean[] = [];
  // React's handlers sit on a container below document, so they have run by the time this listener
  // is reached. The flag is recorded before preventDefault, which would otherwise make it true for
  // each ordinary click.
  const listener = (event: MouseEvent) => {
    prevented.push(event.defaultPrevented);
    event.preventDefault();
  };
  document.addEventListener('click', listener);
  // The tests share one document, and a listener left behind would go on blocking clicks in later
  // ones.
  onTestFinished(() => document.removeEventListener('click', listener));
  return prevented;
}

describe('MarkdownView', () => {
  it('renders Markdown with the GitHub extensions', async () => {
    const { view } = await show(
      '# Head\n\n**bold** ~~gone~~\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done',
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Head' })).toBeTruthy();
    expect(view.container.querySelector('strong')?.textContent).toBe('bold');
    expect(view.container.querySelector('del')?.textContent).toBe('gone');
    expect(screen.getByRole('table')).toBeTruthy();
    expect(screen.getByRole('checkbox')).toBeTruthy();
  });

  it('turns wiki links into in-app buttons, dashed when no Thought bears the title', async () => {
    // Blanks inside the brackets and the case of the title do not matter: [[ garden ]] finds
    // Garden.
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
    // Cleared first, so that the selection checked below can only come from the click.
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
    // link is the element found before the click, so this also shows that it was updated in place;
    // a replaced one would keep its old class.
    expect(link.className).not.toContain('--broken');
  });

  it('treats a hand-written "#thought/" link exactly like a wiki link', async () => {
    // My%20Idea decodes to My Idea and matches My idea. 100% is not valid percent-encoding, and
    // its link must be drawn as a broken one instead of failing the render.
    const { workspace, user } = await show('[my own words](#thought/My%20Idea) [odd](#thought/100%)');
    const link = screen.getByRole('button', { name: 'my own words' });
    expect(link.className).not.toContain('--broken');
    expect(screen.getByRole('button', { name: 'odd' }).className).toContain('--broken');
    act(() => workspace.getState().clearSelected());
    await user.click(link);
    expect(workspace.getState().selected).toBe(workspace.getState().thoughts[1]?.id);
  });

  it('reports a link whose address decodes to blanks and creates nothing', async () => {
    // %20%20 decodes to two blanks, which count as an empty title, below the lower limit of 1.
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
    // The fenced block keeps the line break that ends its last line; inline code has none.
    expect(codes).toEqual(['[[Garden]]', '[[Garden]]\n']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['<img src=x onerror=alert(1)>', 'img'],
    ['<script>window.hacked = true</script>', 'script'],
    ['<a href="https://example.com">raw</a>', 'a'],
  ])('shows raw HTML %j as text', async (html, tag) => {
    // Text on both sides puts the HTML in the middle of a line, and the whole tag must still be
    // readable.
    const { view } = await show(`before ${html} after`);
    expect(view.container.querySelector(tag)).toBeNull();
    expect(view.container.textContent).toContain(html);
  });

  it.each([
    '[x](javascript:alert(1))',
    '[x](JAVASCRIPT:alert(1))',
    '[x](data:text/html,hi)',
    '[x](file:///etc/passwd)',
    '[x](irc://irc.example.com)',
  ])('leaves %j inert', async (markdown) => {
    const { view } = await show(markdown);
    // A refused address leaves no anchor, no href and no button, just the label x.
    expect(view.container.querySelector('a')).toBeNull();
    expect(view.container.querySelector('[href]')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(view.container.textContent).toBe('x');
  });

  it('opens other links in a new window without the referring page', async () => {
    await show('[site](https://example.com/page) <mailto:someone@example.com>');
    const site = screen.getByRole('link', { name: 'site' });
    expect(site.getAttribute('href')).toBe('https://example.com/page');
    expect(site.getAttribute('target')).toBe('_blank');
    expect(site.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getByRole('link', { name: 'mailto:someone@example.com' }).getAttribute('target')).toBe(
      '_blank',
    );
  });

  it('under the desktop host hands web addresses to the system browser and ignores the rest', async () => {
    const { platform, user } = await show('[site](HTTPS://example.com/a) [mail](mailto:a@example.com)', {
      desktop: true,
    });
    const site = screen.getByRole('link', { name: 'site' });
    const mail = screen.getByRole('link', { name: 'mail' });
    const navigations = recordNavigations();
    await user.click(site);
    await user.click(mail);
    // The scheme is matched without regard to case, yet the address is handed on as written.
    expect(platform.opened).toEqual(['HTTPS://example.com/a']);
    expect(navigations).toEqual([true, true]);
  });

  it('lets a plain browser follow an ordinary link itself', async () => {
    const { platform, user } = await show('[site](https://example.com/a)');
    const navigations = recordNavigations();
    await user.click(screen.getByRole('link', { name: 'site' }));
    // false means that the view left the browser's own behaviour alone.
    expect(navigations).toEqual([false]);
    expect(platform.opened).toEqual([]);
  });
});

describe('MarkdownView tags and task boxes', () => {
  it('draws inline #tags as buttons that search for the tag, but not in code or headings', async () => {
    const { services, user } = await show('# Heading\n\nRead #papers and `#code`, C# too.');
    const tag = screen.getByRole('button', { name: '#papers' });
    expect(screen.queryByRole('button', { name: '#code' })).toBeNull();
    // One button in all: neither the code span nor the sign after C became a tag.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.click(tag);
    expect(services.search.getState().query).toBe('#papers');
  });

  it('keeps task boxes read-only without a handler, and names each tickable box by its words', async () => {
    const text = 'Plan:\n\n- [ ] call the **bank**\n- [x] post [[Garden]] letter';
    await show(text);
    expect(screen.getAllByRole<HTMLInputElement>('checkbox').map((box) => box.disabled)).toEqual([
      true,
      true,
    ]);

    // The read-only copy from above is still in the document. getByRole throws on two matches, so
    // finding a box by its words also shows that the read-only boxes do not carry those names.
    const test = await createTestApp({ openWorkspace: { thoughts: [testThought(1, 'Garden')] } });
    const ticks: [number, boolean][] = [];
    renderWithServices(
      <MarkdownView text={text} onTaskToggle={(offset, checked) => ticks.push([offset, checked])} />,
      test.services,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: 'call the bank' }));
    await user.click(screen.getByRole('checkbox', { name: 'post Garden letter' }));
    // The handler gets the offset where the list item starts and the state asked for. The first
    // line and the blank one take 7 characters, so the first item is at 7; it and its line break
    // take 24 more, so the second is at 31.
    expect(ticks).toEqual([
      [text.indexOf('- [ ]'), true],
      [text.indexOf('- [x]'), false],
    ]);
  });
});
