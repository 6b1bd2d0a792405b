import './StartScreen.css';
import { Component, type ReactNode } from 'react';
import type { Language } from '../core/workspace-settings';
import { createTranslator } from '../language/i18n';

interface ErrorBoundaryProps {
  /** The workspace language at the moment of the failure. */
  language: () => Language;
  /** Reloads the page. */
  onReload: () => void;
  children: ReactNode;
}

/**
 * Replaces the whole interface with the error screen when drawing fails. It saves and changes nothing:
 * the files are as the last successful save left them, and a reload reads them again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { t } = createTranslator(this.props.language());
    return (
      <main className="start-screen" role="alert">
        <h1 className="start-screen__title">{t('Let’s reopen your workspace.')}</h1>
        <p className="start-screen__line">
          {t('The interface hit an unexpected problem. Saved files are still on your device.')}
        </p>
        <button type="button" className="start-screen__retry" onClick={this.props.onReload}>
          {t('Reload Vantle')}
        </button>
      </main>
    );
  }
}
