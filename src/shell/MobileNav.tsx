import './MobileNav.css';
import { Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { createThought } from '../thoughts/actions';
import { LibraryOverlay } from './LibraryOverlay';
import { libraryOpenAfter } from './library';
import { navigationEntries, viewLabel, type NavigationEntry } from '../core/navigation';
import type { Language } from '../core/workspace-settings';
import type { ViewId } from '../core/layout';
import { useTranslator } from '../language/use-translator';
import { ViewIcon } from '../ui/ViewIcon';

/**
 * Labels under the icons where seven buttons share a phone's width, in both languages; each is a part of
 * the button's full name, which assistive technology hears and voice control matches.
 */
const shortLabels: Partial<Record<ViewId, Record<Language, string>>> = {
  builder: { en: 'AI', ru: 'ИИ' },
  journal: { en: 'Journal', ru: 'Дневник' },
};

/**
 * The bottom navigation bar of the phone layout and its Thought library. Drawn at every width; the
 * styles show it only on narrow screens.
 */
export function MobileNav() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const layout = useStore(workspace, (state) => state.workspace.layout);
  const view = useStore(workspace, (state) => state.view);
  const busy = useStore(workspace, (state) => state.busy);
  const entries = useMemo(() => navigationEntries(layout), [layout]);
  const [libraryOpen, setLibraryOpen] = useState(false);
  // A tag link asks the library to show that tag's Thoughts.
  const { search } = useAppServices();
  const libraryAsk = useStore(search, (state) => state.libraryAsk);
  const [answered, setAnswered] = useState(libraryAsk?.serial ?? 0);
  if (libraryAsk && libraryAsk.serial !== answered) {
    setAnswered(libraryAsk.serial);
    setLibraryOpen(true);
  }

  const press = (entry: NavigationEntry) => {
    workspace.getState().setView(entry);
    setLibraryOpen(libraryOpenAfter(entry, libraryOpen));
  };

  return (
    <>
      <nav className="mobile-nav" aria-label={t.t('Navigation')}>
        {entries.map((entry) => (
          <button
            key={entry}
            type="button"
            className="mobile-nav__button"
            aria-current={view === entry ? 'page' : undefined}
            aria-label={t.t(viewLabel(entry))}
            onClick={() => press(entry)}
          >
            <ViewIcon view={entry} className="mobile-nav__icon" />
            <span className="mobile-nav__label" aria-hidden="true">
              {shortLabels[entry]?.[t.language] ?? t.t(viewLabel(entry))}
            </span>
          </button>
        ))}
        <button
          type="button"
          className="mobile-nav__button mobile-nav__new-thought"
          aria-label={t.t('New Thought')}
          title={t.t('New Thought')}
          disabled={busy}
          onClick={() => {
            setLibraryOpen(false);
            workspace.getState().runAndReport(createThought(workspace));
          }}
        >
          <Plus aria-hidden="true" className="mobile-nav__icon" />
        </button>
      </nav>
      {libraryOpen && (
        <LibraryOverlay
          key={answered}
          initialSearch={libraryAsk?.serial === answered ? libraryAsk.text : ''}
          onClose={() => setLibraryOpen(false)}
        />
      )}
    </>
  );
}
