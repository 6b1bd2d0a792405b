import { changesBytes, type FileChange } from '../file-store';
import { isChangeablePath } from '../kept-files';
import { INVALID_WORKSPACE_PATH } from './store-messages';

/**
 * Throws INVALID_WORKSPACE_PATH unless every change names a workspace path (a change of bytes may name
 * a kept path too), and no path twice.
 */
export function checkChangePaths(changes: readonly FileChange[]): void {
  const seen = new Set<string>();
  for (const change of changes) {
    if (!isChangeablePath(change.path, changesBytes(change)) || seen.has(change.path))
      throw new Error(INVALID_WORKSPACE_PATH);
    seen.add(change.path);
  }
}
