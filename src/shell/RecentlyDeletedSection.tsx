/*
 * Draws the store's trash as a settings section: a hint while it is empty, otherwise a row per
 * entry with its title, deletion time and a restore button. The button starts restoreDeleted for
 * that entry's id and hands the result to runAndReport. Nothing is removed from the list here; a
 * row goes away when the store's trash changes and the subscription renders the section again.
 */
import { useId } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

/** "Recently deleted": the Thoughts deleted in the last 30 days, each with its deletion time and "Restore". */
export function RecentlyDeletedSection() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  // The selected value is compared by identity, so the list updates only when the store replaces
  // the trash array; changing it in place would not show.
  const trash = useStore(workspace, (state) => state.trash);
  const headingId = useId();
  // Built from the translator's locale on each render, so dates follow a language change. No time
  // zone is given, so times read in the device's own zone.
  const when = new Intl.DateTimeFormat(t.locale, { dateStyle: 'medium', timeStyle: 'short' });
  return (
    <section className="settings-dialog__section" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-dialog__section-title">
        {t.t('Recently deleted')}
      </h3>
      {trash.length === 0 ? (
        <p className="settings-dialog__location">{t.t('Thoughts you delete stay here for 30 days.')}</p>
      ) : (
        <ul className="settings-dialog__rows recently-deleted">
          {trash.map((entry) => (
            <li key={entry.id} className="settings-dialog__row">
              <span>
                <span className="settings-dialog__row-title">{entry.title}</span>{' '}
                <span className="recently-deleted__when">{when.format(new Date(entry.deletedAt))}</span>
              </span>
              <button
                type="button"
                className="settings-dialog__button"
                aria-label={t.t('Restore “{title}”', { title: entry.title })}
                onClick={() =>
                  workspace.getState().runAndReport(workspace.getState().restoreDeleted(entry.id))
                }
              >
                {t.t('Restore')}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
