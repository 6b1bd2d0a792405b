import { normalizeTitle } from '../core/normalize-title';

/** A run of tags written with their signs and blanks between them, as in "#reading #papers". */
const signedWords = /^#\S+(\s+#\S+)+$/;

/** The tag without the number signs that people type in front of it. */
function withoutSign(text: string): string {
  return text.replace(/^#+/, '').trim();
}

/**
 * The tags a person meant by an "Add tag" answer: commas separate tags, a leading "#" is the tag's sign
 * and not part of it, and "#a #b" names two tags. Empty pieces go; a tag named twice (letter case
 * aside) is kept once, at its first place.
 */
export function tagsOfAnswer(answer: string): string[] {
  const pieces = answer.split(',').flatMap((piece) => {
    const trimmed = piece.trim();
    return signedWords.test(trimmed) ? trimmed.split(/\s+/) : [trimmed];
  });
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const piece of pieces) {
    const tag = withoutSign(piece);
    const key = normalizeTitle(tag);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}
