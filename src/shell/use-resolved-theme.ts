import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { WorkspaceStore } from '../core/workspace-store';
import type { Display } from './shell-services';
import { DARK_SCHEME_QUERY, followMediaQuery, resolveTheme, type ResolvedTheme } from './theme';

/**
 * The theme the page is drawn in: the stored theme, with `system` decided by the system's dark-scheme
 * preference, which it follows live.
 */
export function useResolvedTheme(workspace: WorkspaceStore, display: Display): ResolvedTheme {
  const subscribe = useCallback(
    (notify: () => void) => followMediaQuery(display.matchMedia, DARK_SCHEME_QUERY, notify),
    [display],
  );
  const systemPrefersDark = useSyncExternalStore(
    subscribe,
    () => display.matchMedia(DARK_SCHEME_QUERY).matches,
  );
  const theme = useStore(workspace, (state) => state.workspace.layout.appearance.theme);
  return resolveTheme(theme, systemPrefersDark);
}
