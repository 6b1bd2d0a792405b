import { englishText } from './coded-error';
import type { TextValue } from './text-params';

/*
 * The load warnings as a listing carries them: `warnings`, each the finished English sentence that
 * logs, older readers and a reader of English see, and beside it `warningTexts`, the same warnings in
 * the same order as texts of the table with their values, which the screen shows in its language.
 */

/** The warnings of a listing or a load, in English and as texts. */
export interface LoadWarnings {
  warnings: string[];
  warningTexts?: TextValue[];
}

/** The two forms of `texts`, in their order. */
export function loadWarnings(texts: readonly TextValue[]): Required<LoadWarnings> {
  return { warnings: texts.map(englishText), warningTexts: [...texts] };
}

/** The warnings as texts; a sender that gave only the English is shown its words as they are. */
export function warningTextsOf({ warnings, warningTexts }: LoadWarnings): TextValue[] {
  return warningTexts ?? warnings.map((key) => ({ key }));
}
