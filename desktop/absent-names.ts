import { lstatSync, readdirSync } from 'node:fs';
import type { HeldFolder } from './held-folder';

/*
 * Which of many names a folder surely has no entry for, told by one listing of the folder instead of a
 * look at each name. The listing tells only where names compare as they are spelled: an ASCII name, in a
 * folder whose every entry has an ASCII name (a Unicode spelling may stand for an ASCII one, as the
 * Kelvin sign for K) and that tells letters of different case apart. A folder that folds case (macOS and
 * Windows by default, a case-folding Linux folder) would find a file under a name spelled otherwise, so
 * there each name is looked up on its own, as is any name the listing cannot tell.
 */

const printableAscii = /^[\x20-\x7e]*$/;

/** The names among `names` that `folder` surely lacks; the others are to be looked up one by one. */
export function surelyAbsentNames(folder: HeldFolder, names: readonly string[]): Set<string> {
  let listed: string[];
  try {
    listed = readdirSync(folder.base());
  } catch {
    return new Set();
  }
  folder.confirm();
  if (!listed.every((name) => printableAscii.test(name)) || foldsCase(folder, listed)) return new Set();
  const present = new Set(listed);
  return new Set(names.filter((name) => printableAscii.test(name) && !present.has(name)));
}

/**
 * True when the folder finds a listed name under its case-swapped spelling. Two listed names that
 * differ only in case show a folder that tells them apart; names without letters cannot meet by case.
 */
function foldsCase(folder: HeldFolder, listed: readonly string[]): boolean {
  const present = new Set(listed);
  for (const name of listed) {
    const swapped = swapCase(name);
    if (swapped === name || present.has(swapped)) continue;
    const found = lstatSync(folder.at(swapped), { throwIfNoEntry: false }) !== undefined;
    folder.confirm();
    return found;
  }
  return false;
}

function swapCase(name: string): string {
  return name.replace(/[A-Za-z]/g, (letter) =>
    letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase(),
  );
}
