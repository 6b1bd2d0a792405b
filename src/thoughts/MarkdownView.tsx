import { createContext, memo, useContext, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { hasThoughtTitled } from '../workspace/links';
import { isWebAddress, linkKind } from './markdown-links';
import { openThoughtLink } from './open-thought-link';
import { titleOfAddress } from './thought-address';
import { remarkWikiLinks } from './wiki-link-plugin';
import { remarkInlineTags } from './inline-tag-plugin';
import { tagOfAddress } from './tag-address';
import { focusSidebarSearch, inPhoneLayout } from './focus-search';
import { taskBoxAt } from './task-items';
import { readableText } from '../workspace/readable-snippet';
import { useTranslator } from '../language/use-translator';
import './MarkdownView.css';

// Raw HTML stays text: react-markdown shows it as written unless an HTML plugin is added, and none is.
const remarkPlugins = [remarkGfm, remarkWikiLinks, remarkInlineTags];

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

function TagLink({ tag, children }: { tag: string; children: ReactNode }) {
  const { workspace, search } = useAppServices();
  const t = useTranslator(workspace);
  const show = () => {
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

/** The text being drawn and, where its task boxes may be ticked, what ticking one does. */
interface TaskTicking {
  readonly text: string;
  readonly onTaskToggle: ((itemOffset: number, checked: boolean) => void) | undefined;
}

const TaskTickingContext = createContext<TaskTicking>({ text: '', onTaskToggle: undefined });
/** Where the list item around a task box starts in the text, or null outside a task item. */
const TaskItemContext = createContext<number | null>(null);

function TaskBox({ checked }: { checked: boolean }) {
  const { text, onTaskToggle } = useContext(TaskTickingContext);
  const itemOffset = useContext(TaskItemContext);
  if (!onTaskToggle || itemOffset === null) {
    return <input type="checkbox" checked={checked} disabled readOnly />;
  }
  // The item's own words name its box; its line after the box, as a reader sees it.
  const box = taskBoxAt(text, itemOffset);
  const lineEnd = text.indexOf('\n', box);
  const label = box < 0 ? '' : readableText(text.slice(box + 2, lineEnd < 0 ? undefined : lineEnd));
  return (
    <input
      type="checkbox"
      className="markdown-view__task-box"
      checked={checked}
      aria-label={label}
      onChange={(event) => onTaskToggle(itemOffset, event.target.checked)}
    />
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
    if (kind === 'tag') return <TagLink tag={tagOfAddress(href!)}>{children}</TagLink>;
    if (kind === 'external') return <ExternalLink href={href!}>{children}</ExternalLink>;
    return <span className="markdown-view__inert-link">{children}</span>;
  },
  li: ({ node, children, ...props }) => {
    const offset = node?.position?.start.offset;
    const item = <li {...props}>{children}</li>;
    if (!props.className?.includes('task-list-item') || offset === undefined) return item;
    return <TaskItemContext.Provider value={offset}>{item}</TaskItemContext.Provider>;
  },
  input: ({ type, checked }) =>
    type === 'checkbox' ? <TaskBox checked={checked === true} /> : <input type={type} disabled readOnly />,
};

export interface MarkdownViewProps {
  text: string;
  /** Makes task boxes tickable: called with where the item starts in `text` and the box's new state. */
  onTaskToggle?: (itemOffset: number, checked: boolean) => void;
}

/**
 * Markdown with GitHub extensions, raw HTML shown as text, `[[wiki links]]` and "#thought/" links as
 * in-app buttons (dashed when no Thought bears the title), inline "#tags" as buttons that search for
 * the tag, task boxes that tick when `onTaskToggle` is given, and other http, https and mailto links
 * opening outside the program. Re-renders only when the text changes or a link's target appears or
 * goes.
 */
export const MarkdownView = memo(function MarkdownView({ text, onTaskToggle }: MarkdownViewProps) {
  return (
    <div className="markdown-view">
      <TaskTickingContext.Provider value={{ text, onTaskToggle }}>
        <Markdown remarkPlugins={remarkPlugins} components={components}>
          {text}
        </Markdown>
      </TaskTickingContext.Provider>
    </div>
  );
});
