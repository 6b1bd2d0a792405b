/*
 * Exercises `useTranslator` on a small vanilla zustand store: once through a rendered component
 * whose visible texts must follow the language, and once through `renderHook`, where the identity
 * of the returned Translator is compared.
 */
import { describe, expect, it } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import type { Language } from '../core/workspace-settings';
import { useTranslator, type LanguageStore } from './use-translator';

interface StoreState {
  workspace: { language: Language; version: number };
  /**
   * Plays no part in translation; it gives the second test a state change that leaves the language
   * alone.
   */
  busy: boolean;
}

function languageStore(language: Language) {
  return createStore<StoreState>(() => ({ workspace: { language, version: 1 }, busy: false }));
}

function setLanguage(store: ReturnType<typeof languageStore>, language: Language) {
  // `act` flushes the re-render before the next expectation. `setState` merges only the top level,
  // so `workspace` is spread to keep `version`, while `busy` stays without help.
  act(() => store.setState((state) => ({ workspace: { ...state.workspace, language } })));
}

function Labels({ store }: { store: LanguageStore }) {
  const { t, locale } = useTranslator(store);
  return (
    <p>
      <span>{t('Tasks')}</span> <span>{t('{count} blocks', { count: 22 })}</span> <span>{locale}</span>
    </p>
  );
}

describe('useTranslator', () => {
  it('re-renders in Russian when the workspace language changes, and back', () => {
    const store = languageStore('en');
    render(<Labels store={store} />);
    expect(screen.getByText('Tasks')).toBeTruthy();
    expect(screen.getByText('22 blocks')).toBeTruthy();

    setLanguage(store, 'ru');
    expect(screen.getByText('Задачи')).toBeTruthy();
    // 22 ends in 2 and is not 12, so Russian takes the form «блока» here, where English has the
    // one plural «blocks».
    expect(screen.getByText('22 блока')).toBeTruthy();
    expect(screen.getByText('ru-RU')).toBeTruthy();
    expect(screen.queryByText('Tasks')).toBeNull();

    setLanguage(store, 'en');
    expect(screen.getByText('Tasks')).toBeTruthy();
    expect(screen.getByText('en-US')).toBeTruthy();
  });

  it('keeps the same Translator while the language stays', () => {
    const store = languageStore('ru');
    const { result, rerender } = renderHook(() => useTranslator(store));
    const first = result.current;

    act(() => store.setState({ busy: true }));
    rerender();
    // `toBe` compares identity: a fresh Translator on each render would fail here even with the
    // same language.
    expect(result.current).toBe(first);

    setLanguage(store, 'en');
    expect(result.current).not.toBe(first);
    expect(result.current.language).toBe('en');
  });
});
