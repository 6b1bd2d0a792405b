/*
 * Two pieces of state, the typed query and a highlighted index, drive the whole list:
 * switcherOptions turns the stored Thoughts and the query into options, and the active row is the
 * index clamped to them. Typing, keys and the mouse all write that same index. Enter and a click
 * both end in choose, which closes the switcher and then opens or creates a Thought. The parent
 * owns whether the switcher is drawn, so nothing here closes the dialog element itself; it only
 * calls onClose.
 */
import '../ui/dialog-surface.css';
import './QuickSwitcher.css';
import { FileText, Plus, Search } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { createThought } from './actions';
import { movedHighlight, switcherOptions, type SwitcherOption } from './quick-switcher';
import { TITLE_MAX_LENGTH } from '../core/limits';

/**
 * A modal search box that finds a Thought by title as one types and opens it with Enter; with no
 * match, Enter creates a Thought of the typed title. Arrow keys move through the list, Escape closes.
 * A combobox over a list box, so screen readers follow the highlighted option.
 */
export function QuickSwitcher({ onClose }: { onClose: () => void }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const busy = useStore(workspace, (state) => state.busy);
  const element = useRef<HTMLDialogElement>(null);
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  // Moving the highlight renders again without searching again; only a new query or a change to
  // the Thoughts does that.
  const options = useMemo(() => switcherOptions(thoughts, query), [thoughts, query]);
  // The list can shrink while the highlight stays: with highlight 4 and 3 options, min(4, 2) gives
  // 2. An empty list gives 0, where options[0] is undefined and choose ignores it.
  const active = Math.min(highlight, Math.max(options.length - 1, 0));

  useEffect(() => {
    const node = element.current;
    // The check keeps a repeated run of the effect, as in React's strict mode, from calling
    // showModal on a dialog that is already open.
    if (node && !node.open) node.showModal();
  }, []);
  useEffect(() => {
    // Focus stays in the input, so the browser does not bring the highlighted row into view by
    // itself. The second optional call allows for a DOM without scrollIntoView, such as jsdom.
    document.getElementById(`quick-switcher-option-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);

  const choose = (option: SwitcherOption | undefined) => {
    if (!option) return;
    onClose();
    if (option.kind === 'open') workspace.getState().open(option.thought.id);
    else workspace.getState().runAndReport(createThought(workspace, option.title));
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    // While an input method is composing, Enter confirms the composed text and must not choose an
    // option.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      const option = options[active];
      // A save in progress holds back only creating; the switcher stays open with its query, so
      // Enter can be pressed again.
      if (option?.kind === 'create' && busy) return;
      choose(option);
      return;
    }
    const next = movedHighlight(event.key, active, options.length);
    // Null means the key does not move the highlight, so it is left to the input as ordinary
    // typing.
    if (next === null) return;
    event.preventDefault();
    setHighlight(next);
  };
  // The browser's own close request (Escape, the back gesture) closes through the parent too.
  const closeRequested = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };

  return (
    <dialog
      ref={element}
      className="dialog-surface dialog-surface--raised dialog-surface--column quick-switcher"
      aria-label={t.t('Quick switcher')}
      onCancel={closeRequested}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as its target; a click on the content has
        // an inner element and is left alone.
        if (event.target === element.current) onClose();
      }}
    >
      <div className="quick-switcher__field">
        <Search aria-hidden="true" className="quick-switcher__icon" />
        <input
          className="quick-switcher__input"
          role="combobox"
          aria-expanded="true"
          aria-controls="quick-switcher-list"
          aria-activedescendant={options.length > 0 ? `quick-switcher-option-${active}` : undefined}
          aria-autocomplete="list"
          aria-label={t.t('Find a Thought by title')}
          placeholder={t.t('Find a Thought by title')}
          maxLength={TITLE_MAX_LENGTH}
          autoFocus
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // An index kept from the old list would point at an unrelated row, so Enter takes the
            // first option of the new list.
            setHighlight(0);
          }}
          onKeyDown={keyDown}
        />
      </div>
      <ul
        id="quick-switcher-list"
        className="quick-switcher__list"
        role="listbox"
        aria-label={t.t('Thoughts')}
      >
        {options.map((option, index) => (
          <li
            key={option.kind === 'open' ? option.thought.id : 'create'}
            id={`quick-switcher-option-${index}`}
            role="option"
            aria-selected={index === active}
            className="quick-switcher__option"
            onMouseMove={() => setHighlight(index)}
            onClick={() => choose(option)}
          >
            {option.kind === 'open' ? (
              <>
                <FileText aria-hidden="true" className="quick-switcher__option-icon" />
                <span className="quick-switcher__title">{option.thought.title}</span>
              </>
            ) : (
              <>
                <Plus aria-hidden="true" className="quick-switcher__option-icon" />
                <span className="quick-switcher__title">
                  {t.t('Create “{title}”', { title: option.title })}
                </span>
              </>
            )}
          </li>
        ))}
      </ul>
      {options.length === 0 && <p className="quick-switcher__empty">{t.t('No thoughts found.')}</p>}
      <p className="quick-switcher__hint" aria-hidden="true">
        {t.t('↑↓ to choose · Enter to open · Esc to close')}
      </p>
    </dialog>
  );
}
