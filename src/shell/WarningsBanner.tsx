import './WarningsBanner.css';
import { X } from 'lucide-react';
import { Fragment, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { isolateNames } from './isolate-names';
import { convertiblePath, isUnreadThoughtWarning, visibleWarnings, warningsKey } from './warnings-banner';

/**
 * The warnings of the last load, each translated, joined by one space into one paragraph; nothing
 * without any. Each warning is isolated from the others, and a file name in it from its sentence, so a
 * name with direction controls cannot reorder what is shown after it. A long set shows its first few
 * and a button for the rest, in a list that scrolls on its own; the close button hides the set until
 * the warnings change. When notes of other programs lie in thoughts/, "Convert to a Thought" shows the
 * preview of their conversion, and each such warning has its own "Convert" for that note alone.
 */
export function WarningsBanner() {
  const { workspace, markdownImport } = useAppServices();
  const t = useTranslator(workspace);
  const warnings = useStore(workspace, (state) => state.warnings);
  const texts = useStore(workspace, (state) => state.warningTexts);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  const key = warningsKey(warnings);
  if (warnings.length === 0 || dismissed === key) return null;
  const expanded = expandedFor === key;
  const { shown, more } = visibleWarnings(texts, expanded);
  const convertible = texts.some(isUnreadThoughtWarning);
  return (
    <div className="warnings-banner" role="status">
      <p className={`warnings-banner__text${expanded ? ' warnings-banner__text--all' : ''}`}>
        {shown.map((warning, index) => {
          const path = convertiblePath(warning);
          return (
            <Fragment key={index}>
              {index > 0 && ' '}
              <bdi>{isolateNames(t.t(warning))}</bdi>
              {path !== null && (
                <button
                  type="button"
                  className="warnings-banner__convert-one"
                  aria-label={t.t('Convert {path} to a Thought', { path })}
                  onClick={() => void markdownImport.getState().convertForeign(path)}
                >
                  {t.t('Convert')}
                </button>
              )}
            </Fragment>
          );
        })}
        {more > 0 && (
          <>
            {' '}
            <button type="button" className="warnings-banner__more" onClick={() => setExpandedFor(key)}>
              {t.t('Show {count} more', { count: more })}
            </button>
          </>
        )}
      </p>
      {convertible && (
        <button
          type="button"
          className="warnings-banner__convert"
          onClick={() => void markdownImport.getState().convertForeign()}
        >
          {t.t('Convert to a Thought')}
        </button>
      )}
      <button
        type="button"
        className="warnings-banner__dismiss"
        aria-label={t.t('Dismiss warnings')}
        title={t.t('Dismiss warnings')}
        onClick={() => setDismissed(key)}
      >
        <X aria-hidden="true" />
      </button>
    </div>
  );
}
