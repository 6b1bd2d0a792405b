import './ScreenPlaceholder.css';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

/** Stands in the frame for a screen that is not part of the program yet: its label and one muted line. */
export function ScreenPlaceholder({ label }: { label: string }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  return (
    <section className="screen-placeholder">
      <h2 className="screen-placeholder__title">{t.t(label)}</h2>
      <p className="screen-placeholder__line">This part of Vantle is on its way.</p>
    </section>
  );
}
