/** The form in which titles, tags and search texts are compared: trimmed and lower-cased. */
export function normalizeTitle(text: string): string {
  return text.trim().toLocaleLowerCase();
}
