/*
 * Checks that a step description, passed through `stepAsText` and then a translator, reads as the
 * expected English or Russian words.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../core/workspace-settings';
import { CHANGE_THOUGHTS_STEP, RENAME_STEP, REVERT_STEP, stepAsText } from '../core/step-description';
import type { StepDescription } from '../core/workspace-history';
import { createTranslator } from './i18n';

const rename: StepDescription = { key: RENAME_STEP, values: { from: 'Plans', to: 'Roadmap' } };

describe('the words of an undo step', () => {
  // The `REVERT_STEP` rows nest the rename through `of`: the inner step must come out in the outer
  // one's language, quotes included, while the titles Plans and Roadmap stay untranslated.
  it.each<[StepDescription, Language, string]>([
    [rename, 'en', 'rename “Plans” to “Roadmap”'],
    [rename, 'ru', 'переименование «Plans» в «Roadmap»'],
    [{ key: CHANGE_THOUGHTS_STEP, values: { count: 3 } }, 'ru', 'изменение мыслей: 3'],
    [{ key: REVERT_STEP, of: rename }, 'en', 'undo “rename “Plans” to “Roadmap””'],
    [{ key: REVERT_STEP, of: rename }, 'ru', 'отмену «переименование «Plans» в «Roadmap»»'],
  ])('%j in %s reads %j', (description, language, text) => {
    expect(createTranslator(language).t(stepAsText(description))).toBe(text);
  });
});
