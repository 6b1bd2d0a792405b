import './WritingCompletion.css';
import { FileText, Hash, Plus } from 'lucide-react';
import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { createThought } from './actions';
import {
  applyCompletion,
  completionAt,
  completionOptions,
  optionTitle,
  type CompletionOption,
} from './link-completion';
import { movedHighlight } from './quick-switcher';

/** The choices for a context written as "kind:query" (a text, so that it can be compared cheaply). */
function optionsFor(thoughts: Parameters<typeof completionOptions>[0], asked: string): CompletionOption[] {
  if (asked === '') return [];
  const split = asked.indexOf(':');
  const kind = asked.slice(0, split) === 'link' ? 'link' : 'tag';
  return completionOptions(thoughts, { kind, start: 0, query: asked.slice(split + 1) });
}

/** What a field with completion needs: its extra attributes and handlers, and the list to draw beside it. */
export interface WritingCompletion {
  readonly fieldProps: {
    'aria-autocomplete': 'list';
    'aria-controls': string | undefined;
    'aria-activedescendant': string | undefined;
    onInput: (event: SyntheticEvent<HTMLTextAreaElement>) => void;
    onSelect: (event: SyntheticEvent<HTMLTextAreaElement>) => void;
    onClick: (event: SyntheticEvent<HTMLTextAreaElement>) => void;
    onBlur: () => void;
  };
  /** Handles a key while the list shows; answers true when it took the key. */
  readonly onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => boolean;
  readonly list: ReactNode;
}

/**
 * "[[" and "#" completion for a block's text field: the list of titles or tags at the caret, moved with
 * the arrows, chosen with Enter, Tab or a click, closed with Escape. The field keeps the focus and
 * names the highlighted choice, so screen readers follow it. `placement` puts the list above the field
 * (the composer at the foot of the page) or below it.
 */
export function useWritingCompletion(
  field: RefObject<HTMLTextAreaElement | null>,
  text: string,
  setText: (text: string) => void,
  placement: 'above' | 'below',
): WritingCompletion {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const id = useId();
  const [caret, setCaret] = useState<number | null>(null);
  const [highlight, setHighlight] = useState(0);
  const [dismissed, setDismissed] = useState<number | null>(null);
  const pendingCaret = useRef<number | null>(null);

  const readCaret = (node: HTMLTextAreaElement) =>
    setCaret(node.selectionStart === node.selectionEnd ? node.selectionStart : null);
  // After a choice the field's text is replaced; the caret goes after what was inserted.
  useLayoutEffect(() => {
    const node = field.current;
    if (pendingCaret.current === null || !node) return;
    node.setSelectionRange(pendingCaret.current, pendingCaret.current);
    pendingCaret.current = null;
  });

  const found = caret === null ? null : completionAt(text, caret);
  const context = found && found.start !== dismissed ? found : null;
  const asked = context ? `${context.kind}:${context.query}` : '';
  const options = useMemo(() => optionsFor(thoughts, asked), [thoughts, asked]);
  const shown = context !== null && options.length > 0;
  const active = Math.min(highlight, Math.max(options.length - 1, 0));
  const listId = `${id}-list`;
  const optionId = (index: number) => `${id}-option-${index}`;

  const choose = (option: CompletionOption | undefined) => {
    if (!option || !context || caret === null) return;
    const next = applyCompletion(text, caret, context, option);
    pendingCaret.current = next.caret;
    setCaret(next.caret);
    setHighlight(0);
    setText(next.text);
    field.current?.focus();
    if (option.kind === 'create') {
      // The linked Thought is made at once, without leaving the one being written.
      workspace.getState().runAndReport(createThought(workspace, option.title, { open: false }));
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): boolean => {
    if (!shown || event.nativeEvent.isComposing) return false;
    if (event.key === 'Escape') {
      setDismissed(context.start);
    } else if (
      (event.key === 'Enter' || event.key === 'Tab') &&
      !event.shiftKey &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey
    ) {
      choose(options[active]);
    } else {
      const next =
        event.key === 'Home' || event.key === 'End'
          ? null
          : movedHighlight(event.key, active, options.length);
      if (next === null) return false;
      setHighlight(next);
    }
    event.preventDefault();
    event.stopPropagation();
    return true;
  };

  const list = shown ? (
    <div className={`writing-completion writing-completion--${placement}`}>
      <ul
        id={listId}
        role="listbox"
        className="writing-completion__list"
        aria-label={t.t(context.kind === 'link' ? 'Link a Thought' : 'Choose a tag')}
      >
        {options.map((option, index) => (
          <li
            key={option.kind === 'thought' ? option.id : `${option.kind}:${optionTitle(option)}`}
            id={optionId(index)}
            role="option"
            aria-selected={index === active}
            className="writing-completion__option"
            // Keeps the focus in the field, where typing goes on.
            onMouseDown={(event) => event.preventDefault()}
            onMouseMove={() => setHighlight(index)}
            onClick={() => choose(option)}
          >
            {option.kind === 'thought' ? (
              <FileText aria-hidden="true" />
            ) : option.kind === 'create' ? (
              <Plus aria-hidden="true" />
            ) : (
              <Hash aria-hidden="true" />
            )}
            <span className="writing-completion__title">
              {option.kind === 'create'
                ? t.t('Create “{title}”', { title: option.title })
                : option.kind === 'tag'
                  ? option.tag
                  : option.title}
            </span>
          </li>
        ))}
      </ul>
      <p className="writing-completion__hint" aria-hidden="true">
        {t.t('↑↓ to choose · Enter to insert · Esc to close')}
      </p>
    </div>
  ) : null;

  return {
    fieldProps: {
      'aria-autocomplete': 'list',
      'aria-controls': shown ? listId : undefined,
      'aria-activedescendant': shown ? optionId(active) : undefined,
      onInput: (event) => readCaret(event.currentTarget),
      onSelect: (event) => readCaret(event.currentTarget),
      onClick: (event) => readCaret(event.currentTarget),
      onBlur: () => setCaret(null),
    },
    onKeyDown,
    list,
  };
}
