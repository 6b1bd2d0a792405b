import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { WorkspaceStore } from '../core/workspace-store';
import type { Display } from './shell-services';
import {
  applyRootAppearance,
  DARK_SCHEME_QUERY,
  followMediaQuery,
  resolveTheme,
  rootFontSize,
} from './theme';

/**
 * Keeps the root element's theme, font size and language in step with the workspace settings and with
 * the system's dark-scheme preference, which it follows live from the first render on.
 */
export function useRootAppearance(workspace: WorkspaceStore, display: Display): void {
  const subscribe = useCallback(
    (notify: () => void) => followMediaQuery(display.matchMedia, DARK_SCHEME_QUERY, notify),
    [display],
  );
  const systemPrefersDark = useSyncExternalStore(
    subscribe,
    () => display.matchMedia(DARK_SCHEME_QUERY).matches,
  );
  const theme = useStore(workspace, (state) => state.workspace.layout.appearance.theme);
  const fontScale = useStore(workspace, (state) => state.workspace.layout.appearance.fontScale);
  const language = useStore(workspace, (state) => state.workspace.language);
  useLayoutEffect(() => {
    applyRootAppearance(display.root, {
      theme: resolveTheme(theme, systemPrefersDark),
      fontSize: rootFontSize(fontScale),
      language,
    });
  }, [display, theme, fontScale, language, systemPrefersDark]);
}
