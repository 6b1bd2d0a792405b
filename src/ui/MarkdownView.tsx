import {
  createContext,
  memo,
  useContext,
  useMemo,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppServices } from '../core/use-app-services';
import { isFollowedAddress, isWebAddress } from './markdown-links';
import { taskBoxAt } from './task-items';
import { readableText } from './readable-text';
import './MarkdownView.css';

/**
 * What a feature adds to the Markdown it shows: remark plugins for syntax of its own (run after GitHub's
 * extensions), and how the in-app links they write are drawn.
 */
export interface MarkdownExtension {
  readonly remarkPlugins: NonNullable<Options['remarkPlugins']>;
  /** The element drawn for a link to `address`, or null when the address is not one of the feature's. */
  readonly inAppLink: (address: string, children: ReactNode) => ReactElement | null;
}

const plainMarkdown: MarkdownExtension = { remarkPlugins: [], inAppLink: () => null };

const InAppLinkContext = createContext(plainMarkdown.inAppLink);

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

function Link({ href, children }: { href: string | undefined; children: ReactNode }) {
  const inAppLink = useContext(InAppLinkContext);
  const drawn = href === undefined || href === '' ? null : inAppLink(href, children);
  if (drawn) return drawn;
  if (isFollowedAddress(href)) return <ExternalLink href={href}>{children}</ExternalLink>;
  return <span className="markdown-view__inert-link">{children}</span>;
}

const components: Components = {
  a: ({ href, children }) => <Link href={href}>{children}</Link>,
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
  /** The syntax and in-app links of the feature showing the text; plain Markdown without it. */
  extension?: MarkdownExtension;
}

/**
 * Markdown with GitHub extensions and those of `extension`, raw HTML shown as text, task boxes that tick
 * when `onTaskToggle` is given, http, https and mailto links opening outside the program (under the
 * desktop host, in the system browser) and every other link inert. Re-renders only when its props change
 * or what a link of the extension reads changes.
 */
export const MarkdownView = memo(function MarkdownView({
  text,
  onTaskToggle,
  extension = plainMarkdown,
}: MarkdownViewProps) {
  // Raw HTML stays text: react-markdown shows it as written unless an HTML plugin is added, and none is.
  const remarkPlugins = useMemo(() => [remarkGfm, ...extension.remarkPlugins], [extension]);
  return (
    <div className="markdown-view">
      <InAppLinkContext.Provider value={extension.inAppLink}>
        <TaskTickingContext.Provider value={{ text, onTaskToggle }}>
          <Markdown remarkPlugins={remarkPlugins} components={components}>
            {text}
          </Markdown>
        </TaskTickingContext.Provider>
      </InAppLinkContext.Provider>
    </div>
  );
});
