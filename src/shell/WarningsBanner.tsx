import './WarningsBanner.css';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

/** The warnings of the last load, each translated, joined by one space into one paragraph; nothing without any. */
export function WarningsBanner() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const warnings = useStore(workspace, (state) => state.warnings);
  if (warnings.length === 0) return null;
  return (
    <div className="warnings-banner" role="status">
      <p className="warnings-banner__text">{warnings.map((warning) => t.message(warning)).join(' ')}</p>
    </div>
  );
}
