import { memo, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { hasThoughtTitled } from '../workspace/links';
import { isWebAddress, linkKind } from './markdown-links';
import { openThoughtLink } from './open-thought-link';
import { titleOfAddress } from './thought-address';
import { remarkWikiLinks } from './wiki-link-plugin';
import './MarkdownView.css';

// Raw HTML stays text: react-markdown shows it as written unless an HTML plugin is added, and none is.
const remarkPlugins = [remarkGfm, remarkWikiLinks];

function ThoughtLink({ title, children }: { title: string; children: ReactNode }) {
  const { workspace, dialog } = useAppServices();
  const exists = useStore(workspace, (state) => hasThoughtTitled(state.thoughts, title));
  const follow = () => workspace.getState().runAndReport(openThoughtLink(workspace, dialog, title));
  return (
    <button
      type="button"
      className={`markdown-view__thought-link${exists ? '' : ' markdown-view__thought-link--broken'}`}
      onClick={follow}
    >
      {children}
    </button>
  );
}

function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  const { platform, workspace } = useAppServices();
  const click = (event: MouseEvent<HTMLAnchorElement>) => {
    // The desktop host's page must never navigate away; only web addresses go to the system browser.
    if (!platform.isDesktopHost) return;
    event.preventDefault();
    if (platform.openExternal && isWebAddress(href))
      workspace.getState().runAndReport(platform.openExternal(href));
  };
  return (
    <a className="markdown-view__link" href={href} target="_blank" rel="noopener noreferrer" onClick={click}>
      {children}
    </a>
  );
}

const components: Components = {
  a: ({ href, children }) => {
    const kind = linkKind(href);
    if (kind === 'thought') return <ThoughtLink title={titleOfAddress(href!)}>{children}</ThoughtLink>;
    if (kind === 'external') return <ExternalLink href={href!}>{children}</ExternalLink>;
    return <span className="markdown-view__inert-link">{children}</span>;
  },
};

export interface MarkdownViewProps {
  text: string;
}

/**
 * Markdown with GitHub extensions, raw HTML shown as text, `[[wiki links]]` and "#thought/" links as
 * in-app buttons (dashed when no Thought bears the title), and other http, https and mailto links
 * opening outside the program. Re-renders only when the text changes or a link's target appears or
 * goes.
 */
export const MarkdownView = memo(function MarkdownView({ text }: MarkdownViewProps) {
  return (
    <div className="markdown-view">
      <Markdown remarkPlugins={remarkPlugins} components={components}>
        {text}
      </Markdown>
    </div>
  );
});
