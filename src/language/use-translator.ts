import { useMemo } from 'react';
import { useStore, type StoreApi } from 'zustand';
import type { Language } from '../core/workspace-settings';
import { createTranslator, type Translator } from './i18n';

/** Any store whose state carries the workspace settings' interface language. */
export type LanguageStore = StoreApi<{ workspace: { language: Language } }>;

/**
 * The Translator of the store's current workspace language. The component re-renders when the
 * language changes, and keeps the same Translator while it does not.
 */
export function useTranslator(store: LanguageStore): Translator {
  const language = useStore(store, (state) => state.workspace.language);
  return useMemo(() => createTranslator(language), [language]);
}
