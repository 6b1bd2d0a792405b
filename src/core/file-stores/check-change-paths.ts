import type { FileChange } from '../file-store';
import { isWorkspacePath } from '../workspace-paths';
import { INVALID_WORKSPACE_PATH } from './store-messages';

/** Throws INVALID_WORKSPACE_PATH unless every change names a workspace path, and no path twice. */
export function checkChangePaths(changes: readonly FileChange[]): void {
  const seen = new Set<string>();
  for (const change of changes) {
    if (!isWorkspacePath(change.path) || seen.has(change.path)) throw new Error(INVALID_WORKSPACE_PATH);
    seen.add(change.path);
  }
}
