import { useLayoutEffect } from 'react';
import { useStore } from 'zustand';
import type { AppearanceColours } from '../core/layout';
import type { WorkspaceStore } from '../core/workspace-store';
import { applyColours } from './colours';
import type { Display } from './shell-services';
import { applyRootAppearance, rootFontSize } from './theme';
import { useResolvedTheme } from './use-resolved-theme';

/**
 * Keeps the root element's theme, font size, language and colour tokens in step with the workspace
 * settings and with the system's dark-scheme preference, which it follows live from the first render on.
 */
export function useRootAppearance(workspace: WorkspaceStore, display: Display): void {
  const theme = useResolvedTheme(workspace, display);
  const fontScale = useStore(workspace, (state) => state.workspace.layout.appearance.fontScale);
  const language = useStore(workspace, (state) => state.workspace.language);
  // Compared by text: every layout commit makes a new record, most with the same colours.
  const coloursText = useStore(workspace, (state) =>
    JSON.stringify(state.workspace.layout.appearance.colors ?? null),
  );
  useLayoutEffect(() => {
    applyRootAppearance(display.root, { theme, fontSize: rootFontSize(fontScale), language });
  }, [display, theme, fontScale, language]);
  useLayoutEffect(() => {
    applyColours(JSON.parse(coloursText) as AppearanceColours | null, theme, display.root);
  }, [display, theme, coloursText]);
}
