/*
 * Extends the shared Markdown view with the links and tags that work inside the app. Two remark
 * plugins prepare the wiki links and inline tags, and the in-app resolver then picks a component
 * by the kind of address. A Thought link opens its target through the workspace store, while a tag
 * hands its query to the search store. Hand-written addresses of the same form take the same path.
 */
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { MarkdownView, type MarkdownExtension, type MarkdownViewProps } from '../ui/MarkdownView';
import { hasThoughtTitled } from '../workspace/links';
import { focusSidebarSearch, inPhoneLayout } from './focus-search';
import { openThoughtLink } from './open-thought-link';
import { isTagAddress, tagOfAddress } from './tag-address';
import { isThoughtAddress, titleOfAddress } from './thought-address';
import { remarkInlineTags } from './inline-tag-plugin';
import { remarkWikiLinks } from './wiki-link-plugin';
import './ThoughtMarkdown.css';

function ThoughtLink({ title, children }: { title: string; children: ReactNode }) {
  const { workspace, dialog } = useAppServices();
  // Selects a boolean instead of the Thoughts, so a link redraws only when its title comes into
  // being or disappears. This also turns a broken link into a found one right after its Thought is
  // created.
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

function TagLink({ tag, children }: { tag: string; children: ReactNode }) {
  const { workspace, search } = useAppServices();
  const t = useTranslator(workspace);
  const show = () => {
    // The tag arrives without its hash sign, which the query needs again: papers becomes #papers.
    const query = `#${tag}`;
    // On a phone the sidebar is not drawn; its Thought library searches instead.
    if (inPhoneLayout()) {
      search.getState().askLibrary(query);
    } else {
      search.getState().setQuery(query);
      focusSidebarSearch(workspace);
    }
  };
  return (
    <button
      type="button"
      className="markdown-view__tag"
      title={t.t('Thoughts tagged #{tag}', { tag })}
      onClick={show}
    >
      {children}
    </button>
  );
}

/**
 * Kept outside the component so that MarkdownView receives the same object on each render.
 */
const thoughtMarkdown: MarkdownExtension = {
  remarkPlugins: [remarkWikiLinks, remarkInlineTags],
  inAppLink: (address, children) => {
    if (isThoughtAddress(address))
      return <ThoughtLink title={titleOfAddress(address)}>{children}</ThoughtLink>;
    if (isTagAddress(address)) return <TagLink tag={tagOfAddress(address)}>{children}</TagLink>;
    // Null tells MarkdownView that the address is of neither kind.
    return null;
  },
};

/**
 * Markdown as Thoughts write it: `[[wiki links]]` and "#thought/" links as in-app buttons (dashed when no
 * Thought bears the title, offering to create it), and inline "#tags" as buttons that search for the tag.
 */
export function ThoughtMarkdown(props: Omit<MarkdownViewProps, 'extension'>) {
  // The extension follows the spread, so nothing in props can replace it.
  return <MarkdownView {...props} extension={thoughtMarkdown} />;
}
