import { appVersion } from './app-version';
import './SettingsDialog.css';
import { X } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Density, Theme } from '../core/layout';
import type { Language } from '../core/workspace-settings';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { AppearanceSection } from './AppearanceSection';
import { ErrorToast } from './ErrorToast';
import { LocalFilesSection } from './LocalFilesSection';
import { RecentlyDeletedSection } from './RecentlyDeletedSection';
import { SyncSection } from './SyncSection';
import {
  chooseDensity,
  chooseFontScale,
  chooseLanguage,
  chooseTheme,
  densityOptions,
  fontScaleLabel,
  fontScales,
  hostSections,
  languageOptions,
  restoreNavigation,
  themeOptions,
} from './settings-dialog';

/**
 * The sections other parts of the program place in the dialog. Each is drawn where its host shows it
 * and nothing is drawn for one that is not given.
 */
export interface SettingsDialogSlots {
  /** In "Local files", before "Reload files": the backup export (and import) controls. On every host. */
  backupControls?: ReactNode;
  /** After "Local files": the phone section. Mobile builds only. */
  phoneSection?: ReactNode;
  /** After the phone section: the shared AI section (the account section where it applies). Always. */
  sharedAiSection?: ReactNode;
  /** After "AI connection": the Core memory panel. Everywhere but mobile builds. */
  corePanel?: ReactNode;
}

/**
 * The settings dialog: appearance, language, theme, density, font scale, navigation, local files and
 * the host's own sections, in a modal window that closes with its close button, Escape, a navigation
 * button or a successful folder choice. A failure of one of its actions shows in the toast while it
 * stays open.
 */
export function SettingsDialog({
  onClose,
  slots = {},
}: {
  onClose: () => void;
  slots?: SettingsDialogSlots;
}) {
  const { workspace, platform } = useAppServices();
  const t = useTranslator(workspace);
  const syncInvoke = platform.isDesktopHost ? platform.invoke : null;
  const dialog = useRef<HTMLDialogElement>(null);
  const headingId = useId();
  const sections = hostSections(platform);

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (!element.open) element.showModal();
    return () => element.close();
  }, []);

  return (
    <dialog
      ref={dialog}
      className="settings-dialog"
      aria-labelledby={headingId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onClose();
      }}
    >
      <header className="settings-dialog__header">
        <h2 id={headingId} className="settings-dialog__title">
          {t.t('Your workspace')}
        </h2>
        <button
          type="button"
          className="settings-dialog__close"
          autoFocus
          aria-label={t.t('Close settings')}
          title={t.t('Close settings')}
          onClick={onClose}
        >
          <X aria-hidden="true" />
        </button>
      </header>
      <p className="settings-dialog__intro">{t.t('A few essentials. Make this space yours.')}</p>
      <AppearanceSection />
      <PreferenceRows />
      <NavigationSection onClose={onClose} />
      <LocalFilesSection
        openFolder={sections.openFolder}
        backupControls={slots.backupControls}
        onClose={onClose}
      />
      <RecentlyDeletedSection />
      {syncInvoke && <SyncSection invoke={syncInvoke} onClose={onClose} />}
      {sections.phone && slots.phoneSection}
      {slots.sharedAiSection}
      {sections.aiConnection && <AiConnectionSection />}
      {sections.corePanel && slots.corePanel}
      <p className="settings-dialog__version">
        <span>VANTLE THOUGHTS</span>
        <span className="settings-dialog__version-number">{appVersion}</span>
      </p>
      <ErrorToast />
    </dialog>
  );
}

/** The language, theme, density and font scale rows. */
function PreferenceRows() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const busy = useStore(workspace, (state) => state.busy);
  const language = useStore(workspace, (state) => state.workspace.language);
  const appearance = useStore(workspace, (state) => state.workspace.layout.appearance);
  return (
    <div className="settings-dialog__rows">
      <SelectRow
        label={t.t('Language')}
        value={language}
        disabled={busy}
        options={languageOptions.map(({ value, name }) => ({ value, label: name }))}
        onChoose={(value) => chooseLanguage(workspace, value as Language)}
      />
      <SelectRow
        heading={t.t('Appearance')}
        label={t.t('Theme')}
        value={appearance.theme}
        options={themeOptions.map(({ value, label }) => ({ value, label: t.t(label) }))}
        onChoose={(value) => chooseTheme(workspace, value as Theme)}
      />
      <SelectRow
        label={t.t('Density')}
        value={appearance.density}
        options={densityOptions.map(({ value, label }) => ({ value, label: t.t(label) }))}
        onChoose={(value) => chooseDensity(workspace, value as Density)}
      />
      <SelectRow
        label={t.t('Font scale')}
        value={String(appearance.fontScale)}
        options={fontScales.map((scale) => ({ value: String(scale), label: fontScaleLabel(scale) }))}
        onChoose={(value) => chooseFontScale(workspace, Number(value))}
      />
    </div>
  );
}

interface SelectRowProps {
  /** The row's own title; the list's label when not given. */
  heading?: string;
  label: string;
  value: string;
  disabled?: boolean;
  options: readonly { value: string; label: string }[];
  onChoose: (value: string) => void;
}

function SelectRow({ heading, label, value, disabled = false, options, onChoose }: SelectRowProps) {
  const id = useId();
  return (
    <div className="settings-dialog__row">
      <label htmlFor={id} className="settings-dialog__row-title">
        {heading ?? label}
      </label>
      <select
        id={id}
        className="settings-dialog__select"
        aria-label={label}
        value={value}
        disabled={disabled}
        onChange={(event) => onChoose(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** "Navigation": the Graph and AI Builder buttons, which open their view and close, and "Restore navigation". */
function NavigationSection({ onClose }: { onClose: () => void }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const headingId = useId();
  const open = (view: 'graph' | 'builder') => {
    workspace.getState().setView(view);
    onClose();
  };
  return (
    <section className="settings-dialog__section" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-dialog__section-title">
        {t.t('Navigation')}
      </h3>
      <p className="settings-dialog__muted">{t.t('Hidden views are always accessible here.')}</p>
      <div className="settings-dialog__buttons">
        <button type="button" className="settings-dialog__button" onClick={() => open('graph')}>
          {t.t('Graph')}
        </button>
        <button type="button" className="settings-dialog__button" onClick={() => open('builder')}>
          {t.t('AI Builder')}
        </button>
        <button
          type="button"
          className="settings-dialog__button"
          onClick={() => restoreNavigation(workspace)}
        >
          {t.t('Restore navigation')}
        </button>
      </div>
    </section>
  );
}

/** "AI connection", collapsed at first: where the desktop host reads its provider settings, and what is sent. */
function AiConnectionSection() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  return (
    <details className="settings-dialog__section settings-dialog__details">
      <summary className="settings-dialog__section-title">{t.t('AI connection')}</summary>
      <p className="settings-dialog__muted">
        {t.t('Desktop only · OpenAI-compatible provider.')}
        <br />
        {t.t(
          'Place ai-config.json in your workspace’s .vantle folder, or set VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL before launch. The API key stays inside the desktop host process.',
        )}
      </p>
      <p className="settings-dialog__muted">
        {t.t(
          'Builder sends your requests and any requested tool results to your configured provider. Regular thoughts stay local.',
        )}
      </p>
    </details>
  );
}
