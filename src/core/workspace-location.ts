import { englishText, textValue } from './coded-error';
import type { TextValue } from './text-params';

/*
 * Where the files live, as a file store names it. The name is also the key the session history is kept
 * under, so it stays one English text; the settings show it through its text.
 */

const LOCAL_FOLDER = 'Local folder - {name}';
const LOCAL_FOLDER_OPENING = 'Local folder - ';

/** "Local folder - {name}" for a folder the workspace lives in. */
export function localFolderLocation(name: string): string {
  return englishText(textValue(LOCAL_FOLDER, { name }));
}

/** The text to show for a store's location: a local folder with its name, any other as its own key. */
export function locationText(location: string): TextValue {
  return location.startsWith(LOCAL_FOLDER_OPENING)
    ? textValue(LOCAL_FOLDER, { name: location.slice(LOCAL_FOLDER_OPENING.length) })
    : { key: location };
}
