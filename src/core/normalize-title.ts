/*
 * Lower-casing by the device's locale differs from the root rules only in Turkish, Azeri and
 * Lithuanian, and only for the letters of this probe; elsewhere the root rules give the same text
 * several times faster, which matters when every wiki title of a workspace is normalised.
 */
const localeProbe = 'Ii\u0130\u0131J\u012e\u00cc\u00cd\u0128\u0307';

/** `text` lower-cased by the rules of the device's locale. */
export const localeLowerCase: (text: string) => string =
  localeProbe.toLocaleLowerCase() === localeProbe.toLowerCase()
    ? (text) => text.toLowerCase()
    : (text) => text.toLocaleLowerCase();

/** The form in which titles, tags and search texts are compared: trimmed and lower-cased. */
export function normalizeTitle(text: string): string {
  return localeLowerCase(text.trim());
}
