/*
 * Checks what MarkdownView draws for a given text and what clicks on its links and task boxes do.
 * show renders the view inside a fresh test app and hands back that app's parts, so a test can
 * compare the page with platform.opened, the addresses given to the system browser.
 * recordNavigations covers the other half of a link click, whether the browser was left to follow
 * it. The task box test renders the view itself, because show passes no toggle handler.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { MarkdownView, type MarkdownExtension } from './MarkdownView';

async function show(text: string, options: { desktop?: boolean; extension?: MarkdownExtension } = {}) {
  const test = await createTestApp({ desktop: options.desktop });
  const view = renderWithServices(<MarkdownView text={text} extension={options.extension} />, test.services);
  return { ...test, view, user: userEvent.setup() };
}

/**
 * Records, for every click that reaches the document, whether the program kept the browser from
 * following it; then keeps happy-dom itself from opening anything.
 */
function recordNavigations(): boolean[] {
  const prevented: boolean[] = [];
  const listener = (event: MouseEvent) => {
    // The order matters: defaultPrevented must be read before the next line sets it, or every
    // click would count as prevented.
    prevented.push(event.defaultPrevented);
    event.preventDefault();
  };
  // React handles clicks at its root container, below the document, so the link's own handler has
  // already decided when this listener runs.
  document.addEventListener('click', listener);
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

  it.each([
    ['<img src=x onerror=alert(1)>', 'img'],
    ['<script>window.hacked = true</script>', 'script'],
    ['<a href="https://example.com">raw</a>', 'a'],
  ])('shows raw HTML %j as text', async (html, tag) => {
    const { view } = await show(`before ${html} after`);
    expect(view.container.querySelector(tag)).toBeNull();
    expect(view.container.textContent).toContain(html);
  });

  // Link draws these as a plain span, so only the word x is left. The irc case rests on
  // isFollowedAddress, since react-markdown's own address filter lets that scheme through.
  it.each([
    '[x](javascript:alert(1))',
    '[x](JAVASCRIPT:alert(1))',
    '[x](data:text/html,hi)',
    '[x](file:///etc/passwd)',
    '[x](irc://irc.example.com)',
  ])('leaves %j inert', async (markdown) => {
    const { view } = await show(markdown);
    expect(view.container.querySelector('a')).toBeNull();
    expect(view.container.querySelector('[href]')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(view.container.textContent).toBe('x');
  });

  it('draws the links an extension claims its way and every other link as plain Markdown does', async () => {
    const here: MarkdownExtension = {
      remarkPlugins: [],
      // Link asks the extension first; a null answer sends the address on to the ordinary rules,
      // which leave '#there' inert and make the site an anchor.
      inAppLink: (address, children) =>
        address === '#here' ? <button type="button">{children}</button> : null,
    };
    const text = '[in](#here) [elsewhere](#there) [site](https://example.com)';
    const plain = await show(text);
    expect(plain.view.container.querySelector('button')).toBeNull();
    expect([...plain.view.container.querySelectorAll('a')].map((link) => link.textContent)).toEqual(['site']);
    // screen searches the whole document, so with this first view still mounted the query for the
    // 'site' link below would find two.
    plain.view.unmount();

    const { view } = await show(text, { extension: here });
    expect(screen.getByRole('button', { name: 'in' })).toBeTruthy();
    expect(view.container.querySelector('.markdown-view__inert-link')?.textContent).toBe('elsewhere');
    expect(screen.getByRole('link', { name: 'site' }).getAttribute('href')).toBe('https://example.com');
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

  // The click handler prevents the default before it looks at the address, hence true for both
  // links, yet only the web address is opened. The scheme is matched whatever its case, and the
  // address is handed over as written, with 'HTTPS' in capitals.
  it('under the desktop host hands web addresses to the system browser and ignores the rest', async () => {
    const { platform, user } = await show('[site](HTTPS://example.com/a) [mail](mailto:a@example.com)', {
      desktop: true,
    });
    const site = screen.getByRole('link', { name: 'site' });
    const mail = screen.getByRole('link', { name: 'mail' });
    const navigations = recordNavigations();
    await user.click(site);
    await user.click(mail);
    expect(platform.opened).toEqual(['HTTPS://example.com/a']);
    expect(navigations).toEqual([true, true]);
  });

  // Outside the desktop host the handler returns at once, so the one recorded click is not
  // prevented and nothing reaches openExternal.
  it('lets a plain browser follow an ordinary link itself', async () => {
    const { platform, user } = await show('[site](https://example.com/a)');
    const navigations = recordNavigations();
    await user.click(screen.getByRole('link', { name: 'site' }));
    expect(navigations).toEqual([false]);
    expect(platform.opened).toEqual([]);
  });
});

describe('MarkdownView task boxes', () => {
  it('keeps task boxes read-only without a handler, and names each tickable box by its words', async () => {
    const text = 'Plan:\n\n- [ ] call the **bank**\n- [x] post [[Garden]] letter';
    await show(text);
    expect(screen.getAllByRole<HTMLInputElement>('checkbox').map((box) => box.disabled)).toEqual([
      true,
      true,
    ]);

    const test = await createTestApp();
    const ticks: [number, boolean][] = [];
    // The read-only view from above is still mounted, but its boxes have no label, so the queries
    // by name find only the boxes of this one.
    renderWithServices(
      <MarkdownView text={text} onTaskToggle={(offset, checked) => ticks.push([offset, checked])} />,
      test.services,
    );
    const user = userEvent.setup();
    // The names come from the item's source line after its box, made readable: the asterisks and
    // the double brackets are gone, even though no extension handles wiki links here.
    await user.click(screen.getByRole('checkbox', { name: 'call the bank' }));
    await user.click(screen.getByRole('checkbox', { name: 'post Garden letter' }));
    // Each tick reports where its list item starts in the text and the state the box is changing
    // to: 'Plan:' and two line breaks put the first item at 7, and its 23 characters and a line
    // break put the second at 31.
    expect(ticks).toEqual([
      [text.indexOf('- [ ]'), true],
      [text.indexOf('- [x]'), false],
    ]);
  });
});
