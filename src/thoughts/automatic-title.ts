import { UNTITLED_THOUGHT } from '../core/thought';
import { type Language } from '../core/workspace-settings';
import { createTranslator } from '../language/i18n';

const markup = /[#*`[\]]/g;
const highSurrogateAtEnd = /[\uD800-\uDBFF]$/;

/**
 * The title an untitled Thought takes from its first block: the text without # * ` [ ], its first six
 * blank-separated pieces joined by single blanks, cut to 70 characters. A text that leaves nothing
 * but blanks gives "Untitled Thought" in `language`. A leading blank (from a heading's "# ") stays;
 * the Thought's validation trims it when the file is written.
 */
export function automaticTitle(text: string, language: Language): string {
  const pieces = text.trim().replace(markup, '').split(/\s+/);
  let title = pieces.slice(0, 6).join(' ').slice(0, 70);
  // The cut must not leave half of a character that takes two code units, such as an emoji.
  if (highSurrogateAtEnd.test(title)) title = title.slice(0, -1);
  return title.trim() === '' ? createTranslator(language).t(UNTITLED_THOUGHT) : title;
}
