import './WarningsBanner.css';
import { Fragment } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { isolateNames } from './isolate-names';

/**
 * The warnings of the last load, each translated, joined by one space into one paragraph; nothing
 * without any. Each warning is isolated from the others, and a file name in it from its sentence, so a
 * name with direction controls cannot reorder what is shown after it.
 */
export function WarningsBanner() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const warnings = useStore(workspace, (state) => state.warnings);
  if (warnings.length === 0) return null;
  return (
    <div className="warnings-banner" role="status">
      <p className="warnings-banner__text">
        {warnings.map((warning, index) => (
          <Fragment key={index}>
            {index > 0 && ' '}
            <bdi>{isolateNames(t.message(warning))}</bdi>
          </Fragment>
        ))}
      </p>
    </div>
  );
}
