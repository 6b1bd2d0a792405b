import type { Language } from '../core/workspace-settings';
import type { StepDescription } from '../core/workspace-history';
import { translate } from './i18n';

/** The words of an undo step in `language`, such as "rename “Plans” to “Roadmap”". */
export function stepText(description: StepDescription, language: Language): string {
  const values = description.of
    ? { ...description.values, step: stepText(description.of, language) }
    : (description.values ?? {});
  return translate(description.key, language, values);
}
