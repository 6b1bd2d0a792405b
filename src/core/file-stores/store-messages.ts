/* Sentences the file stores fail or answer with; the settings dialog and the error toast translate them. */

export const FILES_CHANGED_OUTSIDE = 'Files changed outside Vantle. Reload the workspace before saving.';
export const BROWSER_STORAGE_LOCATION = 'Browser storage - export a backup in Settings';
export const INVALID_WORKSPACE_PATH = 'Invalid workspace path';
/** The listing warning of a workspace folder that can be read but not written. */
export const READ_ONLY_WORKSPACE =
  'This workspace folder can be read but not written, so changes cannot be saved. Check the folder permissions, then reload.';
